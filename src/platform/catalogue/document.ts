import type { DocumentFields } from "../../protocol/layout.ts";
import type { CatalogueDocument } from "./types.ts";

/** A catalogue document over plain fields; values are copied out, like Firestore's snapshots. */
export function catalogueDocument(id: string, fields: DocumentFields): CatalogueDocument {
  return {
    id,
    has: (field) => Object.hasOwn(fields, field),
    get: (field) => (Object.hasOwn(fields, field) ? structuredClone(fields[field]) : undefined),
    data: () => structuredClone(fields),
  };
}
