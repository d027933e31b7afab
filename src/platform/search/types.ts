/** What a search entry is: one of the catalogue's four kinds, or a stored favourite. */
export type SearchKind = "hack" | "quiz" | "card" | "video" | "favourite";

/** One searchable item: its text and where it lives. */
export interface SearchEntry {
  kind: SearchKind;
  /** The words searched and shown. */
  text: string;
  /** More words searched but not shown in the result (a card's sub-cards, a quiz's answers). */
  detail?: string;
  /** The title of the category it belongs to; for a favourite, "Favourites". */
  category: string;
  /** Where the item is found again: the category's document id, or the favourite's key. */
  place: string;
  /** The item's position in its category's list of its kind (0 for a favourite). */
  item: number;
}

/** The best matches of one kind. */
export interface SearchGroup {
  kind: SearchKind;
  /** How many entries of this kind match. */
  total: number;
  /** The best of them, best first; at most the asked number. */
  entries: SearchEntry[];
}

export interface SearchResults {
  query: string;
  /** One group per kind with a match, in the order of `SEARCH_KINDS`. */
  groups: SearchGroup[];
  /** Matches over all kinds. */
  total: number;
  /** False while entries handed over are still being added: the answer may grow. */
  complete: boolean;
}

/** What an index that holds nothing answers. */
export const emptyResults = (query: string): SearchResults => ({
  query,
  groups: [],
  total: 0,
  complete: false,
});

export const SEARCH_KINDS: readonly SearchKind[] = ["hack", "quiz", "card", "video", "favourite"];

/**
 * Catalogue documents still in their JSON bytes: document `i` is `ids[i]`, its text the bytes
 * from `ends[i - 1]` (0 for the first) to `ends[i]`.
 */
export interface EncodedDocuments {
  ids: string[];
  bytes: Uint8Array;
  ends: number[];
}

/** The entries of one catalogue document, read from its fields; none when it cannot be read. */
export type ReadDocument = (id: string, fields: Record<string, unknown>) => SearchEntry[];

/** One replacement of what an index searches, handed over a slice at a time. */
export interface SearchBuild {
  /** Hands over more entries; a build that a newer one replaced ignores them. */
  add(entries: readonly SearchEntry[]): void;
  /**
   * Hands over documents for the index to read with its `ReadDocument`, in order with the
   * entries. Their bytes are the index's from then on (they may move to another thread): the
   * caller makes them for this call alone. A document that is no JSON map gives no entries.
   */
  addEncoded(documents: EncodedDocuments): void;
  /** Every entry is handed over: the index starts answering from them once they are added. */
  end(): void;
}

/** A full-text index of search entries, built off the page's critical work. */
export interface SearchIndex {
  /**
   * Starts replacing what is searched with the entries the build is handed. Until they are all
   * added, searches answer from the entries replaced (or, the first time, from those added so
   * far, marked incomplete).
   */
  rebuild(): SearchBuild;
  /** Matches of `query` by prefix and with small typos, at most `perGroup` of each kind. */
  search(query: string, perGroup: number): Promise<SearchResults>;
  /** The same for several queries at once, answered together, in their order. */
  searchMany(queries: readonly string[], perGroup: number): Promise<SearchResults[]>;
  /** Calls `listener` each time a replacement is wholly added. Returns a cancel. */
  onBuilt(listener: () => void): () => void;
  /** Frees the index; it answers nothing after. */
  close(): void;
}

/** Makes a fresh, empty index. */
export type OpenSearchIndex = () => SearchIndex;

/** Loads the index's code and makes a fresh, empty index. */
export type LoadSearchIndex = () => Promise<SearchIndex>;
