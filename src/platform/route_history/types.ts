/** The entry an overlay holds in the browser history while it shows. */
export interface OverlayEntry {
  /** The overlay closed by itself: steps back off its entry. Does nothing once `onBack` has run. */
  close(): void;
}

/**
 * The browser history as a full-screen overlay sees it: one entry of its own, so the back gesture
 * closes the overlay and not the screen under it.
 */
export interface OverlayHistory {
  /**
   * Adds an entry above the current one for an overlay that has just opened. `onBack` runs once
   * when the user moves off that entry (the back gesture); the routes under it stay open.
   */
  openOverlay(onBack: () => void): OverlayEntry;
}

/** The browser history as the route stack sees it: one entry per open route, one per overlay. */
export interface RouteHistory extends OverlayHistory {
  /** Adds an entry for the route that is now open at `depth` (1 = the first route above the frame). */
  push(depth: number): void;
  /** Moves `delta` entries (negative: back). The caller knows where it went: `onPop` stays quiet. */
  go(delta: number): void;
  /** Reports the depth of the entry the user moved to (back or forward). Returns the unsubscribe. */
  onPop(listener: (depth: number) => void): () => void;
}

/** What the route history uses of the browser's session history. */
export interface SessionHistory {
  readonly state: unknown;
  pushState(state: EntryState): void;
  replaceState(state: EntryState): void;
  /** Starts a traversal; as in browsers it completes later, with a pop event. */
  go(delta: number): void;
  /** Pop events: the state of the entry a traversal landed on. Returns the unsubscribe. */
  onPopState(listener: (state: unknown) => void): () => void;
}

export interface EntryState {
  tevrinoSession: string;
  tevrinoDepth: number;
  /** Where the entry stands among this session's entries; the first is 0. */
  tevrinoPosition: number;
  /** Set on an overlay's entry: which overlay it belongs to. */
  tevrinoOverlay?: number;
}
