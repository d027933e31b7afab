/*
 * Runs the shared catalogue contract against the in-memory source, then tests its extra controls:
 * the pending state, emitted errors, failing about reads and copied contents. The adapter passed
 * to the contract turns its put, remove and fail requests into calls on one source. The later
 * cases each build their own source, so no state passes between them. Callbacks run in microtasks,
 * so the subscription cases await `settle` before checking what was recorded.
 */
import { describe, expect, it } from "vitest";

import { describeCatalogueContract } from "./contract.ts";
import { MemoryCatalogue } from "./memory.ts";
import { CatalogueError } from "./types.ts";

describeCatalogueContract("memory", (initial) => {
  const source = new MemoryCatalogue(initial);
  return Promise.resolve({
    source,
    put(collection, id, fields) {
      // Any name other than "categories" goes to the about documents, whose changes notify no
      // subscriber and show at the next read.
      if (collection === "categories") source.setCategory(id, fields);
      else source.setAboutDocument(id, fields);
      return Promise.resolve();
    },
    remove(collection, id) {
      if (collection === "categories") source.deleteCategory(id);
      else source.deleteAboutDocument(id);
      return Promise.resolve();
    },
    fail() {
      source.emitError(new CatalogueError("The connection was lost.", "connection"));
      return Promise.resolve();
    },
    close: () => Promise.resolve(),
  });
});

/**
 * A zero timeout is a macrotask, so the microtasks already queued for deliveries have run when
 * this resolves.
 */
async function settle() {
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe("MemoryCatalogue", () => {
  it("holds back snapshots while pending and counts subscribers", async () => {
    const source = new MemoryCatalogue({ pending: true });
    const seen: string[][] = [];
    const stop = source.subscribeCategories(
      (documents) => seen.push(documents.map((document) => document.id)),
      () => {},
    );
    expect(source.subscriberCount).toBe(1);
    await settle();
    // Without the wait above, this would pass even if a snapshot were queued.
    expect(seen).toEqual([]);

    source.setCategories({ z: { index: 1 } });
    await settle();
    expect(seen).toEqual([["z"]]);

    stop();
    expect(source.subscriberCount).toBe(0);
  });

  it("reports an emitted error to subscribers and keeps them subscribed", async () => {
    const source = new MemoryCatalogue({ categories: { a: { index: 1 } } });
    const errors: string[] = [];
    let snapshots = 0;
    source.subscribeCategories(
      () => snapshots++,
      (error) => errors.push(error.message),
    );
    source.emitError(new Error("The catalogue is unreachable."));
    source.setCategory("b", { index: 2 });
    await settle();
    expect(errors).toEqual(["The catalogue is unreachable."]);
    // One snapshot from subscribing and one from `setCategory`; the error adds none.
    expect(snapshots).toBe(2);
  });

  it("fails about reads on request and counts them", async () => {
    const source = new MemoryCatalogue({ aboutApp: { a: { aboutApp: "About" } } });
    source.failAboutReads(new Error("offline"));
    await expect(source.getAboutDocuments()).rejects.toThrow("offline");
    source.failAboutReads(undefined);
    const [about] = await source.getAboutDocuments();
    expect(about?.get("aboutApp")).toBe("About");
    // The count rises before the failure check, so the rejected read counts too: 1 + 1 = 2.
    expect(source.aboutReads).toBe(2);
  });

  it("keeps its contents apart from the objects handed in and out", async () => {
    const categories = { a: { index: 1, list: [{ v: 1 }] } };
    const source = new MemoryCatalogue({ categories });
    // Changes the nested list after construction, which a shallow copy would let through.
    categories.a.list.push({ v: 2 });
    let first: unknown;
    source.subscribeCategories(
      (documents) => {
        (documents[0]?.data().list as unknown[]).push("changed by a reader");
        first = documents[0]?.get("list");
      },
      () => {},
    );
    await settle();
    expect(first).toEqual([{ v: 1 }]);
  });
});
