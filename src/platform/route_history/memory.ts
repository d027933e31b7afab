import type {
  EntryState,
  OverlayEntry,
  OverlayHistory,
  RouteHistory,
  SessionHistory,
} from "./types.ts";
import { createRouteHistory, isEntryState } from "./web.ts";

/**
 * A browser's session history in memory. As in browsers, a traversal is aimed when `go` is called
 * and lands a microtask later, whatever was pushed meanwhile; one aimed outside the entries does
 * nothing.
 */
export class MemorySessionHistory implements SessionHistory {
  readonly entries: unknown[] = [null];
  index = 0;
  /** Every traversal asked for, by its delta, landed or not. */
  readonly moves: number[] = [];
  private readonly _listeners = new Set<(state: unknown) => void>();

  get state(): unknown {
    return this.entries[this.index];
  }

  pushState(state: EntryState): void {
    this.entries.splice(this.index + 1, Infinity, state);
    this.index = this.entries.length - 1;
  }

  replaceState(state: EntryState): void {
    this.entries[this.index] = state;
  }

  go(delta: number): void {
    this.moves.push(delta);
    const target = this.index + delta;
    if (delta === 0 || target < 0 || target >= this.entries.length) return;
    queueMicrotask(() => {
      this.index = Math.min(target, this.entries.length - 1);
      const state = this.entries[this.index];
      for (const listener of [...this._listeners]) listener(state);
    });
  }

  onPopState(listener: (state: unknown) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

/** The route history over a session history in memory, with the user's gestures as methods. */
export class MemoryRouteHistory implements RouteHistory {
  readonly browser = new MemorySessionHistory();
  private readonly _history = createRouteHistory(this.browser, "memory");

  /** The route depth of each entry; the first is the frame itself. */
  get entries(): number[] {
    return this.browser.entries.map((state) => (isEntryState(state) ? state.tevrinoDepth : 0));
  }

  get index(): number {
    return this.browser.index;
  }

  /** Whether the current entry belongs to an overlay. */
  get onOverlay(): boolean {
    const state = this.browser.state;
    return isEntryState(state) && state.tevrinoOverlay !== undefined;
  }

  /** The user's back gesture. */
  back(): void {
    this.browser.go(-1);
  }

  /** The user's forward gesture. */
  forward(): void {
    this.browser.go(1);
  }

  push(depth: number): void {
    this._history.push(depth);
  }

  go(delta: number): void {
    this._history.go(delta);
  }

  onPop(listener: (depth: number) => void): () => void {
    return this._history.onPop(listener);
  }

  openOverlay(onBack: () => void): OverlayEntry {
    return this._history.openOverlay(onBack);
  }
}

/** Overlay entries in memory: says whether one is held; `back` is the user's back gesture. */
export class MemoryOverlayHistory implements OverlayHistory {
  opened = 0;
  private _onBack: (() => void) | undefined;

  get holding(): boolean {
    return this._onBack !== undefined;
  }

  openOverlay(onBack: () => void): OverlayEntry {
    if (this._onBack) throw new Error("Another overlay holds the history entry on top.");
    this.opened += 1;
    this._onBack = onBack;
    return {
      close: () => {
        if (this._onBack === onBack) this._onBack = undefined;
      },
    };
  }

  back(): void {
    const onBack = this._onBack;
    this._onBack = undefined;
    onBack?.();
  }
}
