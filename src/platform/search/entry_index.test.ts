/*
 * Checks the search index at three levels: which entries a query finds, how a build moves forward
 * task by task, and how documents are cut out of shared bytes. The matching tests fill an
 * `EntryIndex` in one call and compare groups as plain strings. The build tests hand `IndexBuilds`
 * a hand-driven queue in place of a timer, so each slice runs exactly when a test asks and
 * searches can be made between slices.
 */
import { describe, expect, it } from "vitest";

import { EntryIndex, IndexBuilds, readEncoded } from "./entry_index.ts";
import type { ReadDocument, SearchEntry, SearchKind } from "./types.ts";

const entry = (kind: SearchKind, text: string, item = 0, detail?: string): SearchEntry => ({
  kind,
  text,
  ...(detail === undefined ? {} : { detail }),
  category: "Sleep",
  place: "sleep",
  item,
});

/**
 * The first and last entries share their text but not their kind, so "keep" matches two entries
 * that land in different slices of a build.
 */
const SAMPLE = [
  entry("hack", "Keep the lights low during night feeds", 0),
  entry("hack", "Open the curtains: daylight helps sleep", 2),
  entry("hack", "A bedtime routine tells the body that sleep is coming", 1),
  entry("quiz", "Which sleeping position is safest?", 0, "On the back On the tummy"),
  entry("card", "Building a calm bedtime routine", 0, "Pick three or four simple steps"),
  entry("video", "Wind-down bubbles before bed", 0),
  entry("favourite", "Keep the lights low during night feeds", 0),
];

function indexOf(entries: readonly SearchEntry[]): EntryIndex {
  const index = new EntryIndex();
  index.add(entries);
  return index;
}

/**
 * The limit of 20 is above the sample's size, so no group is cut and the strings show the order of
 * groups and of the entries within them.
 */
const texts = (index: EntryIndex, query: string) =>
  index
    .search(query, 20, true)
    .groups.map((group) => `${group.kind}: ${group.entries.map((e) => e.text).join(" | ")}`);

describe("EntryIndex", () => {
  it.each([
    [
      "a prefix",
      "sle",
      [
        "hack: Open the curtains: daylight helps sleep | A bedtime routine tells the body that sleep is coming",
        "quiz: Which sleeping position is safest?",
      ],
    ],
    [
      "a letter that sounds alike",
      "bedtyme",
      [
        "hack: A bedtime routine tells the body that sleep is coming",
        "card: Building a calm bedtime routine",
      ],
    ],
    [
      "words only searched (sub-cards, answers)",
      "tummy",
      ["quiz: Which sleeping position is safest?"],
    ],
    ["every word of several", "calm bed", ["card: Building a calm bedtime routine"]],
    [
      "a vowel wrong and two letters swapped",
      "sleap curtians",
      ["hack: Open the curtains: daylight helps sleep"],
    ],
    ["two letters swapped", "curtians", ["hack: Open the curtains: daylight helps sleep"]],
    ["nothing", "xylophone", []],
    ["blank", "   ", []],
  ])("finds by %s", (_what, query, expected) => {
    expect(texts(indexOf(SAMPLE), query)).toEqual(expected);
  });

  it("groups by kind in a fixed order, counts every match and lists at most the asked number", () => {
    // "lig" matches from the start of a word: these 30 and "lights" in the sample make 31 hacks,
    // while "daylight" does not count.
    const many = Array.from({ length: 30 }, (_, item) =>
      entry("hack", `Night light ${item}`, item),
    );
    const index = indexOf([...SAMPLE, ...many]);
    const results = index.search("lig", 5, true);
    expect(results.groups.map((group) => [group.kind, group.total, group.entries.length])).toEqual([
      ["hack", 31, 5],
      ["favourite", 1, 1],
    ]);
    expect(results.total).toBe(32);
    // Entries come back as they were given.
    expect(results.groups[1]?.entries[0]).toEqual(SAMPLE[6]);
  });
});

describe("IndexBuilds", () => {
  /** Tasks that run only when the test says so. */
  function tasks() {
    const queue: (() => void)[] = [];
    return {
      // `void` drops the new length that `push` returns.
      schedule: (work: () => void) => void queue.push(work),
      runOne: () => queue.shift()?.(),
      // A getter, so a loop on `pending` also sees the tasks that a running slice queues.
      get pending() {
        return queue.length;
      },
    };
  }

  it("adds a slice per task; the first build answers as it grows, marked incomplete", () => {
    const clock = tasks();
    let built = 0;
    const builds = new IndexBuilds(clock.schedule, () => (built += 1), 2);
    builds.replace(SAMPLE);
    // No slice has run yet, so the still empty index being built answers.
    expect(builds.search("keep", 10)).toMatchObject({ total: 0, complete: false });
    clock.runOne();
    // The first slice of two holds only the hack with "keep"; the favourite is seventh and comes
    // in the fourth and last slice.
    expect(builds.search("keep", 10)).toMatchObject({ total: 1, complete: false });
    while (clock.pending > 0) clock.runOne();
    expect(builds.search("keep", 10)).toMatchObject({ total: 2, complete: true });
    expect(built).toBe(1);
  });

  it("answers from the last complete index while a replacement is added; a newer one takes over", () => {
    const clock = tasks();
    let built = 0;
    const builds = new IndexBuilds(clock.schedule, () => (built += 1), 1);
    builds.replace(SAMPLE);
    while (clock.pending > 0) clock.runOne();
    builds.replace([entry("hack", "Puzzles for rainy days")]);
    // The first replacement's task is still queued, so this call queues no second one: that task
    // will add from the newer entries instead.
    builds.replace([entry("hack", "Puddles for rainy days"), entry("hack", "Rainy walks")]);
    clock.runOne();
    expect(builds.search("keep", 10).total).toBe(2);
    // One "rainy" entry is already added, but the last complete index keeps answering until the
    // replacement is whole.
    expect(builds.search("rainy", 10).total).toBe(0);
    while (clock.pending > 0) clock.runOne();
    expect(builds.search("keep", 10).total).toBe(0);
    expect(builds.search("rainy", 10)).toMatchObject({ total: 2, complete: true });
    // The abandoned replacement never completed.
    expect(built).toBe(2);
    builds.close();
    expect(builds.search("rainy", 10).total).toBe(0);
  });
});

describe("readEncoded", () => {
  // A reader that shows what it was given: the document's id and its fields.
  const read: ReadDocument = (id, fields) => [
    { kind: "hack", text: JSON.stringify(fields), category: "", place: id, item: 0 },
  ];

  it("reads each document from its own bytes, text beyond ASCII included; one that is no map gives none", () => {
    const texts = ['{"title":"Sleep – “naps”"}', "[1,2]", "{not json", "null", '{"title":"Play"}'];
    // The dash and curly quotes take three bytes each in UTF-8, so the ends must be counted in
    // bytes, not in string length.
    const encoder = new TextEncoder();
    const parts = texts.map((text) => encoder.encode(text));
    const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    const ends: number[] = [];
    let end = 0;
    for (const part of parts) {
      bytes.set(part, end);
      end += part.length;
      ends.push(end);
    }
    // The three middle documents give no entries, yet their bytes are still stepped over, or "e"
    // would be read from the wrong place.
    const ids = ["a", "b", "c", "d", "e"];
    expect(readEncoded({ ids, bytes, ends }, read).map((e) => [e.place, e.text])).toEqual([
      ["a", '{"title":"Sleep – “naps”"}'],
      ["e", '{"title":"Play"}'],
    ]);
  });
});
