import type { EntryState, OverlayEntry, RouteHistory, SessionHistory } from "./types.ts";

interface Overlay {
  id: number;
  onBack: () => void;
}

function newSessionId(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Route and overlay entries over `session`. Entries left over from an earlier load of the page
 * belong to another session and count as depth 0, since their routes no longer exist.
 *
 * A traversal completes some time after `go` (the browser queues it): an entry pushed meanwhile
 * would be overtaken by it, so every change made while one of our traversals is under way waits
 * for its pop event.
 */
export function createRouteHistory(
  session: SessionHistory,
  sessionId: string = newSessionId(),
): RouteHistory {
  const listeners = new Set<(depth: number) => void>();
  const waiting: (() => void)[] = [];
  let traversing = false;
  /** The position of the newest entry of this session. */
  let top = 0;
  /** The overlay that is open: its entry was asked for and neither closed nor left. */
  let active: Overlay | undefined;
  let nextOverlayId = 1;

  const entry = (depth: number, position: number, overlay?: number): EntryState => ({
    tevrinoSession: sessionId,
    tevrinoDepth: depth,
    tevrinoPosition: position,
    ...(overlay === undefined ? {} : { tevrinoOverlay: overlay }),
  });

  const ours = (state: unknown): EntryState | undefined =>
    isEntryState(state) && state.tevrinoSession === sessionId ? state : undefined;

  const here = (): EntryState | undefined => ours(session.state);

  function change(step: () => void): void {
    if (traversing) waiting.push(step);
    else step();
  }

  function pushEntry(state: EntryState): void {
    session.pushState(state);
    top = state.tevrinoPosition;
  }

  function traverse(delta: number): void {
    if (delta === 0) return;
    const current = here();
    const target = current === undefined ? -1 : current.tevrinoPosition + delta;
    // Outside our own entries the browser may report nothing (or leave the page): do not wait.
    traversing = target >= 0 && target <= top;
    session.go(delta);
  }

  session.replaceState(entry(0, 0));

  session.onPopState((state) => {
    if (traversing) {
      // Our own traversal: its caller already knows where it went.
      traversing = false;
      while (!traversing && waiting.length > 0) waiting.shift()?.();
      return;
    }
    const landed = ours(state);
    if (active && landed?.tevrinoOverlay !== active.id) {
      const left = active;
      active = undefined;
      left.onBack();
    }
    if (landed?.tevrinoOverlay !== undefined && landed.tevrinoOverlay !== active?.id) {
      // A forward move onto the entry of an overlay that has closed: step back off it.
      traverse(-1);
      return;
    }
    const depth = landed?.tevrinoDepth ?? 0;
    for (const listener of [...listeners]) listener(depth);
  });

  return {
    push(depth) {
      change(() => {
        const current = here();
        const position = current?.tevrinoPosition ?? 0;
        if (current?.tevrinoOverlay === undefined) {
          pushEntry(entry(depth, position + 1));
        } else if (current.tevrinoOverlay === active?.id) {
          // The overlay stays on top: the route takes its entry and the overlay moves above.
          session.replaceState(entry(depth, position));
          pushEntry(entry(depth, position + 1, active.id));
        } else {
          // The entry of an overlay that is closing: the route takes it over.
          session.replaceState(entry(depth, position));
          top = position;
        }
      });
    },

    go(delta) {
      change(() => {
        const overlay = here()?.tevrinoOverlay;
        if (delta >= 0 || overlay === undefined) {
          traverse(delta);
          return;
        }
        // Routes close under an overlay: step back past its entry too, then put it on top again.
        traverse(delta - 1);
        change(() => {
          if (active?.id !== overlay) return;
          const below = here();
          pushEntry(entry(below?.tevrinoDepth ?? 0, (below?.tevrinoPosition ?? 0) + 1, overlay));
        });
      });
    },

    onPop(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    openOverlay(onBack): OverlayEntry {
      if (active) throw new Error("Another overlay holds the history entry on top.");
      const overlay: Overlay = { id: nextOverlayId++, onBack };
      active = overlay;
      change(() => {
        if (active !== overlay) return;
        const current = here();
        pushEntry(
          entry(current?.tevrinoDepth ?? 0, (current?.tevrinoPosition ?? 0) + 1, overlay.id),
        );
      });
      return {
        close() {
          if (active !== overlay) return;
          active = undefined;
          change(() => {
            if (here()?.tevrinoOverlay === overlay.id) traverse(-1);
          });
        },
      };
    },
  } satisfies RouteHistory;
}

/**
 * Whether a history entry in view is the frame itself: no route above it, no overlay. Entries
 * that are not ours (an earlier load of the page) count as the frame, as their routes are gone.
 */
export function showsFrame(state: unknown): boolean {
  return !isEntryState(state) || (state.tevrinoDepth === 0 && state.tevrinoOverlay === undefined);
}

export function isEntryState(value: unknown): value is EntryState {
  return (
    typeof value === "object" &&
    value !== null &&
    "tevrinoSession" in value &&
    "tevrinoDepth" in value &&
    typeof value.tevrinoDepth === "number" &&
    "tevrinoPosition" in value &&
    typeof value.tevrinoPosition === "number"
  );
}

/** Route entries in `window.history`. */
export function createWebRouteHistory(win: Window = window): RouteHistory {
  return createRouteHistory({
    get state(): unknown {
      const state: unknown = win.history.state;
      return state;
    },
    pushState: (state) => win.history.pushState(state, ""),
    replaceState: (state) => win.history.replaceState(state, ""),
    go: (delta) => win.history.go(delta),
    onPopState(listener) {
      const handler = (event: PopStateEvent) => listener(event.state);
      win.addEventListener("popstate", handler);
      return () => win.removeEventListener("popstate", handler);
    },
  });
}
