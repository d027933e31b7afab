// The one reader of JSON bytes the catalogue needs: where each document's fields lie, found
// without parsing them. In UTF-8 no byte of a multi-byte character is a quote, a backslash, a
// brace, a bracket, a comma, a colon or white space, so these are found without decoding.

import { type CatalogueContents, COLLECTIONS } from "./catalogue_rules.ts";

export const QUOTE = 0x22;
const BACKSLASH = 0x5c;
export const OPEN_BRACE = 0x7b;
export const CLOSE_BRACE = 0x7d;
export const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
export const COMMA = 0x2c;
const COLON = 0x3a;
const NEWLINE = 0x0a;

/** The index just past the string whose opening quote is at `from`, looking no further than `limit`. */
export function stringEnd(bytes: Uint8Array, from: number, limit = bytes.length): number {
  let at = from + 1;
  for (;;) {
    // The engine's search is many times faster than a loop over the bytes of long texts.
    const quote = bytes.indexOf(QUOTE, at);
    if (quote === -1 || quote >= limit) return limit + 1;
    let backslashes = 0;
    while (bytes[quote - 1 - backslashes] === BACKSLASH) backslashes++;
    if (backslashes % 2 === 0) return quote + 1;
    at = quote + 1;
  }
}

/** One document's place in the bytes: its fields' value runs from `start` to just before `end`. */
export interface DocumentPlace {
  collection: keyof CatalogueContents;
  id: string;
  start: number;
  end: number;
}

export interface ScanOptions {
  /**
   * Only the catalogue's wire layout (wire.ts), which the app trusts as its server's: each
   * document on a line of its own, so its fields end with the line and are not walked byte by
   * byte. Bytes laid out otherwise give undefined.
   */
  documentPerLine?: boolean;
}

/**
 * The places of the documents of catalogue JSON, in file order; other top-level keys are
 * skipped. Undefined when the bytes are not one JSON object whose documents can be told apart
 * (a collection or document id given twice, a document that is no map, a cut-off or trailing
 * text); then the reader parses the whole text. The fields themselves are not checked: a
 * document that is not valid JSON fails when it is read.
 */
export function scanDocumentPlaces(
  bytes: Uint8Array,
  options: ScanOptions = {},
): DocumentPlace[] | undefined {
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
    return eachMember(bytes, valueStart, decoder, (id, start, keyStart) => {
      const end = options.documentPerLine
        ? lineEnd(bytes, keyStart, start)
        : skipValue(bytes, start);
      if (end === 0) return -1;
      if (ids.has(id) || bytes[start] !== OPEN_BRACE) ok = false;
      ids.add(id);
      places.push({ collection, id, start, end });
      return end;
    });
  });
  if (!ok || at === -1 || skipSpace(bytes, at) !== bytes.length) return undefined;
  return seen.size === COLLECTIONS.length ? places : undefined;
}

// Where a document of the wire layout ends: before its line's separating comma, or 0 when its
// line is not laid out so.
function lineEnd(bytes: Uint8Array, keyStart: number, start: number): number {
  if (bytes[keyStart - 1] !== NEWLINE) return 0;
  let end = bytes.indexOf(NEWLINE, start);
  if (end === -1) return 0;
  if (bytes[end - 1] === COMMA) end--;
  return end - start >= 2 && bytes[end - 1] === CLOSE_BRACE ? end : 0;
}

/**
 * Calls `member` with each key of the object at `objectStart`, where its value starts and where
 * its key starts; `member` returns where the value ends. Returns where the object ends, or -1
 * on a surprise.
 */
function eachMember(
  bytes: Uint8Array,
  objectStart: number,
  decoder: TextDecoder,
  member: (key: string, valueStart: number, keyStart: number) => number,
): number {
  let at = skipSpace(bytes, objectStart + 1);
  if (bytes[at] === CLOSE_BRACE) return at + 1;
  for (;;) {
    if (bytes[at] !== QUOTE) return -1;
    const keyStart = at;
    const keyEnd = stringEnd(bytes, at);
    if (keyEnd > bytes.length) return -1;
    let key: unknown;
    try {
      key = JSON.parse(decoder.decode(bytes.subarray(at, keyEnd)));
    } catch {
      return -1;
    }
    if (typeof key !== "string") return -1;
    at = skipSpace(bytes, keyEnd);
    if (bytes[at] !== COLON) return -1;
    const valueEnd = member(key, skipSpace(bytes, at + 1), keyStart);
    if (valueEnd === -1 || valueEnd > bytes.length) return -1;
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

/** Returns the index after the JSON value that starts at `from`. */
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
  return depth === 0 ? at : -1;
}
