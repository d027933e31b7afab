import type { AppUpdates } from "./types.ts";

/** Records what it is told; reloads (counts a reload) only when `newVersion` is set. */
export class MemoryAppUpdates implements AppUpdates {
  newVersion = false;
  readonly told: unknown[] = [];
  reloads = 0;

  reloadForNewVersion(error: unknown): Promise<boolean> {
    this.told.push(error);
    if (this.newVersion) this.reloads += 1;
    return Promise.resolve(this.newVersion);
  }
}
