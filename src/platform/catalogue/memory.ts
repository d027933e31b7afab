// An in-memory catalogue for tests: contents set by the test, Firestore's ordering applied.

import type { CollectionDocuments, DocumentFields } from "../../protocol/layout.ts";
import { catalogueDocument } from "./document.ts";
import { orderByField, orderById } from "./firestore_order.ts";
import type { CatalogueDocument, CatalogueSource, Unsubscribe } from "./types.ts";

export interface MemoryCatalogueOptions {
  categories?: CollectionDocuments;
  aboutApp?: CollectionDocuments;
  /** Deliver no snapshot until the first change, to show a loading state. */
  pending?: boolean;
}

interface Subscriber {
  onSnapshot: (documents: readonly CatalogueDocument[]) => void;
  onError: (error: Error) => void;
}

/** Deliveries are asynchronous, as with the real sources. */
export class MemoryCatalogue implements CatalogueSource {
  private _categories: CollectionDocuments;
  private _aboutApp: CollectionDocuments;
  private _pending: boolean;
  private _aboutFailure: Error | undefined;
  private readonly _subscribers = new Set<Subscriber>();
  private _latest: readonly CatalogueDocument[] | undefined;
  /** How many times the about documents were read. */
  aboutReads = 0;

  constructor(options: MemoryCatalogueOptions = {}) {
    this._categories = structuredClone(options.categories ?? {});
    this._aboutApp = structuredClone(options.aboutApp ?? {});
    this._pending = options.pending ?? false;
  }

  get subscriberCount(): number {
    return this._subscribers.size;
  }

  subscribeCategories(
    onSnapshot: (documents: readonly CatalogueDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const subscriber = { onSnapshot, onError };
    this._subscribers.add(subscriber);
    if (!this._pending) this._deliver(subscriber, this._current());
    return () => {
      this._subscribers.delete(subscriber);
    };
  }

  latestCategories(): readonly CatalogueDocument[] | undefined {
    return this._pending ? undefined : this._current();
  }

  getAboutDocuments(): Promise<readonly CatalogueDocument[]> {
    this.aboutReads++;
    if (this._aboutFailure) return Promise.reject(this._aboutFailure);
    return Promise.resolve(
      orderById(this._aboutApp).map(({ id, fields }) => catalogueDocument(id, fields)),
    );
  }

  /** Replaces all category documents and delivers a new snapshot. */
  setCategories(categories: CollectionDocuments): void {
    this._categories = structuredClone(categories);
    this._changed();
  }

  /** Creates or replaces one category document. */
  setCategory(id: string, fields: DocumentFields): void {
    this._categories = { ...this._categories, [id]: structuredClone(fields) };
    this._changed();
  }

  deleteCategory(id: string): void {
    const { [id]: _removed, ...rest } = this._categories;
    this._categories = rest;
    this._changed();
  }

  /** Replaces all about documents; later reads see them. */
  setAboutApp(aboutApp: CollectionDocuments): void {
    this._aboutApp = structuredClone(aboutApp);
  }

  setAboutDocument(id: string, fields: DocumentFields): void {
    this._aboutApp = { ...this._aboutApp, [id]: structuredClone(fields) };
  }

  deleteAboutDocument(id: string): void {
    const { [id]: _removed, ...rest } = this._aboutApp;
    this._aboutApp = rest;
  }

  /** Makes later about reads fail with this error; undefined makes them succeed again. */
  failAboutReads(error: Error | undefined): void {
    this._aboutFailure = error;
  }

  /** Reports a failed stream to every subscriber. */
  emitError(error: Error): void {
    this._latest = undefined;
    for (const subscriber of this._subscribers) {
      queueMicrotask(() => {
        if (this._subscribers.has(subscriber)) subscriber.onError(error);
      });
    }
  }

  private _changed(): void {
    this._pending = false;
    this._latest = undefined;
    const documents = this._current();
    for (const subscriber of this._subscribers) this._deliver(subscriber, documents);
  }

  // One snapshot object per state of the collection, as the other sources keep theirs.
  private _current(): readonly CatalogueDocument[] {
    this._latest ??= orderByField(this._categories, "index").map(({ id, fields }) =>
      catalogueDocument(id, fields),
    );
    return this._latest;
  }

  private _deliver(subscriber: Subscriber, documents: readonly CatalogueDocument[]): void {
    queueMicrotask(() => {
      if (this._subscribers.has(subscriber)) subscriber.onSnapshot(documents);
    });
  }
}
