/*
 * Checks how catalogue documents and stored favourites become search entries, and how
 * `collectEntries` hands them to an index build over several tasks. One "Sleep" document serves
 * nearly every case: it is converted on its own, repeated to fill slices, and encoded to bytes for
 * the hand-over test. The slicing cases pass in their own clock and task queue, so where a slice
 * ends depends on counted clock reads and not on real time. The last case wraps a real in-memory
 * index, so that batches can be looked at on their way in and then searched.
 */
import { describe, expect, it } from "vitest";

import { Cards } from "../../models/cards.ts";
import { Lifehack } from "../../models/lifehack.ts";
import { memorySearchIndex } from "../../platform/search/memory.ts";
import { catalogueDocument } from "../../testing/catalogue_document.ts";
import {
  collectEntries,
  entriesOfDocument,
  entriesOfFavourites,
  entriesOfFields,
} from "./search_entries.ts";

const DATE = "2024/03/05 09:07";
/**
 * Gives five entries: two hacks, a quiz, a card and a video. The empty hack in the middle is there
 * to be skipped without moving the place of the one after it.
 */
const sleep = catalogueDocument("sleep", {
  index: 1,
  title: "Sleep",
  imageUrl: "/catalogue/media/sleep.svg",
  lifehacks: [
    { value: "Keep the lights low", addedOn: DATE },
    { value: "", addedOn: DATE },
    { value: "Open the curtains", addedOn: DATE },
  ],
  quizzes: [
    {
      question: "Which position is safest?",
      answers: [
        { value: "On the back", isCorrect: true },
        { value: "On the tummy", isCorrect: false },
      ],
      addedOn: DATE,
    },
  ],
  cards: [{ uniqueId: "c1", title: "Bedtime", subCards: ["Bath", "Story"], addedOn: DATE }],
  videos: [{ title: "Bubbles", videoUrl: "https://example.com/v.mp4", addedOn: DATE }],
});

describe("search entries", () => {
  it("names each item by its category, its place in its list and its kind; empty texts are left out", () => {
    const entries = entriesOfDocument(sleep);
    // The second hack has item 2, not 1: `item` is the index in the document's own list, counted
    // before empty texts are skipped.
    expect(entries.map(({ kind, item, text }) => [kind, item, text])).toEqual([
      ["hack", 0, "Keep the lights low"],
      ["hack", 2, "Open the curtains"],
      ["quiz", 0, "Which position is safest?"],
      ["card", 0, "Bedtime"],
      ["video", 0, "Bubbles"],
    ]);
    expect(entries.every((entry) => entry.category === "Sleep" && entry.place === "sleep")).toBe(
      true,
    );
    // The answers are searched in any order they were shuffled into.
    expect(entries[2]?.detail?.split(/(?<=back|tummy) /).sort()).toEqual([
      "On the back",
      "On the tummy",
    ]);
    expect(entries[3]?.detail).toBe("Bath Story");
  });

  it("leaves out a document that cannot be read, as the home list shows it apart", () => {
    const broken = catalogueDocument("broken", {
      index: 2,
      title: "Broken",
      lifehacks: "not a list",
    });
    expect(entriesOfDocument(broken)).toEqual([]);
  });

  it("keys favourites by a hack's text and a card's uniqueId", () => {
    const entries = entriesOfFavourites(
      [new Lifehack({ value: "Keep the lights low" })],
      [new Cards({ uniqueId: "c1", title: "Bedtime", subCards: ["Bath"] })],
    );
    expect(entries.map(({ kind, place, category }) => [kind, place, category])).toEqual([
      ["favourite", "hack:Keep the lights low", "Favourites"],
      ["favourite", "card:c1", "Favourites"],
    ]);
  });

  it("converts in slices of a few milliseconds, each its own task, and can be cancelled", () => {
    const documents = Array.from({ length: 5 }, () => sleep);
    let time = 0;
    const later: (() => void)[] = [];
    // The clock moves 2 ms at each look: two documents fit in a slice of 5 ms.
    const frames = {
      // Traced: the first look gives 2, so the slice lasts until 7; looks at 4 and 6 each let a
      // document in, and 8 ends it. The last slice stops because the documents run out, before the
      // clock is read again.
      now: () => (time += 2),
      after: (_ms: number, callback: () => void) => {
        later.push(callback);
        return () => later.splice(later.indexOf(callback), 1);
      },
    };
    const handed: number[] = [];
    let ended = false;
    const build = {
      add: (entries: readonly unknown[]) => void handed.push(entries.length),
      addEncoded: () => expect.unreachable("these documents are held as fields"),
      end: () => void (ended = true),
    };
    // The first slice runs inside this call, so ten entries are already handed over and only the
    // second slice waits in `later`.
    collectEntries(documents, frames, build);
    expect(later).toHaveLength(1);
    expect(ended).toBe(false);
    while (later.length > 0) later.shift()?.();
    // Five entries a document, two documents a slice.
    expect(handed).toEqual([10, 10, 5]);
    expect(ended).toBe(true);

    // Emptied in place, because `build.add` holds on to this same array.
    handed.length = 0;
    ended = false;
    // Cancelling takes back the waiting slice but not the one already run: its ten entries stay
    // handed over, and `end` is not called.
    const cancel = collectEntries(documents, frames, build);
    cancel();
    expect(later).toHaveLength(0);
    expect(handed).toEqual([10]);
    expect(ended).toBe(false);
  });

  it("hands over documents held as bytes as a copy of their bytes, in order with those converted here", async () => {
    const json = JSON.stringify(sleep.data());
    const source = new TextEncoder().encode(`[${json},${json}]`);
    // Two documents over one buffer of the source, as the app's catalogue copy holds them.
    const held = (id: string, start: number) => ({
      ...catalogueDocument(id, sleep.data()),
      // A view, not a copy. The first document starts at 1, after the bracket, and the second at
      // `json.length + 2`, after the comma too. Counting characters as bytes holds only while the
      // fixture is plain ASCII.
      encoded: () => source.subarray(start, start + json.length),
    });
    const documents = [held("a", 1), sleep, held("b", json.length + 2), held("c", 1)];
    // The clock stands still, so all four documents fall in one slice and `after` is not needed.
    const frames = { now: () => 0, after: () => () => {} };
    const handed: (string | string[])[] = [];
    const index = await memorySearchIndex(entriesOfFields)();
    const inner = index.rebuild();
    collectEntries(documents, frames, {
      add(entries) {
        handed.push(`${entries.length} entries`);
        inner.add(entries);
      },
      addEncoded(encoded) {
        handed.push(encoded.ids);
        // A buffer of its own, so it can move to the worker without taking the source along.
        expect(encoded.bytes.buffer).not.toBe(source.buffer);
        expect(encoded.bytes.byteLength).toBe(encoded.bytes.buffer.byteLength);
        inner.addEncoded(encoded);
      },
      end: () => inner.end(),
    });
    // The document held as fields splits the encoded ones: "a" is flushed before it, and "b" and
    // "c" then share a batch.
    expect(handed).toEqual([["a"], "5 entries", ["b", "c"]]);
    // Read by the index, they are the same entries as those converted on the page.
    const results = await index.search("curtains", 10);
    expect(results.groups[0]?.entries.map((entry) => entry.place)).toEqual([
      "a",
      "sleep",
      "b",
      "c",
    ]);
    expect(results.complete).toBe(true);
  });
});
