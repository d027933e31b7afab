import type { WakeLockHold } from "./types.ts";

/**
 * The holds an adapter has handed out and not yet seen released. A hold counts once however
 * often it is released; the first hold and the release of the last one are where adapters act.
 */
export class HoldCount {
  /** Holds not yet released. */
  open = 0;

  /** Opens a hold; `onFirst` runs when it is the only one, `onLast` when its release ends all. */
  take(onFirst: () => void, onLast: () => void): WakeLockHold {
    this.open += 1;
    if (this.open === 1) onFirst();
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.open -= 1;
        if (this.open === 0) onLast();
      },
    };
  }
}
