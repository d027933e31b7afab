// The catalogue's rules, in one place for every reader: the server, the app's reader and
// records, and the editors' validator. Firestore holds the same catalogue, so its limits are ours.

export type DocumentFields = Record<string, unknown>;
export type CollectionDocuments = Record<string, DocumentFields>;

export interface CatalogueContents {
  categories: CollectionDocuments;
  aboutApp: CollectionDocuments;
}

/** The collection of categories, each with its records. */
export const CATEGORIES = "categories";
/** The collection whose first document, by id, holds the about text. */
export const ABOUT_APP = "aboutApp";
export const COLLECTIONS = [CATEGORIES, ABOUT_APP] as const;

/** How deep maps and lists may nest inside a document (the document itself is depth 0). */
export const MAX_DOCUMENT_DEPTH = 20;

/** A category's lists of records, by field. */
export const CATEGORY_LISTS = ["lifehacks", "quizzes", "cards", "videos"] as const;

/** The list fields a record cannot do without: a null is no list either. */
export const REQUIRED_LISTS = { quizzes: "answers", cards: "subCards" } as const;

/** Why Firestore would refuse `id` as a document id, or undefined when it is allowed. */
export function documentIdProblem(id: string): string | undefined {
  if (id === "") return "it is empty";
  if (id.includes("/")) return 'it holds "/"';
  if (id === "." || id === "..") return `it is "${id}"`;
  if (/^__.*__$/.test(id)) return 'it begins and ends with "__"';
  return undefined;
}

/**
 * Where in `fields` a map or list nests deeper than `MAX_DOCUMENT_DEPTH`, as a path such as
 * `.a[0].b`; undefined when nothing does. Walks without recursion, so no depth can exhaust the
 * stack.
 */
export function tooDeepAt(fields: DocumentFields): string | undefined {
  const pending: { value: unknown; depth: number; path: string }[] = [
    { value: fields, depth: 0, path: "" },
  ];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const { value, depth, path } = next;
    if (typeof value !== "object" || value === null) continue;
    if (depth > MAX_DOCUMENT_DEPTH) return path;
    const entries = Array.isArray(value)
      ? value.map((item: unknown, i) => [`${path}[${i}]`, item] as const)
      : Object.entries(value).map(([key, item]) => [`${path}.${key}`, item] as const);
    // Reversed onto the stack, so that the first path in file order is found first.
    for (const [child, item] of entries.reverse()) {
      pending.push({ value: item, depth: depth + 1, path: child });
    }
  }
  return undefined;
}
