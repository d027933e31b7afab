// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, describe, expect, it } from "vitest";

import { scanDocumentPlaces } from "../src/protocol/json_bytes.ts";
import { parseCatalogueText } from "../src/protocol/layout.ts";
import { editedDocument } from "./catalogue_file_layout.ts";
import { CatalogueStore } from "./catalogue_store.ts";

/**
 * The ids and titles hold quotes, braces, a slash, a backslash and two-byte letters, which would
 * mislead a scan that counts braces or characters. `other` and the about text hide a nested
 * `categories` and `aboutApp`, neither of which may be taken for a collection.
 */
const catalogue = {
  categories: {
    a: { index: 1, title: 'A "quoted" {title}', list: [{ x: [1, 2] }, null, true] },
    "b/c\\d": { index: 2 },
    ünï: { index: 3, title: "é°" },
  },
  other: [1, { categories: {} }],
  aboutApp: { about: { aboutApp: "Text, with } and ]" } },
};

const encode = (text: string) => Buffer.from(text);

describe("document places", () => {
  it.each([
    ["compact", JSON.stringify(catalogue)],
    ["pretty", JSON.stringify(catalogue, null, 2)],
    ["with a byte order mark", `\uFEFF${JSON.stringify(catalogue, null, "\t")}`],
  ])("finds every document's fields in %s text", (_, text) => {
    const bytes = encode(text);
    // A scan that gives up becomes an empty list here, so it fails the comparison below rather
    // than throwing.
    const places = scanDocumentPlaces(bytes) ?? [];
    expect(places.map((place) => `${place.collection}/${place.id}`)).toEqual([
      "categories/a",
      "categories/b/c\\d",
      "categories/ünï",
      "aboutApp/about",
    ]);
    for (const place of places) {
      // `start` and `end` are byte offsets, so the slice is cut from the encoded bytes: "ünï" is 3
      // characters but 5 bytes, and string indexes would drift after it.
      const fields: unknown = JSON.parse(bytes.subarray(place.start, place.end).toString());
      expect(fields).toEqual((catalogue[place.collection] as Record<string, unknown>)[place.id]);
    }
  });

  it.each([
    ["a document id given twice", '{"categories":{"a":{},"a":{}},"aboutApp":{}}'],
    ["a collection given twice", '{"categories":{},"categories":{},"aboutApp":{}}'],
    ["a document that is no map", '{"categories":{"a":[]},"aboutApp":{}}'],
  ])("gives up on %s", (_, text) => {
    // These texts are valid JSON, so `undefined` comes from their shape and not from a syntax
    // error.
    expect(scanDocumentPlaces(encode(text))).toBeUndefined();
  });

  it.each([
    ["inside one document", '"title":"Two"', '"title":"Twenty-two"', true],
    ["with space inside its braces", '{"index":2', '{ "index":2', true],
    ["after a document", '"Two"}}', '"Two"},"c":{}}', false],
    ["across two documents", '"A"},"b":{"index":2', '"A2"},"b":{"index":3', false],
    ["in a document id", '"b":', '"bb":', false],
  ])("tells an edit %s", (_, from, to, inside) => {
    // `replace` changes the first match alone. Turning "Two" into "Twenty-two" adds 7 bytes, so
    // the end of `b` moves by 7 while its start stays. Renaming the id `b` changes bytes past the
    // end of `a` and before the start of `b`, so no document holds the edit.
    const text = '{"categories":{"a":{"title":"A"},"b":{"index":2,"title":"Two"}},"aboutApp":{}}';
    const before = encode(text);
    const after = encode(text.replace(from, to));
    const edit = editedDocument(scanDocumentPlaces(before) ?? [], before, after);
    expect(edit !== undefined).toBe(inside);
    if (edit) {
      const fields: unknown = JSON.parse(
        after.subarray(edit.place.start, edit.place.end).toString(),
      );
      const whole = JSON.parse(after.toString()) as { categories: Record<string, unknown> };
      // Both edits expected to lie inside a document fall in `b`, and its slice of the new file
      // must parse to what a whole parse finds there.
      expect(fields).toEqual(whole.categories.b);
    }
  });
});

describe("a store following edits", () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it("holds what a whole read of the file would give, after every kind of edit", () => {
    dir = mkdtempSync(join(tmpdir(), "tevrino-edits-"));
    const file = join(dir, "catalogue.json");
    const categories: Record<string, Record<string, unknown>> = {};
    for (let i = 0; i < 30; i++) categories[`c${i}`] = { index: i, title: `T${i}`, tips: ["x"] };
    const contents = { categories, aboutApp: { about: { aboutApp: "About" } } };
    writeFileSync(file, JSON.stringify(contents, null, 2));
    const lines: string[] = [];
    const store = new CatalogueStore({ file, log: (line) => lines.push(line) });
    // The test calls `reload` itself and never awaits, so each check sees the result of the write
    // just before it.
    store.reload();

    // A fixed seed makes a failing round repeatable. From 7 the first call gives 1282168116, whose
    // remainder by 8 is 4, so the first round adds a new document.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    // An edit whose pattern is no longer in the text returns it unchanged, so some rounds reload
    // the same contents. The last one leaves a string unclosed, which makes the file invalid JSON.
    const edits: ((text: string) => string)[] = [
      (text) => {
        const i = random(30);
        return text.replace(`"T${i}"`, `"T${i} edited ${random(1000)}"`);
      },
      (text) => text.replace(`"tips": [`, `"tips": [\n "added",`),
      (text) => text.replace(`"index": ${random(30)},`, `"index": ${random(30)}.5,`),
      (text) => text.replace(`"c${random(30)}": {`, `"renamed${random(1000)}": {`),
      (text) => text.replace("}\n  },", `},\n "new${random(1000)}": { "index": 99 }\n  },`),
      (text) => text.replace(`"title": "T${random(30)}"`, `"title": "T"`),
      (text) => text.replace('"x"', "[[[[[[[[[[[[[[[[[[[[[[1]]]]]]]]]]]]]]]]]]]]]"),
      (text) => text.replace(`"T${random(30)}"`, `"broken`),
    ];
    let text = JSON.stringify(contents, null, 2);
    for (let round = 0; round < 200; round++) {
      const next = edits[random(edits.length)]?.(text) ?? text;
      writeFileSync(file, next);
      store.reload();
      // A parse of the whole text is the yardstick: it decides whether the store should have taken
      // the edit, and with what result.
      const whole = parseCatalogueText(next);
      if (whole.ok) {
        text = next;
        expect(store.errorMessage).toBeUndefined();
        // The JSON text and the parsed contents are compared separately, so that neither can fall
        // behind the other after an edit.
        expect(JSON.parse(store.json)).toEqual(whole.catalogue);
        expect(store.contents).toEqual(whole.catalogue);
      } else {
        expect(store.errorMessage).toContain(whole.problem);
        // Back to the last good text, as an editor fixing the mistake would.
        writeFileSync(file, text);
        store.reload();
        expect(store.errorMessage).toBeUndefined();
      }
    }
    store.close();
  });
});
