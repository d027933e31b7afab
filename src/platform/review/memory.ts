import type { StoreReview } from "./types.ts";

/** Counts the requests to open the review page; fails each of them when given an error. */
export class MemoryStoreReview implements StoreReview {
  opened = 0;

  constructor(private readonly _failWith?: Error) {}

  openReviewPage(): Promise<void> {
    if (this._failWith) return Promise.reject(this._failWith);
    this.opened++;
    return Promise.resolve();
  }
}
