/*
 * Checks the catalogue's one-document-per-line byte layout and the copy built on top of it. One
 * set of awkward documents is encoded by `wireBytes` and read back by two routes: as spans that
 * are parsed on demand, and as ordinary JSON that is parsed whole. Both routes must give the same
 * documents in the same order, while only the first can hand out a document's original bytes. The
 * later cases cover copied values, late failures, applying changes and comparing versions.
 */
import { describe, expect, it } from "vitest";

import type { CatalogueContents, CollectionDocuments } from "../../protocol/layout.ts";
import {
  catalogueText,
  documentLine,
  leadingIndex,
  readCatalogueSpans,
} from "../../protocol/wire.ts";
import { CatalogueCopy } from "./catalogue_copy.ts";
import { orderByField } from "./firestore_order.ts";

const encoder = new TextEncoder();

/**
 * Encodes contents in the copy's own layout. `Object.entries` puts integer-like keys first, so
 * "10" leads the lines although it is declared sixth.
 */
function wireBytes(contents: CatalogueContents): Uint8Array {
  const lines = (documents: CollectionDocuments) =>
    Object.entries(documents).map(([id, fields]) => documentLine(id, fields));
  return encoder.encode(catalogueText(lines(contents.categories), lines(contents.aboutApp)));
}

/**
 * Ids and values hold quotes, line breaks, braces and multi-byte characters, which would mislead a
 * reader that split on raw characters or counted characters instead of bytes. The indexes cover
 * null, numbers, text and a map, and one document has none.
 */
const tricky: CatalogueContents = {
  categories: {
    'quote"d': { title: 'Line\nbreak, "quoted" and \\ back', index: 3 },
    "ünïcødé 😀": { index: "b", title: "Ünïcødé 😀" },
    plain: { index: 1, quizzes: [{ answers: [{ value: "a,b}", isCorrect: true }] }] },
    mapIndex: { index: { nested: [1, "}"] } },
    noIndex: { title: "left out" },
    "10": { index: null },
    empty: { index: 2 },
  },
  aboutApp: { about: { aboutApp: "About\nus" } },
};

describe("the catalogue's wire layout", () => {
  it("is plain JSON of the same contents, one document per line", () => {
    const text = new TextDecoder().decode(wireBytes(tricky));
    expect(JSON.parse(text)).toEqual(tricky);
    // Seven categories and one about document take eight of the eleven lines; the rest frame them.
    // The line breaks inside values are escaped, so they add none.
    expect(text.split("\n")).toHaveLength(2 + 7 + 1 + 1);
  });

  it.each([
    ["an empty catalogue", { categories: {}, aboutApp: {} }],
    ["documents of every kind", tricky],
  ])("finds every document of %s in its bytes", (_, contents) => {
    const bytes = wireBytes(contents);
    const spans = readCatalogueSpans(bytes);
    const fields = (list: { start: number; end: number }[] | undefined) =>
      list?.map(({ start, end }): unknown =>
        JSON.parse(new TextDecoder().decode(bytes.subarray(start, end))),
      );
    expect(spans?.categories.map((span) => span.id)).toEqual(Object.keys(contents.categories));
    expect(fields(spans?.categories)).toEqual(Object.values(contents.categories));
    expect(fields(spans?.aboutApp)).toEqual(Object.values(contents.aboutApp));
  });

  it.each([
    ["compact JSON", JSON.stringify(tricky)],
    ["pretty JSON", JSON.stringify(tricky, null, 2)],
    ["a cut-off file", new TextDecoder().decode(wireBytes(tricky)).slice(0, -3)],
    ["lines after the end", `${new TextDecoder().decode(wireBytes(tricky))}\n"x":{}`],
  ])("does not claim %s as its layout", (_, text) => {
    // Undefined is what sends `fromBytes` to the whole-text reader, so a wrong claim here would
    // skip that fallback.
    expect(readCatalogueSpans(encoder.encode(text))).toBeUndefined();
  });

  // A result of `{ value: null }` means the index is null, while undefined means the quick read
  // gave no answer and the document has to be parsed to find out.
  it.each([
    ["a number", { index: -1.5e3, a: 1 }, { value: -1500 }],
    ["text with separators", { index: 'x,"}y', a: 1 }, { value: 'x,"}y' }],
    ["null", { index: null }, { value: null }],
    ["true", { index: true }, { value: true }],
    ["a map", { index: { a: 1 } }, undefined],
    ["a list", { index: [1] }, undefined],
    ["no index", { a: 1 }, undefined],
  ])("reads a leading index that is %s without parsing the rest", (_, fields, expected) => {
    const bytes = encoder.encode(documentLine("id", fields));
    // The prefix `"id":` takes five bytes, so the span starts at the opening brace of the fields.
    const span = { id: "id", start: 5, end: bytes.length };
    expect(leadingIndex(bytes, span, new TextDecoder())).toEqual(expected);
  });
});

