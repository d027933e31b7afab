// The catalogue as the app's server and the build send it: plain JSON of the catalogue layout,
// written with one document per line, so that the app can find each document in the bytes it
// received without parsing the others:
//
//   {"categories":{
//   "sleep":{"index":1,"title":"Sleep",...},
//   "play":{"index":2,...}
//   },"aboutApp":{
//   "about":{"aboutApp":"..."}
//   }}
//
// JSON.stringify escapes every line break inside a value, so a line break only ever ends a line
// of this layout, and in UTF-8 no byte of a multi-byte character is a quote, a backslash or a
// line break.

import {
  CLOSE_BRACE,
  COLON,
  COMMA,
  OPEN_BRACE,
  OPEN_BRACKET,
  QUOTE,
  stringEnd,
} from "./json_bytes.ts";
import type { DocumentFields } from "./layout.ts";

const CATEGORIES_OPEN = '{"categories":{';
const ABOUT_OPEN = '},"aboutApp":{';
const CLOSE = "}}";

/**
 * One document's line, without its separating comma. A category's "index" comes first, so the
 * app can read it without parsing the document.
 */
export function documentLine(id: string, fields: DocumentFields): string {
  const ordered = Object.hasOwn(fields, "index") ? { index: fields.index, ...fields } : fields;
  return `${JSON.stringify(id)}:${JSON.stringify(ordered)}`;
}

/** The whole catalogue in the layout above, from the lines of its documents in file order. */
export function catalogueText(
  categoryLines: readonly string[],
  aboutLines: readonly string[],
): string {
  const collection = (lines: readonly string[]) =>
    lines.length > 0 ? `${lines.join(",\n")}\n` : "";
  return `${CATEGORIES_OPEN}\n${collection(categoryLines)}${ABOUT_OPEN}\n${collection(aboutLines)}${CLOSE}`;
}

/** Where one document's fields lie in the bytes of the catalogue. */
export interface DocumentSpan {
  id: string;
  /** Offset of the fields' opening brace. */
  start: number;
  /** Offset just past the fields' closing brace. */
  end: number;
}

export interface CatalogueSpans {
  categories: DocumentSpan[];
  aboutApp: DocumentSpan[];
}

const NEWLINE = 0x0a;

/**
 * The documents of catalogue bytes in the layout above, or undefined when the bytes are laid
 * out otherwise (any JSON reader can still read them). The fields themselves are not checked:
 * a document that is not valid JSON fails when it is read.
 */
export function readCatalogueSpans(bytes: Uint8Array): CatalogueSpans | undefined {
  const decoder = new TextDecoder();
  const spans: CatalogueSpans = { categories: [], aboutApp: [] };
  let collection: DocumentSpan[] | undefined;
  let finished = false;
  let lineStart = 0;
  while (lineStart < bytes.length) {
    let lineEnd = bytes.indexOf(NEWLINE, lineStart);
    if (lineEnd === -1) lineEnd = bytes.length;
    if (finished) return undefined;
    const first = bytes[lineStart];
    if (collection && first === QUOTE) {
      const span = documentSpan(bytes, lineStart, lineEnd, decoder);
      if (!span) return undefined;
      collection.push(span);
    } else {
      const line = decoder.decode(bytes.subarray(lineStart, lineEnd));
      if (collection === undefined && line === CATEGORIES_OPEN) collection = spans.categories;
      else if (collection === spans.categories && line === ABOUT_OPEN) collection = spans.aboutApp;
      else if (collection === spans.aboutApp && line === CLOSE) finished = true;
      else return undefined;
    }
    lineStart = lineEnd + 1;
  }
  return finished ? spans : undefined;
}

function documentSpan(
  bytes: Uint8Array,
  lineStart: number,
  lineEnd: number,
  decoder: TextDecoder,
): DocumentSpan | undefined {
  const idEnd = stringEnd(bytes, lineStart, lineEnd) - 1;
  if (idEnd >= lineEnd || bytes[idEnd + 1] !== COLON) return undefined;
  const start = idEnd + 2;
  const end = bytes[lineEnd - 1] === COMMA ? lineEnd - 1 : lineEnd;
  if (bytes[start] !== OPEN_BRACE || bytes[end - 1] !== CLOSE_BRACE || end - start < 2) {
    return undefined;
  }
  let id: unknown;
  try {
    id = JSON.parse(decoder.decode(bytes.subarray(lineStart, idEnd + 1)));
  } catch {
    return undefined;
  }
  return typeof id === "string" ? { id, start, end } : undefined;
}

const INDEX_PREFIX = new TextEncoder().encode('{"index":');

/**
 * A category's "index" read from the start of its fields, as `documentLine` writes it: the
 * value, or undefined when the fields do not start with a plain "index" value (then only a full
 * read of the document tells).
 */
export function leadingIndex(
  bytes: Uint8Array,
  span: DocumentSpan,
  decoder: TextDecoder,
): { value: unknown } | undefined {
  let at = span.start;
  for (const byte of INDEX_PREFIX) if (bytes[at++] !== byte) return undefined;
  const valueStart = at;
  if (bytes[at] === QUOTE) {
    at = stringEnd(bytes, at, span.end);
  } else {
    // Numbers, true, false and null end at the next separator; maps and lists need a full read.
    while (at < span.end && bytes[at] !== COMMA && bytes[at] !== CLOSE_BRACE) {
      if (bytes[at] === OPEN_BRACE || bytes[at] === OPEN_BRACKET) return undefined;
      at++;
    }
  }
  if (at >= span.end || (bytes[at] !== COMMA && bytes[at] !== CLOSE_BRACE)) return undefined;
  try {
    return { value: JSON.parse(decoder.decode(bytes.subarray(valueStart, at))) };
  } catch {
    return undefined;
  }
}

/** What one catalogue version changed: each document's new fields, or null where it was removed. */
export interface CatalogueChanges {
  /** The version these changes apply to. */
  from: string;
  categories: Record<string, DocumentFields | null>;
  aboutApp: Record<string, DocumentFields | null>;
}

/**
 * A catalogue version is "<categories>.<about documents>", one digest for each collection, so
 * the app can tell whether an update touched the categories at all.
 */
export function categoriesVersion(version: string): string {
  return version.split(".")[0] ?? version;
}
