/*
 * Runs the shared contract on the memory adapter, then checks what the adapter adds for tests:
 * seeds, forced failures and a gate on loading. `MemoryBacking` plays the persistent storage, so
 * tests look at `backing.values` for what was persisted and at the store's getters for the view.
 * The two differ while a write is under way and after one has failed.
 */
import { describe, expect, it } from "vitest";

import { runKeyValueStoreContract } from "./contract.ts";
import { createMemoryKeyValueStoreLoader, MemoryBacking } from "./memory.ts";

runKeyValueStoreContract("memory", () => {
  // Made once per storage, outside the returned function, so that successive loaders share it.
  // Created inside, each run would start empty and the contract's persistence test would fail.
  const backing = new MemoryBacking();
  return () => createMemoryKeyValueStoreLoader(backing);
});

describe("memory adapter", () => {
  it("starts from seeded typed values", async () => {
    const backing = new MemoryBacking({ taps: 3, notifications: false, hacks: "[]" });
    const store = await createMemoryKeyValueStoreLoader(backing).getInstance();
    expect(store.getInt("taps")).toBe(3);
    expect(store.getBool("notifications")).toBe(false);
    expect(store.getString("hacks")).toBe("[]");
  });

  it("refuses a seed that is not a whole number", () => {
    expect(() => new MemoryBacking({ taps: 2.5 })).toThrow(RangeError);
  });

  it("persists a write only after it is visible in memory", async () => {
    const backing = new MemoryBacking();
    const store = await createMemoryKeyValueStoreLoader(backing).getInstance();
    const write = store.setInt("taps", 1);
    expect(store.getInt("taps")).toBe(1);
    // Nothing may be awaited between the write and this check: the adapter waits one microtask
    // before it fills the backing, and an `await` here could let that happen.
    expect(backing.values.has("taps")).toBe(false);
    await write;
    expect(backing.values.get("taps")).toEqual({ kind: "integer", value: 1 });
  });

  it("can fail persistence while the in-memory view keeps the value", async () => {
    const backing = new MemoryBacking({ taps: 1 });
    // The adapter looks at this field at each write, not while loading, so setting it does not
    // disturb the load below.
    backing.persistError = new Error("disk full");
    const store = await createMemoryKeyValueStoreLoader(backing).getInstance();
    // A failed write is not rolled back: the view moves on to 2 while the backing stays at 1.
    await expect(store.setInt("taps", 2)).rejects.toThrow("disk full");
    expect(store.getInt("taps")).toBe(2);
    expect(backing.values.get("taps")).toEqual({ kind: "integer", value: 1 });
  });

  it("can fail loading, and every request sees that failure", async () => {
    const loader = createMemoryKeyValueStoreLoader(new MemoryBacking(), {
      loadError: new Error("cannot open"),
    });
    await expect(loader.getInstance()).rejects.toThrow("cannot open");
    await expect(loader.getInstance()).rejects.toThrow("cannot open");
  });

  it("holds the load until its gate opens, then resumes waiters in request order", async () => {
    let open = () => {};
    // The promise runs its executor at once, so `open` already holds the real resolver when this
    // statement ends.
    const loadGate = new Promise<void>((resolve) => (open = resolve));
    const loader = createMemoryKeyValueStoreLoader(new MemoryBacking(), { loadGate });
    const order: string[] = [];
    const first = loader.getInstance().then(() => order.push("first"));
    const second = loader.getInstance().then(() => order.push("second"));
    await Promise.resolve();
    expect(order).toEqual([]);
    open();
    await Promise.all([first, second]);
    expect(order).toEqual(["first", "second"]);
  });
});
