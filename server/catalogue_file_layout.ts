// Where each document lies in the bytes of a catalogue file, so that an edit inside one document
// is read by parsing that document alone: a large catalogue is not parsed whole for each save.

import {
  CLOSE_BRACE,
  CLOSE_BRACKET,
  COLON,
  COMMA,
  OPEN_BRACE,
  OPEN_BRACKET,
  QUOTE,
  stringEnd,
} from "../src/platform/catalogue/json_bytes.ts";
import { type CatalogueContents, COLLECTIONS } from "../src/platform/catalogue/layout.ts";

/** One document's place in the file: its fields' value runs from `start` to just before `end`. */
export interface DocumentPlace {
  collection: keyof CatalogueContents;
  id: string;
  start: number;
  end: number;
}

/**
 * The places of the documents of a file that parsed as a good catalogue, in file order; undefined
 * when the file is laid out in a way an edit cannot be followed in (a collection or document id
 * given twice, or a document that is no map), and then every save is parsed whole.
 */
export function scanDocumentPlaces(bytes: Uint8Array): DocumentPlace[] | undefined {
  const decoder = new TextDecoder();
  const places: DocumentPlace[] = [];
  let at = skipSpace(bytes, bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0);
  if (bytes[at] !== OPEN_BRACE) return undefined;
  const seen = new Set<string>();
  let ok = true;
  at = eachMember(bytes, at, decoder, (name, valueStart) => {
    const collection = COLLECTIONS.find((known) => known === name);
    if (!collection) return skipValue(bytes, valueStart);
    if (seen.has(collection) || bytes[valueStart] !== OPEN_BRACE) {
      ok = false;
      return skipValue(bytes, valueStart);
    }
    seen.add(collection);
    const ids = new Set<string>();
    return eachMember(bytes, valueStart, decoder, (id, start) => {
      const end = skipValue(bytes, start);
      if (ids.has(id) || bytes[start] !== OPEN_BRACE) ok = false;
      ids.add(id);
      places.push({ collection, id, start, end });
      return end;
    });
  });
  return ok && at !== -1 ? places : undefined;
}

/**
 * Calls `member` with each key of the object at `at` and where its value starts; `member`
 * returns where the value ends. Returns where the object ends, or -1 on a surprise.
 */
function eachMember(
  bytes: Uint8Array,
  objectStart: number,
  decoder: TextDecoder,
  member: (key: string, valueStart: number) => number,
): number {
  let at = skipSpace(bytes, objectStart + 1);
  if (bytes[at] === CLOSE_BRACE) return at + 1;
  for (;;) {
    if (bytes[at] !== QUOTE) return -1;
    const keyEnd = stringEnd(bytes, at);
    const key = JSON.parse(decoder.decode(bytes.subarray(at, keyEnd))) as string;
    at = skipSpace(bytes, keyEnd);
    if (bytes[at] !== COLON) return -1;
    const valueEnd = member(key, skipSpace(bytes, at + 1));
    if (valueEnd === -1) return -1;
    at = skipSpace(bytes, valueEnd);
    if (bytes[at] === CLOSE_BRACE) return at + 1;
    if (bytes[at] !== COMMA) return -1;
    at = skipSpace(bytes, at + 1);
  }
}

function skipSpace(bytes: Uint8Array, from: number): number {
  let at = from;
  while (at < bytes.length) {
    const byte = bytes[at];
    if (byte !== 0x20 && byte !== 0x0a && byte !== 0x0d && byte !== 0x09) break;
    at++;
  }
  return at;
}

/** Returns the index after the JSON value that starts at `from` (the file is known to be JSON). */
function skipValue(bytes: Uint8Array, from: number): number {
  let depth = 0;
  let at = from;
  while (at < bytes.length) {
    const byte = bytes[at];
    if (byte === QUOTE) {
      at = stringEnd(bytes, at);
      if (depth === 0) return at;
      continue;
    }
    if (byte === OPEN_BRACE || byte === OPEN_BRACKET) depth++;
    else if (byte === CLOSE_BRACE || byte === CLOSE_BRACKET) {
      if (depth === 0) return at;
      depth--;
      if (depth === 0) return at + 1;
    } else if (
      depth === 0 &&
      (byte === COMMA || byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09)
    ) {
      return at;
    }
    at++;
  }
  return at;
}

/** The bytes both files share at their start and at their end, not overlapping. */
function sharedEnds(before: Uint8Array, after: Uint8Array): { head: number; tail: number } {
  const limit = Math.min(before.length, after.length);
  let head = 0;
  const BLOCK = 4096;
  while (head + BLOCK <= limit && sameBytes(before, after, head, head, BLOCK)) head += BLOCK;
  while (head < limit && before[head] === after[head]) head++;
  let tail = 0;
  const room = limit - head;
  while (
    tail + BLOCK <= room &&
    sameBytes(before, after, before.length - tail - BLOCK, after.length - tail - BLOCK, BLOCK)
  ) {
    tail += BLOCK;
  }
  while (tail < room && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
  return { head, tail };
}

function sameBytes(
  a: Uint8Array,
  b: Uint8Array,
  atA: number,
  atB: number,
  length: number,
): boolean {
  return Buffer.from(a.buffer, a.byteOffset + atA, length).equals(
    Buffer.from(b.buffer, b.byteOffset + atB, length),
  );
}

/**
 * The one document an edit from `before` to `after` changed, when every changed byte lies inside
 * the fields of one document: its place in the new file. Undefined when the edit reaches
 * further (then the file is parsed whole).
 */
export function editedDocument(
  places: readonly DocumentPlace[],
  before: Uint8Array,
  after: Uint8Array,
): { place: DocumentPlace; shift: number } | undefined {
  const { head, tail } = sharedEnds(before, after);
  const changedEnd = before.length - tail;
  // The last document that starts at or before the first changed byte.
  let low = 0;
  let high = places.length - 1;
  let found: DocumentPlace | undefined;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const place = places[middle];
    if (!place) break;
    if (place.start <= head) {
      found = place;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  // Strictly inside: the braces that open and close the fields are the same bytes in both files.
  if (!found || head <= found.start || changedEnd >= found.end) return undefined;
  const shift = after.length - before.length;
  return { place: { ...found, end: found.end + shift }, shift };
}
