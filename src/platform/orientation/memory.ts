import type { OrientationLock } from "./types.ts";

/** Counts the portrait lock requests and records every request in order. */
export class MemoryOrientationLock implements OrientationLock {
  requests = 0;
  readonly locks: ("portrait" | "landscape")[] = [];

  lockPortrait(): Promise<void> {
    this.requests += 1;
    this.locks.push("portrait");
    return Promise.resolve();
  }

  lockLandscape(): Promise<void> {
    this.locks.push("landscape");
    return Promise.resolve();
  }
}
