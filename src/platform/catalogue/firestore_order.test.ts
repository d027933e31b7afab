/*
 * Pins down the order that compareValues gives JSON values, first by type and then by value, and
 * the two document orderings built on it. The value pairs are tested directly, while the document
 * tests compare only the resulting ids. Strings get cases of their own because plain JavaScript
 * comparison goes by UTF-16 unit and would order some of them differently.
 */
import { describe, expect, it } from "vitest";

import { compareStrings, compareValues, orderByField, orderById } from "./firestore_order.ts";

describe("compareValues", () => {
  // Each row: a value that sorts strictly before the next.
  it.each([
    [null, false],
    [false, true],
    [true, Number.NaN],
    [Number.NaN, -Infinity],
    [-Infinity, -1.5],
    [-1.5, 0],
    [2, 10],
    [10, Infinity],
    [Infinity, ""],
    ["", "1"],
    ["10", "9"],
    ["B", "a"],
    ["a", "ab"],
    ["\uFFFD", "\u{1F600}"],
    ["z", []],
    [[], [null]],
    [[1], [1, 2]],
    [[1, 2], [2]],
    [[{ a: 1 }], {}],
    [{}, { a: 1 }],
    [{ a: 1 }, { a: 2 }],
    [{ a: 2 }, { b: 1 }],
    [{ a: 1 }, { a: 1, b: 0 }],
  ])("%j sorts before %j", (before, after) => {
    expect(compareValues(before, after)).toBe(-1);
    // The swapped call shows that the comparison is antisymmetric, which sorting relies on.
    expect(compareValues(after, before)).toBe(1);
  });

  // Zero's sign, NaN's inequality to itself and the insertion order of keys must not make equal
  // values differ.
  it.each([
    [0, -0],
    [Number.NaN, Number.NaN],
    [
      { b: 1, a: [2] },
      { a: [2], b: 1 },
    ],
  ])("%j equals %j", (a, b) => {
    expect(compareValues(a, b)).toBe(0);
  });

  it("rejects values no catalogue document can hold", () => {
    expect(() => compareValues(undefined, 1)).toThrow(/undefined/);
  });
});

describe("compareStrings", () => {
  it("orders by code point where UTF-16 units would disagree", () => {
    // U+1F600 starts with the unit D83D, which is below FFFD, so comparing units would put the
    // emoji before U+FFFD.
    const words = ["\u{1F600}", "\uFFFD", "\u{10000}", "\uE000"];
    expect([...words].sort(compareStrings)).toEqual(["\uE000", "\uFFFD", "\u{10000}", "\u{1F600}"]);
    expect(compareStrings("\u{1F600}a", "\u{1F600}b")).toBe(-1);
    // Both share the high surrogate D83D and differ only in the low one, DE00 against DE01.
    expect(compareStrings("\u{1F600}", "\u{1F601}")).toBe(-1);
  });
});

describe("orderByField", () => {
  it("leaves out documents without the field, keeps null, breaks ties by id", () => {
    const ordered = orderByField(
      {
        b: { index: 1 },
        a: { index: 1 },
        c: { index: null },
        d: { title: "no index" },
        e: { index: 0 },
      },
      "index",
    );
    // Null ranks below numbers, so c leads; e has 0, a and b tie at 1 and fall back to their ids,
    // and d has no index.
    expect(ordered.map((document) => document.id)).toEqual(["c", "e", "a", "b"]);
  });
});

describe("orderById", () => {
  it("orders every document by id", () => {
    const ordered = orderById({ b: {}, B: {}, a1: {}, a: {} });
    expect(ordered.map((document) => document.id)).toEqual(["B", "a", "a1", "b"]);
  });
});
