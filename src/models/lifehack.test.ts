/*
 * Checks the Lifehack record and its two list functions: the JSON text that gets written, the
 * records read back from it, and the message for each malformed input. Literal inputs go through
 * the real code and no state is shared, so the cases can run in any order. Wording matters, as
 * several cases compare the error message itself.
 */
import { describe, expect, it } from "vitest";

import * as lifehack from "./lifehack.ts";
import { Lifehack, RecordFormatError } from "./lifehack.ts";

describe("Lifehack", () => {
  it("writes the cache form with its keys in order, compact, and without the date", () => {
    const hacks = [
      new Lifehack({ id: "7", value: 'Say "yes" twice', addedOn: "2024/03/05 09:07" }),
      new Lifehack({ value: "Nap when they nap" }),
    ];
    expect(lifehack.lifeHackToJson(hacks)).toBe(
      '[{"id":"7","value":"Say \\"yes\\" twice"},{"id":null,"value":"Nap when they nap"}]',
    );
  });

  it("reads back what it wrote: value and id kept, no date", () => {
    const written = lifehack.lifeHackToJson([
      new Lifehack({ id: "7", value: "Sing to them", addedOn: "2024/03/05 09:07" }),
      new Lifehack({ value: "Ünïcode — 子供" }),
    ]);
    const [first, second] = lifehack.lifeHackFromJson(written);
    expect(first).toEqual(new Lifehack({ id: "7", value: "Sing to them" }));
    expect(first?.addedOn).toBeUndefined();
    // The absent id was written as null, and `readId` turns null back into undefined, so the
    // record equals one built without an id.
    expect(second).toEqual(new Lifehack({ value: "Ünïcode — 子供" }));
  });

  it("turns a database row number into its decimal text", () => {
    // The number 7 goes through String, while the text "12" matches the digit pattern and is
    // returned unchanged.
    expect(Lifehack.fromMap({ id: 7, value: "x" }).id).toBe("7");
    expect(Lifehack.fromMap({ id: "12", value: "x" }).id).toBe("12");
  });

  it("gives absent fields for missing keys and nulls, and ignores the date key", () => {
    expect(Lifehack.fromMap({})).toEqual(new Lifehack());
    expect(Lifehack.fromMap({ id: null, value: null, addedOn: "2024/01/01 00:00" })).toEqual(
      new Lifehack(),
    );
  });

  it("reads an empty list from an empty array and writes one back", () => {
    expect(lifehack.lifeHackFromJson("[]")).toEqual([]);
    expect(lifehack.lifeHackToJson([])).toBe("[]");
  });

  it.each([
    [{ id: 7.5 }, '"id" must be a whole number or its decimal text, found a number (7.5)'],
    [{ id: "seven" }, '"id" must be a whole number or its decimal text, found text ("seven")'],
    [{ id: true }, '"id" must be a whole number or its decimal text, found a truth value (true)'],
    [{ value: 3 }, '"value" must be text, found a number (3)'],
    [{ value: ["a"] }, '"value" must be text, found a list'],
  ])("rejects the map %j", (map, message) => {
    expect(() => Lifehack.fromMap(map)).toThrow(new RecordFormatError(`Lifehack: ${message}`));
  });

  it.each([
    ['{"id":"1"}', "Lifehack list must be a list, found a map"],
    ["[1]", "Lifehack list item 0 must be a map, found a number (1)"],
    ['[{"value":"a"},null]', "Lifehack list item 1 must be a map, found null"],
    ['[{"value":"a"},{"value":2}]', 'Lifehack list item 1: Lifehack: "value" must be text'],
    ["[{", "Lifehack list is not valid JSON"],
  ])("rejects the JSON text %s", (text, message) => {
    expect(() => lifehack.lifeHackFromJson(text)).toThrow(RecordFormatError);
    // A string given to `toThrow` only has to occur in the message, so the row for item 1 can stop
    // before the "found" part. The first call checks the class, the second the wording.
    expect(() => lifehack.lifeHackFromJson(text)).toThrow(message);
  });
});
