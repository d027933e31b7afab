// @vitest-environment node
// The real SDK with its network disabled: writes land in its cache and its own query engine answers.
import {
  disableNetwork,
  doc,
  type Firestore,
  FirestoreError,
  onSnapshot,
  writeBatch,
} from "firebase/firestore";
import { describe, expect, it, vi } from "vitest";

import type { DocumentFields } from "../../protocol/layout.ts";
import { MemoryConnectivity } from "../connectivity/memory.ts";
import { MemoryKeptSnapshotStore } from "../kept_snapshot/memory.ts";
import { type CollectionName, describeCatalogueContract } from "./contract.ts";
import {
  type FirestoreCatalogueOptions,
  type ListenToQuery,
  openFirestoreCatalogue,
} from "./firestore.ts";
import type { CatalogueError, CatalogueSource } from "./types.ts";

const config = { apiKey: "fake-api-key", projectId: "tevrino-offline", appId: "1:000:web:000" };
let opened = 0;

// The SDK makes its errors itself; its types keep the constructor from callers.
const SdkError = FirestoreError as unknown as new (code: string, message: string) => FirestoreError;
const unavailable = () => new SdkError("unavailable", "The backend could not be reached.");

/**
 * The SDK's own listener, with a way to make it fail as the SDK does when it gives up on one:
 * the error goes to the adapter and the listener stops.
 */
function failingListener() {
  const failures = new Set<() => void>();
  const listen: ListenToQuery = (target, next, error) => {
    const stop = onSnapshot(target, next, error);
    const fail = () => {
      failures.delete(fail);
      stop();
      error(unavailable());
    };
    failures.add(fail);
    return () => {
      failures.delete(fail);
      stop();
    };
  };
  return { listen, fail: () => [...failures].forEach((fail) => fail()) };
}

async function openOffline(options: Omit<FirestoreCatalogueOptions, "appName"> = {}) {
  const catalogue = await openFirestoreCatalogue(config, {
    ...options,
    appName: `tevrino-test-${++opened}-${Date.now()}`,
  });
  await disableNetwork(catalogue.db);
  return catalogue;
}

type Change = [CollectionName, string, DocumentFields | null];

// Offline a commit settles only once synced, so nobody waits for it.
function write(db: Firestore, changes: Change[]) {
  const batch = writeBatch(db);
  for (const [collection, id, fields] of changes) {
    if (fields) batch.set(doc(db, collection, id), fields);
    else batch.delete(doc(db, collection, id));
  }
  batch.commit().catch(() => {});
}

describeCatalogueContract("Firestore (real SDK, offline)", async (initial) => {
  const listener = failingListener();
  const catalogue = await openOffline({ listen: listener.listen });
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
      return Promise.resolve();
    },
    remove(collection, id) {
      write(catalogue.db, [[collection, id, null]]);
      return Promise.resolve();
    },
    fail() {
      listener.fail();
      return Promise.resolve();
    },
    close: () => catalogue.close(),
  };
});

describe("openFirestoreCatalogue", () => {
  it("refuses a second app of the same name and leaves the first one working", async () => {
    const catalogue = await openOffline();
    write(catalogue.db, [["aboutApp", "a", { aboutApp: "Still here" }]]);
    await expect(openFirestoreCatalogue(config, { appName: catalogue.app.name })).rejects.toThrow(
      `A Firebase app named ${catalogue.app.name} is already running.`,
    );
    const [about] = await catalogue.getAboutDocuments();
    expect(about?.get("aboutApp")).toBe("Still here");
    await catalogue.close();
  });
});

describe("the kept snapshot, with the SDK's persistence off", () => {
  const kept = [{ id: "sleep", fields: { index: 1, title: "Kept sleep" } }];

  function watch(catalogue: CatalogueSource) {
    const snapshots: string[][] = [];
    const errors: CatalogueError[] = [];
    const stop = catalogue.subscribeCategories(
      (documents) => snapshots.push(documents.map((document) => String(document.get("title")))),
      (error) => errors.push(error as CatalogueError),
    );
    return { snapshots, errors, stop };
  }

  it("is drawn while the SDK knows nothing, and replaced and kept anew by a snapshot with news", async () => {
    const store = new MemoryKeptSnapshotStore(kept);
    const catalogue = await openOffline({ kept: store });
    const { snapshots, errors, stop } = watch(catalogue);
    await vi.waitFor(() => expect(snapshots).toEqual([["Kept sleep"]]));
    // The SDK's empty answer from its cache has come and gone by now, unseen.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(snapshots).toEqual([["Kept sleep"]]);
    expect(store.saves).toBe(0);

    write(catalogue.db, [["categories", "play", { index: 1, title: "Play" }]]);
    await vi.waitFor(() => expect(snapshots.at(-1)).toEqual(["Play"]));
    expect(store.documents).toEqual([{ id: "play", fields: { index: 1, title: "Play" } }]);
    expect(errors).toEqual([]);
    stop();
    await catalogue.close();
  });

  it("says the device is offline while it stands in", async () => {
    const connectivity = new MemoryConnectivity();
    connectivity.setOnline(false);
    const catalogue = await openOffline({ kept: new MemoryKeptSnapshotStore(kept), connectivity });
    const { snapshots, errors, stop } = watch(catalogue);
    await vi.waitFor(() => expect(errors.map((error) => error.failure)).toContain("offline"));
    expect(snapshots).toEqual([["Kept sleep"]]);
    expect(catalogue.latestCategories()?.map((document) => document.id)).toEqual(["sleep"]);
    stop();
    await catalogue.close();
  });

  it("leaves an empty store empty when the SDK has nothing either", async () => {
    const store = new MemoryKeptSnapshotStore();
    const catalogue = await openOffline({ kept: store });
    const { snapshots, stop } = watch(catalogue);
    await vi.waitFor(() => expect(snapshots).toEqual([[]]));
    expect(store.documents).toBeUndefined();
    stop();
    await catalogue.close();
  });
});