describe("CatalogueCopy", () => {
  // Sorts the plain contents directly, as the reference for both routes: "10" (null), plain (1),
  // empty (2), quote"d (3), the text index, then the map; noIndex is left out.
  const expectedOrder = orderByField(tricky.categories, "index").map(({ id }) => id);

  it.each([
    ["its own layout", wireBytes(tricky)],
    ["any other JSON", encoder.encode(JSON.stringify(tricky, null, 1))],
  ])("orders the categories as the query does, from %s", (_, bytes) => {
    const copy = CatalogueCopy.fromBytes(bytes, "v.1");
    expect(copy.categories.map((document) => document.id)).toEqual(expectedOrder);
    for (const document of copy.categories) {
      expect(document.data()).toEqual(tricky.categories[document.id]);
    }
  });

  it("hands out a document's own bytes in its layout, and none for a document it parsed", () => {
    const own = CatalogueCopy.fromBytes(wireBytes(tricky), "v.1");
    for (const document of own.categories) {
      const bytes = document.encoded?.();
      expect(JSON.parse(new TextDecoder().decode(bytes))).toEqual(document.data());
    }
    // Compact JSON is not the line layout, so these documents come from the whole-text route and
    // have no `encoded`.
    const other = CatalogueCopy.fromBytes(encoder.encode(JSON.stringify(tricky)), "v.1");
    expect(other.categories.every((document) => document.encoded === undefined)).toBe(true);
  });

  it("copies values out, so a screen cannot change the catalogue", () => {
    const copy = CatalogueCopy.fromBytes(wireBytes(tricky), "v.1");
    const plain = copy.categories.find((document) => document.id === "plain");
    // The second `get` clones the kept parse again, so removing the only quiz from the first clone
    // must not show.
    (plain?.get("quizzes") as unknown[]).pop();
    expect(plain?.get("quizzes")).toHaveLength(1);
  });

  it("fails a document that cannot be read only when it is read", () => {
    const text = new TextDecoder().decode(
      wireBytes({ categories: { a: { index: 1 } }, aboutApp: {} }),
    );
    // The added comma breaks the document's JSON but comes after its index, so the copy can still
    // list "a" and fails only when `get` parses it.
    const broken = CatalogueCopy.fromBytes(
      encoder.encode(text.replace('"index":1}', '"index":1,}')),
      "v.1",
    );
    expect(broken.categories.map((document) => document.id)).toEqual(["a"]);
    expect(() => broken.categories[0]?.get("title")).toThrow(
      'The catalogue document "a" is not valid JSON.',
    );
  });

  it("takes the changes of the next version, keeping the documents they leave alone", () => {
    const copy = CatalogueCopy.fromBytes(wireBytes(tricky), "c1.a1");
    const next = copy.withChanges(
      {
        from: "c1.a1",
        categories: {
          plain: null,
          noIndex: { index: 0, title: "now listed" },
          empty: { index: 2, title: "T" },
        },
        aboutApp: {},
      },
      "c2.a1",
    );
    // The null change removed plain, and noIndex gained index 0, so it now sorts after null and
    // before 2.
    expect(next.categories.map((document) => document.id)).toEqual([
      "10",
      "noIndex",
      "empty",
      'quote"d',
      "ünïcødé 😀",
      "mapIndex",
    ]);
    const byId = (c: CatalogueCopy, id: string) => c.categories.find((d) => d.id === id);
    // `toBe` compares identity: an equal but rebuilt document would fail.
    expect(byId(next, 'quote"d')).toBe(byId(copy, 'quote"d'));
    expect(byId(next, "empty")?.get("title")).toBe("T");
    expect(next.version).toBe("c2.a1");
  });

  it.each([
    ["c1.a1", "c1.a2", true],
    ["c1.a1", "c2.a1", false],
    [undefined, undefined, false],
  ])("tells versions %s and %s hold the same categories: %s", (a, b, same) => {
    // Both copies read the same bytes, so the versions alone decide; two missing versions do not
    // count as equal.
    const bytes = wireBytes(tricky);
    expect(
      CatalogueCopy.fromBytes(bytes, a).sameCategories(CatalogueCopy.fromBytes(bytes, b)),
    ).toBe(same);
  });
});
