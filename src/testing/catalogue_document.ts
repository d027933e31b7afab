import type { CatalogueDocument } from "../platform/catalogue/types.ts";

/** An in-memory catalogue document; `data()` hands out a fresh copy, as the real sources do. */
export function catalogueDocument(id: string, fields: Record<string, unknown>): CatalogueDocument {
  return {
    id,
    has: (field) => Object.hasOwn(fields, field),
    get: (field) => (Object.hasOwn(fields, field) ? structuredClone(fields[field]) : undefined),
    data: () => structuredClone(fields),
  } satisfies CatalogueDocument;
}
