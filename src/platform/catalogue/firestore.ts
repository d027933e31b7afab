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
  type FirestoreError,
  getDocs,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  type Query,
  query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  terminate,
} from "firebase/firestore";

import { ABOUT_APP, CATEGORIES } from "../../protocol/catalogue_rules.ts";
import type { Connectivity } from "../connectivity/types.ts";
import type { KeptSnapshotStore } from "../kept_snapshot/types.ts";
import { catalogueDocument } from "./document.ts";
import { Reconnector } from "./reconnect.ts";
import { SnapshotFanout } from "./snapshot_fanout.ts";
import {
  type CatalogueDocument,
  CatalogueError,
  type CatalogueSource,
  type Unsubscribe,
} from "./types.ts";

export interface FirestoreCatalogue extends CatalogueSource {
  readonly app: FirebaseApp;
  readonly db: Firestore;
  /** Stops the SDK and removes the Firebase app. */
  close(): Promise<void>;
}

/** Starts a live query, as the SDK's `onSnapshot` does. */
export type ListenToQuery = (
  target: Query,
  onNext: (snapshot: QuerySnapshot) => void,
  onError: (error: FirestoreError) => void,
) => Unsubscribe;

export interface FirestoreCatalogueOptions {
  /** A Firebase app name of its own; the default app when absent. */
  appName?: string;
  /** Network and visibility, which a new listener after a failed one waits for. */
  connectivity?: Connectivity;
  /** The SDK's `onSnapshot` unless given; tests make the listener fail through it. */
  listen?: ListenToQuery;
  /**
   * The last snapshot drawn, kept on the device: drawn when the SDK has nothing yet (its own
   * persistence stays off), and replaced by every snapshot that brings news.
   */
  kept?: KeptSnapshotStore;
  random?: () => number;
}

const ALWAYS_CONNECTED: Connectivity = {
  online: () => true,
  visible: () => true,
  onChange: () => () => {},
};

function offlineError(): CatalogueError {
  return new CatalogueError("The device is offline.", "offline");
}

/** A failed listener in the words of the port: unreachable, or refused by the project. */
function catalogueError(error: FirestoreError, online: boolean): CatalogueError {
  if (!online) return new CatalogueError(offlineError().message, "offline", { cause: error });
  const unreachable = error.code === "unavailable" || error.code === "deadline-exceeded";
  return new CatalogueError(error.message, unreachable ? "connection" : "content", {
    cause: error,
  });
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
  // started again would download the whole collection again. The SDK rides out a lost network
  // by itself; a listener it gave up on is replaced after the reconnector's wait.
  const connectivity = options.connectivity ?? ALWAYS_CONNECTED;
  const listen: ListenToQuery =
    options.listen ?? ((target, next, error) => onSnapshot(target, next, error));
  let stopListening: (() => void) | undefined;
  let closed = false;
  const reconnector = new Reconnector({
    name: "catalogue query",
    connect: () => startListening(),
    drop: () => {
      // The SDK's listener survives going offline and answers from its cache meanwhile.
    },
    connectivity,
    ...(options.random ? { random: options.random } : {}),
  });
  const fanout = new SnapshotFanout(() => startListening());
  const kept = options.kept;
  /** The kept snapshot while it stands in for the SDK's, which has brought no news yet. */
  let standIn: readonly CatalogueDocument[] | undefined;
  /** Whether the SDK delivered a snapshot with news: from the server, or not empty. */
  let informed = false;
  void kept?.load().then((documents) => {
    if (documents === undefined || informed || closed) return;
    standIn = documents.map(({ id, fields }) => catalogueDocument(id, fields));
    fanout.publish(standIn);
  });

  function onCategories(snapshot: QuerySnapshot) {
    reconnector.connected();
    // With persistence off, the SDK's cache knows nothing before the server has answered: an
    // empty snapshot from it is no news, and the kept one goes on standing in.
    if (snapshot.metadata.fromCache && snapshot.empty && !informed) {
      if (standIn) {
        if (!connectivity.online()) fanout.fail(offlineError());
        return;
      }
    } else {
      informed = true;
      standIn = undefined;
    }
    const documents = snapshot.docs.map(firestoreDocument);
    fanout.publish(documents);
    if (informed) {
      void kept?.save(documents.map((document) => ({ id: document.id, fields: document.data() })));
    }
  }

  function startListening() {
    if (closed) return;
    stopListening?.();
    const listener = listen(
      query(collection(db, CATEGORIES), orderBy("index", "asc")),
      onCategories,
      (error) => {
        if (stopListening !== listener) return;
        stopListening = undefined;
        fanout.fail(catalogueError(error, connectivity.online()));
        reconnector.lost();
      },
    );
    stopListening = listener;
  }

  return {
    app,
    db,
    subscribeCategories: (onDocuments, onError) => fanout.subscribe(onDocuments, onError),
    latestCategories: () => fanout.latest,
    retry() {
      // A listener that is running needs no help; only one the SDK gave up on is replaced.
      if (!closed && stopListening === undefined && fanout.subscriberCount > 0) {
        reconnector.retryNow();
      }
    },
    async getAboutDocuments() {
      const snapshot = await getDocs(collection(db, ABOUT_APP));
      return snapshot.docs.map(firestoreDocument);
    },
    async close() {
      closed = true;
      reconnector.stop();
      stopListening?.();
      stopListening = undefined;
      await terminate(db);
      await deleteApp(app);
    },
  } satisfies FirestoreCatalogue;
}
