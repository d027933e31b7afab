import type { AdsPort } from "./types.ts";

/** Counts initialisations; `failWith` makes them reject. */
export class MemoryAds implements AdsPort {
  initializations = 0;

  constructor(private readonly failWith?: Error) {}

  initialize(): Promise<void> {
    this.initializations += 1;
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve();
  }
}
