// The remote catalogue on Cloud Firestore; loaded as its own chunk only when Firebase is configured.

import {
  deleteApp,
  type FirebaseApp,
  type FirebaseOptions,
  getApps,
  initializeApp,
} from "firebase/app";
import {
  clearIndexedDbPersistence,
  collection,
  FieldPath,
  type Firestore,
  getDocs,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  query,
  type QueryDocumentSnapshot,
  terminate,
} from "firebase/firestore";

import { ABOUT_APP, CATEGORIES } from "../../protocol/catalogue_rules.ts";
import { SnapshotFanout } from "./snapshot_fanout.ts";
import type { CatalogueDocument, CatalogueSource } from "./types.ts";

export interface FirestoreCatalogue extends CatalogueSource {
  readonly app: FirebaseApp;
  readonly db: Firestore;
  /** Stops the SDK and removes the Firebase app. */
  close(): Promise<void>;
}

export interface FirestoreCatalogueOptions {
  /** A Firebase app name of its own; the default app when absent. */
  appName?: string;
}

/** A Firestore document as the models read it; a FieldPath keeps dots in names literal. */
function firestoreDocument(snapshot: QueryDocumentSnapshot): CatalogueDocument {
  return {
    id: snapshot.id,
    has: (field) => snapshot.get(new FieldPath(field)) !== undefined,
    get: (field): unknown => snapshot.get(new FieldPath(field)),
    data: () => snapshot.data(),
  };
}

/** Initialises Firebase and Firestore with local persistence off, and clears what was persisted. */
export async function openFirestoreCatalogue(
  config: FirebaseOptions,
  options: FirestoreCatalogueOptions = {},
): Promise<FirestoreCatalogue> {
  const name = options.appName ?? "[DEFAULT]";
  // Firebase would hand back the running app, whose Firestore is already set up.
  if (getApps().some((app) => app.name === name)) {
    throw new Error(`A Firebase app named ${name} is already running.`);
  }
  const app =
    options.appName === undefined ? initializeApp(config) : initializeApp(config, options.appName);
  let db: Firestore;
  try {
    db = initializeFirestore(app, { localCache: memoryLocalCache() });
    // Only allowed before the first query, so it runs now; nobody waits for it.
    clearIndexedDbPersistence(db).catch((error: unknown) => {
      console.log(
        `clearIndexedDbPersistence(): ${error instanceof Error ? error.message : String(error)}`,
      );
    });
  } catch (error) {
    await deleteApp(app);
    throw error;
  }

  // One listener for the run, shared by every subscriber: with the memory cache a listener
  // started again would download the whole collection again.
  let stopListening: (() => void) | undefined;
  const fanout = new SnapshotFanout(() => {
    stopListening = onSnapshot(
      query(collection(db, CATEGORIES), orderBy("index", "asc")),
      (snapshot) => fanout.publish(snapshot.docs.map(firestoreDocument)),
      (error) => fanout.fail(error),
    );
  });
  return {
    app,
    db,
    subscribeCategories: (onDocuments, onError) => fanout.subscribe(onDocuments, onError),
    latestCategories: () => fanout.latest,
    async getAboutDocuments() {
      const snapshot = await getDocs(collection(db, ABOUT_APP));
      return snapshot.docs.map(firestoreDocument);
    },
    async close() {
      stopListening?.();
      await terminate(db);
      await deleteApp(app);
    },
  } satisfies FirestoreCatalogue;
}
