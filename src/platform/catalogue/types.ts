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
}

export type Unsubscribe = () => void;

/** The read-only content catalogue: the "categories" and "aboutApp" collections. */
export interface CatalogueSource {
  /**
   * Live, complete snapshots of "categories" ordered by "index" ascending; documents without
   * "index" are left out. `onError` reports a failed stream; a later snapshot may follow.
   */
  subscribeCategories(
    onSnapshot: (documents: readonly CatalogueDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  /**
   * The latest complete "categories" snapshot the source already holds, or undefined before the
   * first one and after an error; a screen can draw it at once instead of waiting for a delivery.
   */
  latestCategories(): readonly CatalogueDocument[] | undefined;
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
