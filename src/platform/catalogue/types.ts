/** One document of a catalogue collection, as both catalogue sources deliver it. */
export interface CatalogueDocument {
  /** The document's identifier within its collection. */
  readonly id: string;
  /** Whether the document has the top-level field (a field holding null exists). */
  has(field: string): boolean;
  /** The top-level field's value; undefined when the field does not exist. */
  get(field: string): unknown;
  /** All fields of the document as a plain map. */
  data(): Record<string, unknown>;
  /**
   * The document's fields as the UTF-8 bytes of their JSON text, where the source holds them so:
   * a view of the source's own bytes, to be copied and never written. Reading these elsewhere
   * (in a worker) spares the page the parse and the garbage `data()` makes.
   */
  encoded?(): Uint8Array;
}

export type Unsubscribe = () => void;

/**
 * Why the categories could not be brought up to date: the device is offline, the connection to
 * the source failed, or the source answered with something unusable.
 */
export type CatalogueFailure = "offline" | "connection" | "content";

/** A failure of the categories stream, with its kind for the words a screen shows. */
export class CatalogueError extends Error {
  constructor(
    message: string,
    readonly failure: CatalogueFailure,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = "CatalogueError";
  }
}

/** The kind of any stream error; one from elsewhere counts as unusable content. */
export function failureOf(error: Error): CatalogueFailure {
  return error instanceof CatalogueError ? error.failure : "content";
}

/** The read-only content catalogue: the "categories" and "aboutApp" collections. */
export interface CatalogueSource {
  /**
   * Live, complete snapshots of "categories" ordered by "index" ascending; documents without
   * "index" are left out. `onError` reports a failed stream: the snapshot delivered before it is
   * still the latest known, the source tries again by itself, and the next snapshot (the same
   * one again when nothing changed) says it is back.
   */
  subscribeCategories(
    onSnapshot: (documents: readonly CatalogueDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  /**
   * The latest complete "categories" snapshot the source already holds, kept through a failure,
   * or undefined before the first one; a screen can draw it at once instead of waiting.
   */
  latestCategories(): readonly CatalogueDocument[] | undefined;
  /** An attempt to reach the source now, as a parent's "Try again" asks; waits start afresh. */
  retry(): void;
  /** All documents of "aboutApp", by document id, read once. */
  getAboutDocuments(): Promise<readonly CatalogueDocument[]>;
}

/** The Firebase web app a Firestore catalogue connects to. */
export interface FirebaseSettings {
  apiKey: string;
  authDomain: string | undefined;
  projectId: string;
  appId: string;
}
