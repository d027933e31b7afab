// The catalogue file's layout: collections → document id → fields, as in Firestore.

export type DocumentFields = Record<string, unknown>;
export type CollectionDocuments = Record<string, DocumentFields>;

/**
 * Both collections are required, though either may be empty.
 */
export interface CatalogueContents {
  categories: CollectionDocuments;
  aboutApp: CollectionDocuments;
}

/**
 * The literal types let a name index CatalogueContents directly. The order also decides which
 * problem is reported first: categories before aboutApp.
 */
export const COLLECTIONS = ["categories", "aboutApp"] as const;

/**
 * Testing ok narrows the result to either the catalogue or the problem, never both.
 */
export type CatalogueCheck =
  { ok: true; catalogue: CatalogueContents } | { ok: false; problem: string };

/**
 * Builds new objects on each call, so a caller may fill its own without changing another's.
 */
export function emptyCatalogue(): CatalogueContents {
  return { categories: {}, aboutApp: {} };
}

/** Parses catalogue text; the problem is in plain words for a log line or an error event. */
export function parseCatalogueText(text: string): CatalogueCheck {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    return { ok: false, problem: `it is not valid JSON (${reason})` };
  }
  return checkCatalogue(value);
}

/** Checks a parsed value against the layout; other top-level keys are ignored. */
export function checkCatalogue(value: unknown): CatalogueCheck {
  if (!isPlainObject(value)) {
    return {
      ok: false,
      problem: `the top level must be an object with "categories" and "aboutApp", found ${kindOf(value)}`,
    };
  }
  const catalogue = emptyCatalogue();
  for (const name of COLLECTIONS) {
    // Only an own property counts, and an absent collection is refused rather than taken as empty:
    // {"categories": {}} fails with "aboutApp" is missing.
    if (!Object.hasOwn(value, name)) return { ok: false, problem: `"${name}" is missing` };
    const collection = value[name];
    if (!isPlainObject(collection)) {
      return {
        ok: false,
        problem: `"${name}" must be an object of documents, found ${kindOf(collection)}`,
      };
    }
    for (const [id, fields] of Object.entries(collection)) {
      // A slash separates the segments of a Firestore path, so an id holding one, such as "a/b",
      // could not name a single document. The first bad document ends the check.
      if (id === "" || id.includes("/")) {
        return { ok: false, problem: `"${name}" has an invalid document id ${JSON.stringify(id)}` };
      }
      if (!isPlainObject(fields)) {
        return {
          ok: false,
          problem: `document "${name}/${id}" must be an object, found ${kindOf(fields)}`,
        };
      }
    }
    // Assigned without copying, so the result shares its documents with the checked value. The
    // loop above has shown each document to be an object; the values inside its fields stay
    // unchecked.
    catalogue[name] = collection as CollectionDocuments;
  }
  return { ok: true, catalogue };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  // typeof gives "object" for null and arrays as well, hence the two further tests.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function kindOf(value: unknown): string {
  // Null and arrays are named before the typeof tests, which would call both an object.
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "object") return "an object";
  return `a ${typeof value}`;
}
