// @vitest-environment node
// The real SDK with its network disabled: writes land in its cache and its own query engine answers.
import { disableNetwork, doc, type Firestore, writeBatch } from "firebase/firestore";
import { describe, expect, it } from "vitest";

import type { DocumentFields } from "../../protocol/layout.ts";
import { type CollectionName, describeCatalogueContract } from "./contract.ts";
import { openFirestoreCatalogue } from "./firestore.ts";

const config = { apiKey: "fake-api-key", projectId: "tevrino-offline", appId: "1:000:web:000" };
/**
 * Each app needs a name of its own, since openFirestoreCatalogue refuses one already running; the
 * counter keeps names apart when two apps open within the same millisecond.
 */
let opened = 0;

async function openOffline() {
  const catalogue = await openFirestoreCatalogue(config, {
    appName: `tevrino-test-${++opened}-${Date.now()}`,
  });
  // The network goes off before a test writes or queries anything, so no request for data waits on
  // a server.
  await disableNetwork(catalogue.db);
  return catalogue;
}

/**
 * Collection, document id and fields; null in place of the fields deletes the document.
 */
type Change = [CollectionName, string, DocumentFields | null];

// Offline a commit settles only once synced, so nobody waits for it.
function write(db: Firestore, changes: Change[]) {
  const batch = writeBatch(db);
  for (const [collection, id, fields] of changes) {
    if (fields) batch.set(doc(db, collection, id), fields);
    else batch.delete(doc(db, collection, id));
  }
  // The promise stays pending while offline; the empty handler keeps a late rejection from
  // surfacing as an unhandled one.
  batch.commit().catch(() => {});
}

describeCatalogueContract("Firestore (real SDK, offline)", async (initial) => {
  const catalogue = await openOffline();
  // The starting documents are gathered first and written as one batch; an empty start writes
  // nothing.
  const seed: Change[] = [];
  for (const collection of ["categories", "aboutApp"] as const) {
    for (const [id, fields] of Object.entries(initial[collection])) {
      seed.push([collection, id, fields]);
    }
  }
  if (seed.length > 0) write(catalogue.db, seed);
  return {
    source: catalogue,
    put(collection, id, fields) {
      write(catalogue.db, [[collection, id, fields]]);
      // Resolves at once because the write is already in the SDK's local cache, where listeners
      // and queries see it without a server's answer.
      return Promise.resolve();
    },
    remove(collection, id) {
      write(catalogue.db, [[collection, id, null]]);
      return Promise.resolve();
    },
    close: () => catalogue.close(),
  };
});

describe("openFirestoreCatalogue", () => {
  it("refuses a second app of the same name and leaves the first one working", async () => {
    const catalogue = await openOffline();
    write(catalogue.db, [["aboutApp", "a", { aboutApp: "Still here" }]]);
    // The name check throws before initializeApp runs, so the refused call never touches the first
    // app; the read below proves that its cached document is still there.
    await expect(openFirestoreCatalogue(config, { appName: catalogue.app.name })).rejects.toThrow(
      `A Firebase app named ${catalogue.app.name} is already running.`,
    );
    const [about] = await catalogue.getAboutDocuments();
    expect(about?.get("aboutApp")).toBe("Still here");
    await catalogue.close();
  });
});
