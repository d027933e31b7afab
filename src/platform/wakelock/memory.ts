import { HoldCount } from "./hold_count.ts";
import type { ScreenWakeLock, WakeLockHold } from "./types.ts";

/** Counts the holds and records each time the screen was kept on or let go. */
export class MemoryWakeLock implements ScreenWakeLock {
  private readonly count = new HoldCount();
  /** `true` when the first hold began keeping the screen on, `false` when the last one ended. */
  readonly changes: boolean[] = [];

  /** Holds not yet released. */
  get holds(): number {
    return this.count.open;
  }

  get isHeld(): boolean {
    return this.count.open > 0;
  }

  hold(): WakeLockHold {
    return this.count.take(
      () => this.changes.push(true),
      () => this.changes.push(false),
    );
  }
}
