// Firestore's ordering of field values and documents, for the sources that order by themselves.

import type { CollectionDocuments, DocumentFields } from "../../protocol/layout.ts";

// Firestore's type order; timestamps, bytes, references and geo points never occur in JSON.
const TYPE_RANK = { null: 0, boolean: 1, number: 2, string: 5, array: 9, map: 10 } as const;

function typeRank(value: unknown): number {
  if (value === null) return TYPE_RANK.null;
  switch (typeof value) {
    case "boolean":
      return TYPE_RANK.boolean;
    case "number":
      return TYPE_RANK.number;
    case "string":
      return TYPE_RANK.string;
    case "object":
      return Array.isArray(value) ? TYPE_RANK.array : TYPE_RANK.map;
    default:
      throw new TypeError(`A catalogue field cannot hold a value of type ${typeof value}.`);
  }
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/** Orders strings by Unicode code point, which is the order of their UTF-8 bytes. */
export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    if (a.charCodeAt(i) !== b.charCodeAt(i)) {
      // At a low surrogate both sides share the high one, so comparing the units stays right.
      return sign((a.codePointAt(i) ?? 0) - (b.codePointAt(i) ?? 0));
    }
  }
  return sign(a.length - b.length);
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN sorts before every other number.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  return 1;
}

/** Compares two JSON values as Firestore orders them: by type, then by value. */
export function compareValues(a: unknown, b: unknown): number {
  const rank = typeRank(a) - typeRank(b);
  if (rank !== 0) return sign(rank);
  if (a === null) return 0;
  if (typeof a === "boolean") return Number(a) - Number(b);
  if (typeof a === "number") return compareNumbers(a, b as number);
  if (typeof a === "string") return compareStrings(a, b as string);
  if (Array.isArray(a)) return compareArrays(a, b as unknown[]);
  return compareMaps(a as Record<string, unknown>, b as Record<string, unknown>);
}

function compareArrays(a: readonly unknown[], b: readonly unknown[]): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const order = compareValues(a[i], b[i]);
    if (order !== 0) return order;
  }
  return sign(a.length - b.length);
}

function compareMaps(a: Record<string, unknown>, b: Record<string, unknown>): number {
  const keysA = Object.keys(a).sort(compareStrings);
  const keysB = Object.keys(b).sort(compareStrings);
  const length = Math.min(keysA.length, keysB.length);
  for (let i = 0; i < length; i++) {
    const keyA = keysA[i] ?? "";
    const keyB = keysB[i] ?? "";
    const keyOrder = compareStrings(keyA, keyB);
    if (keyOrder !== 0) return keyOrder;
    const valueOrder = compareValues(a[keyA], b[keyB]);
    if (valueOrder !== 0) return valueOrder;
  }
  return sign(keysA.length - keysB.length);
}

export interface OrderedDocument {
  id: string;
  fields: DocumentFields;
}

/** The documents of an ordered query on `field`: those lacking it left out, ties by document id. */
export function orderByField(documents: CollectionDocuments, field: string): OrderedDocument[] {
  return Object.entries(documents)
    .filter(([, fields]) => Object.hasOwn(fields, field))
    .map(([id, fields]) => ({ id, fields }))
    .sort((a, b) => compareValues(a.fields[field], b.fields[field]) || compareStrings(a.id, b.id));
}

/** All documents in the default order of a collection: by document id. */
export function orderById(documents: CollectionDocuments): OrderedDocument[] {
  return Object.entries(documents)
    .map(([id, fields]) => ({ id, fields }))
    .sort((a, b) => compareStrings(a.id, b.id));
}
