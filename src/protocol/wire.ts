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

import type { DocumentFields } from "./catalogue_rules.ts";
import {
  CLOSE_BRACE,
  COMMA,
  OPEN_BRACE,
  OPEN_BRACKET,
  QUOTE,
  scanDocumentPlaces,
  stringEnd,
} from "./json_bytes.ts";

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

/**
 * The documents of catalogue bytes in the layout above, or undefined when the bytes are laid
 * out otherwise (any JSON reader can still read them). The fields themselves are not checked:
 * a document that is not valid JSON fails when it is read.
 */
export function readCatalogueSpans(bytes: Uint8Array): CatalogueSpans | undefined {
  const places = scanDocumentPlaces(bytes, { documentPerLine: true });
  if (!places) return undefined;
  const spans: CatalogueSpans = { categories: [], aboutApp: [] };
  for (const { collection, id, start, end } of places) spans[collection].push({ id, start, end });
  return spans;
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
