import MiniSearch from "minisearch";

import { SEARCH_KINDS, type SearchEntry, type SearchGroup, type SearchResults } from "./types.ts";

interface Stored extends SearchEntry {
  id: number;
}

// Typos are tolerated from four letters on (one edit; two from eight letters): shorter words
// match too many others when an edit is allowed.
const fuzzy = (term: string): number | false => (term.length < 4 ? false : term.length < 8 ? 1 : 2);

/** The index one build fills: entries are added in slices and searched at any point. */
export class EntryIndex {
  private readonly _entries: Stored[] = [];
  private readonly _engine = new MiniSearch<Stored>({
    // The category is shown beside each result, not searched: its name would match every item.
    fields: ["text", "detail"],
    storeFields: [],
    searchOptions: { prefix: true, fuzzy, combineWith: "AND", boost: { text: 3 } },
  });

  get size(): number {
    return this._entries.length;
  }

  add(entries: readonly SearchEntry[]): void {
    const stored = entries.map((entry, offset) => ({
      ...entry,
      id: this._entries.length + offset,
    }));
    this._entries.push(...stored);
    this._engine.addAll(stored);
  }

  search(query: string, perGroup: number, complete: boolean): SearchResults {
    const groups = new Map<string, SearchGroup>();
    let total = 0;
    const text = query.trim();
    if (text !== "") {
      for (const hit of this._engine.search(text)) {
        const entry = this._entries[hit.id as number];
        if (!entry) continue;
        let group = groups.get(entry.kind);
        if (!group) {
          group = { kind: entry.kind, total: 0, entries: [] };
          groups.set(entry.kind, group);
        }
        group.total += 1;
        total += 1;
        if (group.entries.length < perGroup) {
          const { id: _id, ...shown } = entry;
          group.entries.push(shown);
        }
      }
    }
    return {
      query,
      groups: SEARCH_KINDS.flatMap((kind) => groups.get(kind) ?? []),
      total,
      complete,
    };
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
    const index = this._current ?? this._next?.index ?? new EntryIndex();
    return index.search(query, perGroup, this._current !== undefined);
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
