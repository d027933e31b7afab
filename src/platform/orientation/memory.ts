import type { OrientationLock } from "./types.ts";

/** Counts the lock requests. */
export class MemoryOrientationLock implements OrientationLock {
  requests = 0;

  lockPortrait(): Promise<void> {
    this.requests += 1;
    return Promise.resolve();
  }
}
