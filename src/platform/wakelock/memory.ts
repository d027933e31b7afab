import type { ScreenWakeLock, WakeLockHold } from "./types.ts";

/** Counts the holds and records each time the screen was kept on or let go. */
export class MemoryWakeLock implements ScreenWakeLock {
  /** Holds not yet released. */
  holds = 0;
  /** `true` when the first hold began keeping the screen on, `false` when the last one ended. */
  readonly changes: boolean[] = [];

  get isHeld(): boolean {
    return this.holds > 0;
  }

  hold(): WakeLockHold {
    this.holds += 1;
    if (this.holds === 1) this.changes.push(true);
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.holds -= 1;
        if (this.holds === 0) this.changes.push(false);
      },
    };
  }
}
