import { type LocalCatalogueOptions, openLocalCatalogue } from "./local.ts";
import type { CatalogueSource, FirebaseSettings } from "./types.ts";

export type { CatalogueDocument, CatalogueSource, FirebaseSettings, Unsubscribe } from "./types.ts";

/**
 * The catalogue of this build: Cloud Firestore when a Firebase project is configured, otherwise
 * the embedded catalogue of the app's own server.
 */
export async function createCatalogueSource(
  settings: { firebase: FirebaseSettings | undefined },
  local: LocalCatalogueOptions = {},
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
    const { openFirestoreCatalogue } = await import("./firestore.ts");
    return await openFirestoreCatalogue(settings.firebase, {
      ...(local.connectivity ? { connectivity: local.connectivity } : {}),
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The content catalogue could not be started: ${reason}`, { cause: error });
  }
}
