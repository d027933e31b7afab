// One live connection shared by every subscriber of a source: a new subscriber (a new build of
// the home tab) is handed the snapshot the source already holds instead of a new download.

import type { CatalogueDocument, Unsubscribe } from "./types.ts";

interface Subscriber {
  onSnapshot: (documents: readonly CatalogueDocument[]) => void;
  onError: (error: Error) => void;
  /** The snapshot this subscriber was last given; undefined after an error, so it hears the next. */
  delivered: readonly CatalogueDocument[] | undefined;
}

export class SnapshotFanout {
  private readonly _subscribers = new Set<Subscriber>();
  private _latest: readonly CatalogueDocument[] | undefined;
  private _failure: Error | undefined;
  private _started = false;

  /** `start` opens the live connection, once, at the first subscription; it stays open. */
  constructor(private readonly _start: () => void) {}

  /** The latest snapshot, kept through a failure; undefined before the first one. */
  get latest(): readonly CatalogueDocument[] | undefined {
    return this._latest;
  }

  get subscriberCount(): number {
    return this._subscribers.size;
  }

  subscribe(
    onSnapshot: (documents: readonly CatalogueDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const subscriber: Subscriber = { onSnapshot, onError, delivered: undefined };
    this._subscribers.add(subscriber);
    if (!this._started) {
      this._started = true;
      this._start();
    }
    // Deliveries are asynchronous, as a fresh listener's first snapshot is. A new subscriber
    // hears what is known and, after it, what is wrong with it.
    queueMicrotask(() => {
      if (!this._subscribers.has(subscriber)) return;
      if (this._latest) this._deliver(subscriber, this._latest);
      if (this._failure) {
        subscriber.delivered = undefined;
        subscriber.onError(this._failure);
      }
    });
    return () => {
      this._subscribers.delete(subscriber);
    };
  }

  /** A new snapshot; subscribers already holding this very one hear nothing. */
  publish(documents: readonly CatalogueDocument[]): void {
    this._latest = documents;
    this._failure = undefined;
    for (const subscriber of [...this._subscribers]) this._deliver(subscriber, documents);
  }

  /** Whether the latest news was a failure, not yet followed by a snapshot. */
  get failing(): boolean {
    return this._failure !== undefined;
  }

  /**
   * The stream failed: every subscriber hears it, the latest snapshot stays the latest known, and
   * the next snapshot, even the same one again, reaches them all.
   */
  fail(error: Error): void {
    this._failure = error;
    for (const subscriber of [...this._subscribers]) {
      subscriber.delivered = undefined;
      subscriber.onError(error);
    }
  }

  private _deliver(subscriber: Subscriber, documents: readonly CatalogueDocument[]): void {
    if (subscriber.delivered === documents) return;
    subscriber.delivered = documents;
    subscriber.onSnapshot(documents);
  }
}
