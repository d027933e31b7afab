import type { EncodedDocuments, SearchEntry, SearchResults } from "./types.ts";

/** What the page asks of the search worker. A replacement arrives as begin, adds, end. */
export type SearchRequest =
  | { op: "begin"; build: number }
  | { op: "add"; build: number; entries: SearchEntry[] }
  | { op: "encoded"; build: number; documents: EncodedDocuments }
  | { op: "end"; build: number }
  | { op: "search"; id: number; queries: string[]; perGroup: number };

export type SearchReply = { op: "results"; id: number; results: SearchResults[] } | { op: "built" };
