/*
 * Keeps documents in memory behind deep copies, cloned on the way in and again by `load`, so
 * changing a loaded or saved document does not alter what is kept.
 */
import type { KeptDocument, KeptSnapshotStore } from "./types.ts";

/** Holds a copy of what it is given, as the device's store would. */
export class MemoryKeptSnapshotStore implements KeptSnapshotStore {
  saves = 0;
  private _documents: KeptDocument[] | undefined;

  constructor(documents?: readonly KeptDocument[]) {
    // An empty array counts as given: seeding with `[]` loads as `[]`, while no argument loads as
    // undefined.
    this._documents = documents ? structuredClone([...documents]) : undefined;
  }

  /**
   * Hands out the kept array itself, not a copy as `load` does.
   */
  get documents(): readonly KeptDocument[] | undefined {
    return this._documents;
  }

  load(): Promise<readonly KeptDocument[] | undefined> {
    return Promise.resolve(this._documents ? structuredClone(this._documents) : undefined);
  }

  save(documents: readonly KeptDocument[]): Promise<void> {
    this.saves++;
    this._documents = structuredClone([...documents]);
    return Promise.resolve();
  }
}
