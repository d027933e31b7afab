/*
 * Pins down the two stored forms of a card and the errors for malformed input. The cache form
 * keeps the sub-cards as a list and includes the date, while the favourites row packs the
 * sub-cards into one JSON text and leaves the date out. Each form is written, read back and
 * compared, then fed broken input whose exact message is expected.
 */
import { describe, expect, it } from "vitest";

import * as cards from "./cards.ts";
import { Cards, RecordFormatError } from "./cards.ts";

/**
 * Quotes, a backslash, non-ASCII characters and an empty text: the first two need escaping inside
 * the JSON column, and the empty one must not be dropped.
 */
const tricky = ['He said "stop"', "back\\slash", "Ünïcode 子供 🧸", ""];

function sampleCard(): Cards {
  return new Cards({
    uniqueId: "c-1",
    imageUrl: "https://example.test/c.png",
    title: "Sleep",
    addedOn: "2024/03/05 09:07",
    subCards: ["One", "Two"],
  });
}

describe("Cards", () => {
  it("writes the cache form compact, keys in order, null for absent fields", () => {
    // The second card shows that an empty list stays `[]`, while fields that were never set become
    // null.
    expect(cards.cardToJson([sampleCard(), new Cards({ subCards: [] })])).toBe(
      '[{"uniqueId":"c-1","title":"Sleep","imageUrl":"https://example.test/c.png",' +
        '"subCards":["One","Two"],"addedOn":"2024/03/05 09:07"},' +
        '{"uniqueId":null,"title":null,"imageUrl":null,"subCards":[],"addedOn":null}]',
    );
  });

  it("reads the cache form back to an equal card", () => {
    expect(cards.cardFromJson(cards.cardToJson([sampleCard()]))).toEqual([sampleCard()]);
    expect(cards.cardFromJson("[]")).toEqual([]);
    expect(cards.cardToJson([])).toBe("[]");
  });

  it("writes the favourites row with the sub-cards as one compact JSON text and no date", () => {
    // Spreading the card copies its fields into the constructor argument, and the later `subCards`
    // replaces the copied list.
    const row = new Cards({ ...sampleCard(), subCards: tricky }).toJson();
    expect(Object.keys(row)).toEqual(["uniqueId", "title", "imageUrl", "subCards"]);
    expect(row.subCards).toBe('["He said \\"stop\\"","back\\\\slash","Ünïcode 子供 🧸",""]');
  });

  it("reads a favourites row back with every sub-card intact, ignoring other columns", () => {
    // `id` stands in the row as an extra column that the reader must pass over.
    const row = { id: 3, ...new Cards({ ...sampleCard(), subCards: tricky }).toJson() };
    const read = Cards.fromDBMap(row);
    expect(read).toEqual(
      new Cards({
        uniqueId: "c-1",
        imageUrl: "https://example.test/c.png",
        title: "Sleep",
        subCards: tricky,
      }),
    );
    // The row never carried the date, so it is lost on this path even though the sample card had
    // one.
    expect(read.addedOn).toBeUndefined();
  });

  it("treats null sub-cards as absent, so a card without them round-trips", () => {
    const bare = new Cards({ uniqueId: "x" });
    // The key must be present but may hold null: `toMap` writes `subCards: null`, which is read
    // back as undefined.
    expect(Cards.fromMap(bare.toMap())).toEqual(bare);
    // Here the column holds the text `null`, which parses to null and then becomes undefined.
    expect(Cards.fromDBMap(bare.toJson())).toEqual(bare);
  });

  // Item numbers count from zero, so the 2 in `["One", 2]` is reported as item 1.
  it.each([
    [{ title: "no sub-cards" }, 'Cards: the key "subCards" is missing'],
    [{ subCards: "One" }, 'Cards: "subCards" must be a list, found text ("One")'],
    [{ subCards: ["One", 2] }, 'Cards: "subCards" item 1 must be text, found a number (2)'],
    [{ subCards: [], uniqueId: 9 }, 'Cards: "uniqueId" must be text, found a number (9)'],
  ])("rejects the cache map %j", (map, message) => {
    expect(() => Cards.fromMap(map)).toThrow(new RecordFormatError(message));
  });

  // The cases follow the order of the checks: the key exists, the column is text, the text parses,
  // the result is a list, each item is text. A real list is refused because a row holds its
  // sub-cards as JSON text.
  it.each([
    [{ uniqueId: "x" }, 'Cards row: the key "subCards" is missing'],
    [{ subCards: '["a",' }, 'Cards row: "subCards" is not valid JSON text: text ("[\\"a\\",")'],
    [{ subCards: ["a"] }, 'Cards row: "subCards" must be JSON text, found a list'],
    [{ subCards: '{"a":1}' }, 'Cards row: "subCards" must be a list, found a map'],
    [{ subCards: "[1]" }, 'Cards row: "subCards" item 0 must be text, found a number (1)'],
  ])("rejects the favourites row %j", (row, message) => {
    expect(() => Cards.fromDBMap(row)).toThrow(new RecordFormatError(message));
  });

  it("rejects a cache text that is no list of maps", () => {
    expect(() => cards.cardFromJson('"cards"')).toThrow(
      'Cards list must be a list, found text ("cards")',
    );
    expect(() => cards.cardFromJson("[[]]")).toThrow(
      "Cards list item 0 must be a map, found a list",
    );
  });
});
