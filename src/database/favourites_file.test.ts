/*
 * Checks the favourites file in both directions. One sample file is written once at module level,
 * from two hacks and two cards, and parsed back into a plain object. The first test reads the
 * written text and compares the records, and the refusal cases spread the parsed object and spoil
 * one part of it, so they depend on that sample being valid.
 */
import { describe, expect, it } from "vitest";

import { Cards } from "../models/cards.ts";
import { Lifehack } from "../models/lifehack.ts";
import { readFavouritesFile, writeFavouritesFile } from "./favourites_file.ts";

const hacks = [
  new Lifehack({ value: "Keep the lights low" }),
  new Lifehack({ value: "It's “quoted”" }),
];
/**
 * The first card has every field set, the second only an id and a title, so its other fields pass
 * through the file as null and must come back absent.
 */
const cards = [
  new Cards({
    uniqueId: "c1",
    title: "Bedtime",
    imageUrl: "/m/c1.svg",
    addedOn: "2025/07/13 20:00",
    subCards: ["Bath", "Story"],
  }),
  new Cards({ uniqueId: "c2", title: "No sub-cards" }),
];
const written = writeFavouritesFile(hacks, cards, new Date("2026-12-21T12:00:00Z"));
const good = JSON.parse(written) as Record<string, unknown>;

describe("the favourites file", () => {
  it("reads back what it wrote, with its format and version", () => {
    expect(good).toMatchObject({
      format: "tevrino-favourites",
      version: 1,
      exportedAt: "2026-12-21T12:00:00.000Z",
    });
    const reading = readFavouritesFile(written);
    if (!reading.ok) throw new Error(reading.reason);
    expect(reading.hacks.map((hack) => hack.value)).toEqual(hacks.map((hack) => hack.value));
    // Comparing the map forms covers every card field, with absent ones as null.
    expect(reading.cards.map((card) => card.toMap())).toEqual(cards.map((card) => card.toMap()));
  });

  const NOT_OURS = "This file is not a Tevrino favourites file, so nothing was imported.";
  const DAMAGED = "This favourites file is damaged, so nothing was imported.";
  // Text that does not parse or lacks the right format gets the first reason, and a right header
  // over a wrong body gets the "damaged" one. In the last case JSON.stringify drops the undefined
  // `cards`, so the key is missing from the text altogether.
  it.each([
    ["not JSON", "{ hacks: [", NOT_OURS],
    ["JSON of another kind", JSON.stringify({ hacks: [], cards: [] }), NOT_OURS],
    ["another format", JSON.stringify({ ...good, format: "notes" }), NOT_OURS],
    [
      "a newer version",
      JSON.stringify({ ...good, version: 2 }),
      "This favourites file is of version 2, which this version of the app cannot read, so nothing was imported.",
    ],
    ["a hack without text", JSON.stringify({ ...good, hacks: [{ value: "" }] }), DAMAGED],
    ["a card without its id", JSON.stringify({ ...good, cards: [{ title: "x" }] }), DAMAGED],
    [
      "sub-cards that are not texts",
      JSON.stringify({ ...good, cards: [{ uniqueId: "c", subCards: [1] }] }),
      DAMAGED,
    ],
    ["no list of cards", JSON.stringify({ ...good, cards: undefined }), DAMAGED],
  ])("refuses %s in words", (_what, text, reason) => {
    expect(readFavouritesFile(text)).toEqual({ ok: false, reason });
  });
});
