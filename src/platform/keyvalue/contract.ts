/*
 * Registers the tests that key-value adapters share. Two levels of functions keep two lifetimes
 * apart: `newStorage` makes empty storage, and each call of what it returns makes a loader for
 * another run over that storage. Tests about a single run call both in a row; those about
 * persistence or separate runs keep the opener and call it twice. Throughout, reads are
 * synchronous, while a write changes the view at once and returns a promise for the persisting.
 */
import { describe, expect, it } from "vitest";

import { type KeyValueStoreLoader, type ValueKind, WrongKindError } from "./types.ts";

/** Gives a loader for a new run of the app over the same persistent storage on every call. */
export type OpenStore = () => KeyValueStoreLoader;

/** Behaviour every adapter must share; `newStorage` makes empty persistent storage per test. */
export function runKeyValueStoreContract(name: string, newStorage: () => OpenStore): void {
  describe(`KeyValueStore contract: ${name}`, () => {
    it("hands out one store per loader, loaded once", async () => {
      const loader = newStorage()();
      const first = loader.getInstance();
      // Compares the promises themselves, so a second request must return the very same promise
      // and not merely one for the same store.
      expect(loader.getInstance()).toBe(first);
      expect(await first).toBe(await loader.getInstance());
    });

    it("reads absent keys as undefined on a fresh store", async () => {
      const store = await newStorage()().getInstance();
      expect(store.getInt("taps")).toBeUndefined();
      expect(store.getBool("notifications")).toBeUndefined();
      expect(store.getString("hacks")).toBeUndefined();
    });

    it("shows a write in memory before its promise settles", async () => {
      const store = await newStorage()().getInstance();
      // The writes are started but not awaited, so the reads below pass only if each setter
      // changes the view synchronously.
      const writes = [
        store.setInt("taps", 7),
        store.setBool("on", true),
        store.setString("t", "x"),
      ];
      expect(store.getInt("taps")).toBe(7);
      expect(store.getBool("on")).toBe(true);
      expect(store.getString("t")).toBe("x");
      // Awaited so that a write that fails to persist fails this test and none runs on past its
      // end.
      await Promise.all(writes);
    });

    it("keeps the last of several writes to one key", async () => {
      const store = await newStorage()().getInstance();
      const writes = [store.setInt("n", 1), store.setInt("n", 2), store.setInt("n", 3)];
      expect(store.getInt("n")).toBe(3);
      await Promise.all(writes);
    });

    it.each<[ValueKind, ValueKind]>([
      ["text", "integer"],
      ["integer", "text"],
      ["boolean", "integer"],
      ["integer", "boolean"],
      ["text", "boolean"],
    ])("refuses to read a %s value as %s, naming both and the key", async (stored, requested) => {
      const store = await newStorage()().getInstance();
      // The text looks like a number on purpose: a store that converted "12" to 12 would return a
      // value here instead of throwing.
      if (stored === "text") await store.setString("taps", "12");
      if (stored === "integer") await store.setInt("taps", 12);
      if (stored === "boolean") await store.setBool("taps", true);
      // Holds functions, so only the requested read runs, and it runs inside `expect`, where the
      // throw can be caught. Each `toThrow` below calls it again, so the error must come every
      // time.
      const read = {
        integer: () => store.getInt("taps"),
        boolean: () => store.getBool("taps"),
        text: () => store.getString("taps"),
      }[requested];
      expect(read).toThrow(WrongKindError);
      expect(read).toThrow(`"taps" holds a ${stored} value, but a ${requested} was asked for`);
      expect(read).toThrow(expect.objectContaining({ key: "taps", stored, requested }));
    });

    it("lets a key take a value of another kind", async () => {
      const store = await newStorage()().getInstance();
      await store.setString("k", "text first");
      // The kind belongs to the last value written, not to the key, so the old kind is refused
      // from here on.
      await store.setInt("k", 5);
      expect(store.getInt("k")).toBe(5);
      expect(() => store.getString("k")).toThrow(WrongKindError);
    });

    // `2 ** 53` is a whole number, but one above `Number.MAX_SAFE_INTEGER`, so a check with
    // `Number.isInteger` would wrongly let it through.
    it.each([1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 53])(
      "refuses %s as an integer and keeps the old value",
      async (value) => {
        const store = await newStorage()().getInstance();
        await store.setInt("taps", 4);
        // The setter has to throw before it returns: a rejected promise would not satisfy
        // `toThrow` on a function.
        expect(() => store.setInt("taps", value)).toThrow(RangeError);
        expect(store.getInt("taps")).toBe(4);
      },
    );

    it("gives a new run what the previous one persisted", async () => {
      const open = newStorage();
      const before = await open().getInstance();
      // Texts that an encoding could confuse with other kinds or damage: "i:3" must come back as
      // those three characters, not as the integer 3.
      const texts = ["", "i:3", "b:true", '[{"text":"a"}]', "two\nlines", "naïve 👶"];
      // All writes must settle before the next run opens, since a value shown in memory may not
      // have reached the storage yet.
      await Promise.all([
        before.setInt("zero", 0),
        before.setInt("negative", -12),
        before.setInt("large", Number.MAX_SAFE_INTEGER),
        before.setBool("off", false),
        before.setBool("on", true),
        ...texts.map((text, index) => before.setString(`text${index}`, text)),
      ]);

      const after = await open().getInstance();
      expect(after).not.toBe(before);
      expect(after.getInt("zero")).toBe(0);
      expect(after.getInt("negative")).toBe(-12);
      expect(after.getInt("large")).toBe(Number.MAX_SAFE_INTEGER);
      expect(after.getBool("off")).toBe(false);
      expect(after.getBool("on")).toBe(true);
      expect(texts.map((_, index) => after.getString(`text${index}`))).toEqual(texts);
    });

    it("does not show a later run's writes to an earlier store", async () => {
      const open = newStorage();
      const first = await open().getInstance();
      // Both stores are loaded before the write, so this shows that a store answers from its own
      // view and does not read through to the storage.
      const second = await open().getInstance();
      await second.setInt("taps", 9);
      expect(first.getInt("taps")).toBeUndefined();
    });
  });
}
