/** The browser history as the route stack sees it: one entry per open route. */
export interface RouteHistory {
  /** Adds an entry for the route that is now open at `depth` (1 = the first route above the frame). */
  push(depth: number): void;
  /** Moves `delta` entries (negative: back); the move is reported later through `onPop`. */
  go(delta: number): void;
  /** Reports the depth of the entry the user (or `go`) moved to. Returns the unsubscribe. */
  onPop(listener: (depth: number) => void): () => void;
}

interface EntryState {
  tevrinoSession: string;
  tevrinoDepth: number;
}

function isEntryState(value: unknown): value is EntryState {
  return (
    typeof value === "object" &&
    value !== null &&
    "tevrinoSession" in value &&
    "tevrinoDepth" in value &&
    typeof value.tevrinoDepth === "number"
  );
}

/**
 * Route entries in `window.history`. Entries left over from an earlier load of the page belong to
 * another session and count as depth 0, since their routes no longer exist.
 */
export function createWebRouteHistory(win: Window = window): RouteHistory {
  const session = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const entry = (depth: number): EntryState => ({ tevrinoSession: session, tevrinoDepth: depth });
  win.history.replaceState(entry(0), "");

  return {
    push(depth) {
      win.history.pushState(entry(depth), "");
    },
    go(delta) {
      win.history.go(delta);
    },
    onPop(listener) {
      const handler = (event: PopStateEvent) => {
        const state: unknown = event.state;
        listener(isEntryState(state) && state.tevrinoSession === session ? state.tevrinoDepth : 0);
      };
      win.addEventListener("popstate", handler);
      return () => win.removeEventListener("popstate", handler);
    },
  } satisfies RouteHistory;
}

/** A history in memory that reports moves asynchronously, as browsers do. */
export class MemoryRouteHistory implements RouteHistory {
  /** Depths of the entries; the first is the frame itself. */
  readonly entries: number[] = [0];
  index = 0;
  private readonly _listeners = new Set<(depth: number) => void>();

  push(depth: number): void {
    this.entries.splice(this.index + 1, Infinity, depth);
    this.index = this.entries.length - 1;
  }

  go(delta: number): void {
    const target = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (target === this.index) return;
    this.index = target;
    const depth = this.entries[target] ?? 0;
    queueMicrotask(() => {
      for (const listener of [...this._listeners]) listener(depth);
    });
  }

  /** The user's back gesture. */
  back(): void {
    this.go(-1);
  }

  onPop(listener: (depth: number) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
