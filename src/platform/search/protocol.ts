import type { FoundIds } from "./entry_index.ts";
import type { EncodedDocuments, SearchEntry } from "./types.ts";

/** What the page asks of the search worker. A replacement arrives as begin, adds, end. */
export type SearchRequest =
  | { op: "begin"; build: number }
  | { op: "add"; build: number; entries: SearchEntry[] }
  | { op: "encoded"; build: number; documents: EncodedDocuments }
  | { op: "end"; build: number }
  | { op: "search"; id: number; queries: string[]; perGroup: number };

/**
 * Answers name their matches by id. Each entry is sent once per `era`, with the first answer that
 * names it; the page keeps what it was sent until the era changes (a new index numbers its
 * entries anew), so an entry in many answers crosses, and is held on the page, once.
 */
export type SearchReply =
  | {
      op: "results";
      id: number;
      era: number;
      entries: [id: number, entry: SearchEntry][];
      results: FoundIds[];
    }
  | { op: "built" };
