import type { SearchIndex, SearchResults } from "../../platform/search/types.ts";
import { type AfterPaint, MIN_LETTERS } from "./result_view.ts";

/** Results listed per kind; the count says how many more match. */
const PER_GROUP = 5;

/** Where a search's answer goes: what the field held, and the answer (none below two letters). */
export type ShowResults = (query: string, results: SearchResults | undefined) => void;

// What is asked ahead: the next letter typed is most often one of these.
const NEXT_KEYS = [..."abcdefghijklmnopqrstuvwxyz "];
// Answers kept at most (each holds a few results of each kind); the oldest go first.
const KEPT_ANSWERS = 3000;

/**
 * Asks both indexes for the field's words as they are typed and hands each answer on. The index
 * answers from another thread, a frame too late for the keystroke's own, so answers are also
 * asked ahead of the typing: every two-letter query once a build is complete, and the open query
 * with each next letter. A letter whose answer is held is shown in its own task; any other waits
 * for the index. An answer to letters typed since is dropped, and the last one stays shown until
 * the next comes. What is asked ahead is asked once the answer shown is painted (`afterPaint`):
 * sending the questions costs the page time the keystroke's frame should not wait for.
 */
export class LiveSearch {
  private _latest = 0;
  private _query = "";
  private _answered = false;
  private _stopped = false;
  // Answers from complete indexes, by their exact query; a finished build empties it.
  private _held = new Map<string, SearchResults>();
  private _asked = new Set<string>();
  private _cancelAhead = () => {};
  private readonly _stops: (() => void)[];

  constructor(
    private readonly _catalogue: SearchIndex,
    private readonly _favourites: SearchIndex,
    private readonly _show: ShowResults,
    private readonly _afterPaint: AfterPaint,
  ) {
    // A finished build may answer every query differently.
    const rebuilt = () => {
      this._held = new Map();
      this._asked = new Set();
      this.ask(this._query);
      this._askPairs().catch((error: unknown) => console.error("Search failed:", error));
    };
    this._stops = [_catalogue.onBuilt(rebuilt), _favourites.onBuilt(rebuilt)];
  }

  ask(query: string): void {
    this._query = query;
    const id = ++this._latest;
    this._cancelAhead();
    this._cancelAhead = () => {};
    if (query.trim().length < MIN_LETTERS) {
      this._answered = false;
      this._show(query, undefined);
      return;
    }
    const held = this._held.get(query);
    if (held) {
      this._answered = true;
      this._show(query, held);
      this._askAheadAfterPaint(query);
      return;
    }
    // With no answer in view, the count line says the search has started.
    if (!this._answered) this._show(query, undefined);
    this._searchAll([query])
      .then(([results]) => {
        if (id !== this._latest || !results) return;
        this._answered = true;
        this._show(query, results);
        this._askAheadAfterPaint(query);
      })
      .catch((error: unknown) => console.error("Search failed:", error));
  }

  stop(): void {
    this._stopped = true;
    this._latest += 1;
    this._cancelAhead();
    for (const stop of this._stops) stop();
  }

  /** Both indexes' answers to `queries`, merged; complete ones are held. */
  private async _searchAll(queries: readonly string[]): Promise<SearchResults[]> {
    const held = this._held;
    const [catalogue, favourites] = await Promise.all([
      this._catalogue.searchMany(queries, PER_GROUP),
      this._favourites.searchMany(queries, PER_GROUP),
    ]);
    return queries.map((query, at) => {
      const ours = catalogue[at];
      const theirs = favourites[at];
      const results: SearchResults = {
        query,
        groups: [...(ours?.groups ?? []), ...(theirs?.groups ?? [])],
        total: (ours?.total ?? 0) + (theirs?.total ?? 0),
        complete: ours?.complete ?? false,
      };
      // An answer asked before the last build finished is not held.
      if (results.complete && held === this._held) this._hold(results);
      return results;
    });
  }

  private _hold(results: SearchResults): void {
    this._held.set(results.query, results);
    for (const oldest of this._held.keys()) {
      if (this._held.size <= KEPT_ANSWERS) break;
      this._held.delete(oldest);
    }
  }

  private _askAheadAfterPaint(query: string): void {
    this._cancelAhead = this._afterPaint(() => {
      this._cancelAhead = () => {};
      this._askAhead(query);
    });
  }

  /** Asks for `query` with each likely next letter. */
  private _askAhead(query: string): void {
    const next = NEXT_KEYS.map((key) => query + key).filter(
      (ahead) => !this._held.has(ahead) && !this._asked.has(ahead),
    );
    if (next.length === 0) return;
    for (const ahead of next) this._asked.add(ahead);
    this._searchAll(next).catch((error: unknown) => console.error("Search failed:", error));
  }

  /** Asks for every two-letter query, a first letter at a time so a typed one is not held up. */
  private async _askPairs(): Promise<void> {
    const held = this._held;
    for (const first of NEXT_KEYS.slice(0, -1)) {
      if (this._stopped || held !== this._held) return;
      const pairs = NEXT_KEYS.slice(0, -1).map((second) => first + second);
      for (const pair of pairs) this._asked.add(pair);
      await this._searchAll(pairs);
    }
  }
}
