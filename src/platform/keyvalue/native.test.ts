/*
 * Runs the native store loader against a map that stands in for the device, first through the
 * shared contract and then through cases of its own. The fake logs each call and can be told to
 * fail, so a test can check what was stored, what was asked of the plugin and how errors come
 * back. Loading goes through `keys` and `get`; later reads come from memory, and only writes reach
 * `set`.
 */
import { describe, expect, it } from "vitest";

import { runKeyValueStoreContract } from "./contract.ts";
import { createNativeKeyValueStoreLoader, type PreferencesCalls } from "./native.ts";
import { CorruptValueError, StorageUnavailableError } from "./types.ts";

/** The Preferences plugin's JavaScript side over a map: what the device would keep. */
class FakePreferences implements PreferencesCalls {
  readonly stored = new Map<string, string>();
  readonly calls: string[] = [];
  /**
   * Read by `keys` and `set` at the time they act, and ignored by `get`. Setting it after a load
   * therefore makes later writes fail while the loaded store keeps working.
   */
  failWith: Error | undefined;

  keys() {
    this.calls.push("keys");
    if (this.failWith) return Promise.reject(this.failWith);
    return Promise.resolve({ keys: [...this.stored.keys()] });
  }

  get({ key }: { key: string }) {
    this.calls.push(`get ${key}`);
    return Promise.resolve({ value: this.stored.get(key) ?? null });
  }

  async set({ key, value }: { key: string; value: string }) {
    this.calls.push(`set ${key}=${value}`);
    // The bridge answers later than the call; a late write must still land in order.
    await new Promise((resolve) => setTimeout(resolve, key === "slow" ? 5 : 0));
    // Checked after the wait, so the value of `failWith` when the timer fires decides the outcome,
    // not its value when `set` was called.
    if (this.failWith) throw this.failWith;
    this.stored.set(key, value);
  }
}

runKeyValueStoreContract("native (Preferences plugin)", () => {
  // Created outside the returned function, so loaders made from one fixture share a device and a
  // second loader reads what the first one persisted.
  const device = new FakePreferences();
  return () => createNativeKeyValueStoreLoader(device);
});

describe("native preferences", () => {
  it("keeps each value under its own key with the web store's type tags", async () => {
    const device = new FakePreferences();
    const store = await createNativeKeyValueStoreLoader(device).getInstance();
    await Promise.all([
      store.setInt("taps", 3),
      store.setBool("notifications", false),
      store.setString("hacks", "[]"),
    ]);
    expect(Object.fromEntries(device.stored)).toEqual({
      taps: "i:3",
      notifications: "b:false",
      hacks: "s:[]",
    });
  });

  it("reads every stored key once at load and reports a damaged one on read", async () => {
    const device = new FakePreferences();
    device.stored.set("taps", "i:x");
    device.stored.set("screen_visited_count", "i:49");
    const store = await createNativeKeyValueStoreLoader(device).getInstance();
    // Sorting makes the check independent of the order of the `get` calls. One `get` per key and a
    // single `keys` prove that loading reads nothing twice.
    expect(device.calls.sort()).toEqual(["get screen_visited_count", "get taps", "keys"]);
    expect(store.getInt("screen_visited_count")).toBe(49);
    expect(() => store.getInt("taps")).toThrow(CorruptValueError);
  });

  it("persists writes to one key in the order they were made", async () => {
    const device = new FakePreferences();
    const store = await createNativeKeyValueStoreLoader(device).getInstance();
    // The second `set` starts only once the first has settled, because the adapter chains writes
    // on one queue; the map ends with 2.
    await Promise.all([store.setInt("slow", 1), store.setInt("slow", 2)]);
    expect(device.stored.get("slow")).toBe("i:2");
  });

  it("says in words when the device refuses to load or to save", async () => {
    const refused = new FakePreferences();
    refused.failWith = new Error("UserDefaults unavailable");
    const loading = createNativeKeyValueStoreLoader(refused).getInstance();
    await expect(loading).rejects.toThrow(StorageUnavailableError);
    await expect(loading).rejects.toThrow(
      "The app's preferences could not be read on this device: UserDefaults unavailable",
    );

    const device = new FakePreferences();
    const store = await createNativeKeyValueStoreLoader(device).getInstance();
    device.failWith = new Error("disk full");
    const write = store.setInt("taps", 4);
    // Read before the write is awaited: the view in memory already holds 4, and it keeps it
    // although the device goes on to refuse the save.
    expect(store.getInt("taps")).toBe(4);
    await expect(write).rejects.toThrow('The preference "taps" was not saved on this device');
    // A failed write does not block the ones after it.
    device.failWith = undefined;
    // The queue continues from a copy of the failed write whose rejection was caught, so this
    // `set` still runs.
    await store.setInt("taps", 5);
    expect(device.stored.get("taps")).toBe("i:5");
  });
});
