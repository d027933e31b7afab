import type { DocumentFields } from "../../protocol/layout.ts";

/** One category document as kept: its id and its fields. */
export interface KeptDocument {
  readonly id: string;
  readonly fields: DocumentFields;
}

/**
 * The last catalogue snapshot the app drew, kept on the device so that a start without a
 * connection (or with a slow one) has something to draw. Neither call ever rejects: a store that
 * cannot be read holds nothing, and a failed save leaves the previous snapshot.
 */
export interface KeptSnapshotStore {
  /** The documents last saved, in order; undefined when nothing was ever saved. */
  load(): Promise<readonly KeptDocument[] | undefined>;
  /** Replaces what is kept. */
  save(documents: readonly KeptDocument[]): Promise<void>;
}
