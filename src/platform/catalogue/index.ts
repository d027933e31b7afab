import type { KeptSnapshotStore } from "../kept_snapshot/types.ts";
import { type LocalCatalogueOptions, openLocalCatalogue } from "./local.ts";
import type { CatalogueSource, FirebaseSettings } from "./types.ts";

export type { CatalogueDocument, CatalogueSource, FirebaseSettings, Unsubscribe } from "./types.ts";

/**
 * The catalogue of this build: Cloud Firestore when a Firebase project is configured, otherwise
 * the embedded catalogue of the app's own server.
 */
export interface CatalogueSourceOptions extends LocalCatalogueOptions {
  /**
   * Where Firestore's last drawn snapshot is kept for a start without a connection, loaded with
   * Firestore's own chunk; the embedded catalogue's is kept by the service worker.
   */
  kept?: () => Promise<KeptSnapshotStore>;
}

export async function createCatalogueSource(
  settings: { firebase: FirebaseSettings | undefined },
  { kept, ...local }: CatalogueSourceOptions = {},
): Promise<CatalogueSource> {
  if (!settings.firebase) {
    // Waiting costs little (the page preloads the file) and lets the first screen draw at once;
    // a failed load is the subscription's to report, so it never blocks the start.
    const embedded = openLocalCatalogue(local);
    await embedded.ready;
    return embedded;
  }
  try {
    // A chunk of its own: the Firestore SDK is large and not needed for the embedded catalogue.
    const [{ openFirestoreCatalogue }, store] = await Promise.all([
      import("./firestore.ts"),
      kept?.(),
    ]);
    return await openFirestoreCatalogue(settings.firebase, {
      ...(local.connectivity ? { connectivity: local.connectivity } : {}),
      ...(store ? { kept: store } : {}),
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The content catalogue could not be started: ${reason}`, { cause: error });
  }
}
