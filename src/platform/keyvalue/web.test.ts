/*
 * Exercises the web store against the real `localStorage` of the test environment, and against a
 * wrapper whose writes throw. Tests seed raw strings before the loader runs, since entries are
 * read once at load, and then check the typed reads or the raw strings left by writes. Failures
 * are covered at three points: getting the storage, decoding an entry and writing one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { runKeyValueStoreContract } from "./contract.ts";
import { CorruptValueError, StorageUnavailableError, WrongKindError } from "./types.ts";
import { createWebKeyValueStoreLoader, type WebStorage } from "./web.ts";

// `localStorage` is shared by all tests here, so an entry left behind would be loaded by the next
// store.
beforeEach(() => localStorage.clear());
afterEach(() => localStorage.clear());

runKeyValueStoreContract("web (localStorage)", () => () => createWebKeyValueStoreLoader());

/** localStorage whose writes fail the way a full or private-mode browser fails them. */
function refusingWrites(error: unknown): WebStorage {
  return {
    // A getter, so the loader's loop sees the current number of entries and not a count copied
    // when the wrapper was made.
    get length() {
      return localStorage.length;
    },
    // Called through `localStorage` because its methods throw when detached from their object.
    key: (index) => localStorage.key(index),
    getItem: (key) => localStorage.getItem(key),
    setItem: () => {
      throw error;
    },
  };
}

describe("web adapter", () => {
  it("keeps each value under a namespaced key with a type tag", async () => {
    const store = await createWebKeyValueStoreLoader().getInstance();
    await Promise.all([
      store.setInt("taps", 3),
      store.setBool("notifications", true),
      store.setString("screen_visited_count", "12"),
    ]);
    expect(localStorage.getItem("tevrino:taps")).toBe("i:3");
    expect(localStorage.getItem("tevrino:notifications")).toBe("b:true");
    // The tag, not the look of the text, decides the kind: "12" saved as text must not come back
    // as a number.
    expect(localStorage.getItem("tevrino:screen_visited_count")).toBe("s:12");
  });

  it("ignores entries outside its namespace", async () => {
    localStorage.setItem("taps", "i:5");
    const store = await createWebKeyValueStoreLoader().getInstance();
    expect(store.getInt("taps")).toBeUndefined();
  });

  it("detects a text stored under an integer key", async () => {
    localStorage.setItem("tevrino:taps", "s:12");
    const store = await createWebKeyValueStoreLoader().getInstance();
    expect(() => store.getInt("taps")).toThrow(WrongKindError);
    // The mismatch is found on read, not at load, and the failed `getInt` leaves the entry intact
    // for the matching getter.
    expect(store.getString("taps")).toBe("12");
  });

  // Each form fails at a different check. "12" and "x:1" have no known tag, "i:1.5", "i:" and
  // "i:1e3" are not plain digits, the long number is all digits but beyond the safe integer range,
  // and "b:yes" is neither true nor false.
  it.each(["12", "i:1.5", "i:", "i:1e3", "i:99999999999999999999", "b:yes", "x:1", ""])(
    "loads around a damaged entry %j and reports it on read",
    async (raw) => {
      localStorage.setItem("tevrino:taps", raw);
      localStorage.setItem("tevrino:hacks", "s:[]");
      const store = await createWebKeyValueStoreLoader().getInstance();
      expect(store.getString("hacks")).toBe("[]");
      expect(() => store.getInt("taps")).toThrow(CorruptValueError);
      // Damage is checked before the kind, so a getter for another kind reports the damage too and
      // not a wrong kind.
      expect(() => store.getString("taps")).toThrow(`"taps" cannot be read`);
      // Writing replaces the unreadable entry in memory and in storage, which is how a damaged key
      // becomes usable again.
      await store.setInt("taps", 1);
      expect(store.getInt("taps")).toBe(1);
      expect(localStorage.getItem("tevrino:taps")).toBe("i:1");
    },
  );

  it.each([
    ["is missing", () => undefined],
    [
      "throws on access",
      () => {
        throw new DOMException("The operation is insecure.", "SecurityError");
      },
    ],
  ])("fails to load with a clear error where localStorage %s", async (_case, getStorage) => {
    // Both cases end in one error type: a missing storage is turned into an error inside the same
    // `try` that catches the throwing access.
    const loading = createWebKeyValueStoreLoader(getStorage).getInstance();
    await expect(loading).rejects.toThrow(StorageUnavailableError);
    await expect(loading).rejects.toThrow(/^Storage is not available in this browser: /);
  });

  it("reports a full storage on write and keeps the value for this run", async () => {
    localStorage.setItem("tevrino:taps", "i:4");
    // The second argument sets the exception's `name`, which the adapter compares to tell a full
    // storage from other refusals.
    const quota = new DOMException("The quota has been exceeded.", "QuotaExceededError");
    const store = await createWebKeyValueStoreLoader(() => refusingWrites(quota)).getInstance();
    // `setItem` throws synchronously, yet this call returns a promise that rejects later, so the
    // value can be read back first.
    const write = store.setString("hacks", "[]");
    expect(store.getString("hacks")).toBe("[]");
    await expect(write).rejects.toThrow(StorageUnavailableError);
    await expect(write).rejects.toThrow('Storage is full in this browser: "hacks" was not saved');
    expect(store.getInt("taps")).toBe(4);
    expect(localStorage.getItem("tevrino:hacks")).toBeNull();
  });

  it("reports any other refused write as storage not available", async () => {
    const refused = new DOMException("Blocked.", "SecurityError");
    const store = await createWebKeyValueStoreLoader(() => refusingWrites(refused)).getInstance();
    // The pattern ends with the exception's name because the adapter puts the name before the
    // message in its reason.
    await expect(store.setBool("notifications", true)).rejects.toThrow(
      /^Storage is not available in this browser: "notifications" was not saved \(SecurityError/,
    );
  });
});
