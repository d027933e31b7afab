// The catalogue file's layout: collections → document id → fields, as in Firestore.

import {
  type CatalogueContents,
  type CollectionDocuments,
  COLLECTIONS,
  type DocumentFields,
  documentIdProblem,
  MAX_DOCUMENT_DEPTH,
  tooDeepAt,
} from "./catalogue_rules.ts";

export type { CatalogueContents, CollectionDocuments, DocumentFields };
export { COLLECTIONS, MAX_DOCUMENT_DEPTH };

export type CatalogueCheck =
  | {
      ok: true;
      catalogue: CatalogueContents;
      /** One line per document left out because Firestore could not hold it, naming it. */
      leftOut: string[];
    }
  | {
      ok: false;
      /** Plain words, safe to show anyone: never a piece of the file's text. */
      problem: string;
      /** Where in the text the problem lies, e.g. "line 3, column 9"; for the log only. */
      at?: string;
    };

export function emptyCatalogue(): CatalogueContents {
  return { categories: {}, aboutApp: {} };
}

export interface CheckOptions {
  /**
   * Whether a document is one the caller already holds, checked: its nesting is not walked
   * again. A server re-reading a large file after an edit of one document walks that one.
   */
  known?: (collection: keyof CatalogueContents, id: string, fields: DocumentFields) => boolean;
}

/** Parses catalogue text; the problem is in plain words for a log line or an error event. */
export function parseCatalogueText(text: string, options: CheckOptions = {}): CatalogueCheck {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    // The engine's message may quote the text, which could be any file: only its position is kept.
    const message = error instanceof Error ? error.message : "";
    return { ok: false, problem: "it is not valid JSON", at: positionIn(text, message) };
  }
  return checkCatalogue(value, options);
}

/**
 * Checks a parsed value against the layout; other top-level keys are ignored. A document that
 * Firestore could not hold (not a map, an id it refuses, or maps and lists nested deeper than
 * `MAX_DOCUMENT_DEPTH`) is left out with a line naming it; the rest is kept.
 */
export function checkCatalogue(value: unknown, options: CheckOptions = {}): CatalogueCheck {
  if (!isPlainObject(value)) {
    return {
      ok: false,
      problem: `the top level must be an object with "categories" and "aboutApp", found ${kindOf(value)}`,
    };
  }
  const catalogue = emptyCatalogue();
  const leftOut: string[] = [];
  for (const name of COLLECTIONS) {
    if (!Object.hasOwn(value, name)) return { ok: false, problem: `"${name}" is missing` };
    const collection = value[name];
    if (!isPlainObject(collection)) {
      return {
        ok: false,
        problem: `"${name}" must be an object of documents, found ${kindOf(collection)}`,
      };
    }
    const documents: CollectionDocuments = {};
    for (const [id, fields] of Object.entries(collection)) {
      const idProblem = documentIdProblem(id);
      if (idProblem !== undefined) {
        leftOut.push(
          `"${name}" has a document whose id ${quoted(id)} Firestore refuses (${idProblem}); it is left out`,
        );
        continue;
      }
      if (!isPlainObject(fields)) {
        leftOut.push(
          `document ${quoted(`${name}/${id}`)} must be an object, found ${kindOf(fields)}; it is left out`,
        );
        continue;
      }
      if (!options.known?.(name, id, fields) && tooDeepAt(fields) !== undefined) {
        // One bad category costs its own row, never the whole catalogue.
        leftOut.push(
          `document ${quoted(`${name}/${id}`)} nests maps and lists more than ${MAX_DOCUMENT_DEPTH} levels deep; it is left out`,
        );
        continue;
      }
      documents[id] = fields;
    }
    catalogue[name] = documents;
  }
  return { ok: true, catalogue, leftOut };
}

function positionIn(text: string, message: string): string | undefined {
  if (/unexpected end/i.test(message)) return "the end of the file";
  const match = /at position (\d+)/.exec(message);
  if (!match) return undefined;
  const before = text.slice(0, Number(match[1]));
  const line = before.split("\n").length;
  const column = before.length - before.lastIndexOf("\n");
  return `line ${line}, column ${column}`;
}

/** A document id as it appears in a message: quoted, escaped, and short. */
function quoted(id: string): string {
  return JSON.stringify(id.length > 80 ? `${id.slice(0, 80)}…` : id);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "object") return "an object";
  return `a ${typeof value}`;
}
