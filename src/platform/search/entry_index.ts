import { Charset, Index } from "flexsearch";

import {
  type EncodedDocuments,
  type ReadDocument,
  SEARCH_KINDS,
  type SearchEntry,
  type SearchKind,
  type SearchResults,
} from "./types.ts";

/** An answer whose matches are named by their ids in the index that answered. */
export interface FoundIds {
  query: string;
  groups: { kind: SearchKind; total: number; ids: number[] }[];
  total: number;
  complete: boolean;
}

// Words are indexed by every prefix, and spelt by sound (doubled letters, vowels and letters
// that sound alike fold together), so "sle" finds "sleep" and "bedtyme" or "curtians" still find
// their words. Every word of a query must match.
function newIndex(): Index {
  return new Index({ tokenize: "forward", encoder: Charset.LatinExtra });
}

/** The index one build fills: entries are added in slices and searched at any point. */
export class EntryIndex {
  private readonly _entries: SearchEntry[] = [];
  // One index per kind: each group is counted and cut without sorting the others' matches.
  private readonly _byKind = new Map<SearchKind, Index>();

  get size(): number {
    return this._entries.length;
  }

  add(entries: readonly SearchEntry[]): void {
    for (const entry of entries) {
      const id = this._entries.push(entry) - 1;
      let index = this._byKind.get(entry.kind);
      if (!index) {
        index = newIndex();
        this._byKind.set(entry.kind, index);
      }
      // The shown words come first, so they rank above words only searched.
      index.add(id, entry.detail ? `${entry.text} ${entry.detail}` : entry.text);
    }
  }

  search(query: string, perGroup: number, complete: boolean): SearchResults {
    const found = this.searchIds(query, perGroup, complete);
    return {
      ...found,
      groups: found.groups.map(({ kind, total, ids }) => ({
        kind,
        total,
        entries: ids.flatMap((id) => this.shown(id) ?? []),
      })),
    };
  }

  /** The same, each match named by its id in this index (see `shown`). */
  searchIds(query: string, perGroup: number, complete: boolean): FoundIds {
    const groups: FoundIds["groups"] = [];
    let total = 0;
    const text = query.trim();
    for (const kind of SEARCH_KINDS) {
      const index = this._byKind.get(kind);
      if (!index || text === "") continue;
      const ids = index.search(text, { limit: this._entries.length }) as number[];
      if (ids.length === 0) continue;
      total += ids.length;
      groups.push({ kind, total: ids.length, ids: ids.slice(0, perGroup) });
    }
    return { query, groups, total, complete };
  }

  /**
   * The entry `id` names, as an answer carries it: without the words only searched, which can be
   * several times the shown text (a card's sub-cards) and would only be copied to the page to be
   * dropped.
   */
  shown(id: number): SearchEntry | undefined {
    const entry = this._entries[id];
    if (!entry) return undefined;
    const { detail: _searchedOnly, ...shown } = entry;
    return shown;
  }
}

/**
 * The index searched and the one being built: a replacement is added a slice per task, so a
 * search between two slices is answered from the last complete index.
 */
export class IndexBuilds {
  private _current: EntryIndex | undefined;
  private _next: { index: EntryIndex; entries: readonly SearchEntry[]; at: number } | undefined;
  private _closed = false;
  private readonly _empty = new EntryIndex();

  constructor(
    private readonly _schedule: (work: () => void) => void,
    private readonly _onBuilt: () => void,
    private readonly _sliceSize: number,
  ) {}

  replace(entries: readonly SearchEntry[]): void {
    const start = this._next === undefined;
    this._next = { index: new EntryIndex(), entries, at: 0 };
    if (start) this._schedule(() => this._addSlice());
  }

  search(query: string, perGroup: number): SearchResults {
    const { index, complete } = this._answering();
    return index.search(query, perGroup, complete);
  }

  /** The same by ids, with the index they belong to: a later build numbers its entries anew. */
  searchIds(query: string, perGroup: number): { index: EntryIndex; found: FoundIds } {
    const { index, complete } = this._answering();
    return { index, found: index.searchIds(query, perGroup, complete) };
  }

  private _answering() {
    const index = this._current ?? this._next?.index ?? this._empty;
    return { index, complete: this._current !== undefined };
  }

  close(): void {
    this._closed = true;
    this._current = undefined;
    this._next = undefined;
  }

  private _addSlice(): void {
    const next = this._next;
    if (this._closed || !next) return;
    next.index.add(next.entries.slice(next.at, next.at + this._sliceSize));
    next.at += this._sliceSize;
    if (next.at < next.entries.length) {
      this._schedule(() => this._addSlice());
      return;
    }
    this._current = next.index;
    this._next = undefined;
    this._onBuilt();
  }
}

/** Each document's entries, read from its bytes; one that is no JSON map gives none. */
export function readEncoded(documents: EncodedDocuments, read: ReadDocument): SearchEntry[] {
  const decoder = new TextDecoder();
  const entries: SearchEntry[] = [];
  let start = 0;
  documents.ids.forEach((id, at) => {
    const end = documents.ends[at] ?? start;
    let fields: unknown;
    try {
      fields = JSON.parse(decoder.decode(documents.bytes.subarray(start, end)));
    } catch {
      fields = undefined;
    }
    start = end;
    if (typeof fields === "object" && fields !== null && !Array.isArray(fields)) {
      entries.push(...read(id, fields as Record<string, unknown>));
    }
  });
  return entries;
}
