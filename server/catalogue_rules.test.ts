// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterAll, describe, expect, it } from "vitest";

import { checkCatalogue } from "../scripts/catalogue/check_catalogue.mjs";
import { Category } from "../src/models/category.ts";
import { CatalogueCopy } from "../src/platform/catalogue/catalogue_copy.ts";
import { MAX_DOCUMENT_DEPTH } from "../src/protocol/catalogue_rules.ts";
import { CatalogueStore } from "./catalogue_store.ts";

// The editors' validator, the server and the app's records read the same file the same way.

/** A value nesting `levels` maps and lists below the field that holds it, alternating. */
function nest(levels: number, lists: boolean): unknown {
  // Builds from the inside out, so the last turn, level 1, makes the outermost value, which is a
  // map in both modes. With `lists` set, the even levels become one-element lists: nest(3, true)
  // gives { level: [{ level: "leaf" }] }.
  let value: unknown = "leaf";
  for (let level = levels; level > 0; level--) {
    value = lists && level % 2 === 0 ? [value] : { level: value };
  }
  return value;
}

const category = (extra: Record<string, unknown> = {}) => ({
  index: 1,
  title: "Sleep",
  imageUrl: "https://media.example/sleep.webp",
  ...extra,
});

/**
 * The last entry of a row is the one answer expected of all three readers, so a rule changed in
 * just one of them makes its rows fail.
 */
const cases: [name: string, id: string, fields: Record<string, unknown>, allowed: boolean][] = [
  ["a plain id", "sleep", category(), true],
  ["letters beyond ASCII", "schlaf-ü", category(), true],
  ["dots beside letters", "a.b..", category(), true],
  ["three dots", "...", category(), true],
  ["underscores on one side", "__x", category(), true],
  ["single underscores around", "_x_", category(), true],
  ["an empty id", "", category(), false],
  ["one dot", ".", category(), false],
  ["two dots", "..", category(), false],
  ["double underscores around", "__x__", category(), false],
  ["only underscores", "____", category(), false],
  ["a slash", "a/b", category(), false],
  ...[false, true].flatMap((lists): typeof cases => {
    const kind = lists ? "maps and lists" : "maps";
    return [
      [
        `${kind} at the depth limit`,
        "deep",
        category({ deep: nest(MAX_DOCUMENT_DEPTH, lists) }),
        true,
      ],
      [
        `${kind} past the depth limit`,
        "deep",
        category({ deep: nest(MAX_DOCUMENT_DEPTH + 1, lists) }),
        false,
      ],
    ];
  }),
];

describe("the catalogue's rules", () => {
  // Made while the tests are being collected and shared by all rows; each row writes a file named
  // after itself, so rows do not overwrite each other.
  const dir = mkdtempSync(join(tmpdir(), "tevrino-rules-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(cases)("agree on %s", (name, id, fields, allowed) => {
    const contents = { categories: { [id]: fields }, aboutApp: { about: { aboutApp: "Hi" } } };
    const text = JSON.stringify(contents);

    // The validator answers with a list of problems, so an empty one means the document was
    // accepted.
    const checked = checkCatalogue(contents).length === 0;

    const file = join(dir, `${name.replaceAll(" ", "-")}.json`);
    writeFileSync(file, text);
    const store = new CatalogueStore({ file, log: () => {}, debounceMs: 20 });
    // start() reads the file before it returns, so `json` can be checked at once without waiting
    // for the watcher. A refused document is just absent from it.
    store.start();
    const served = Object.hasOwn((JSON.parse(store.json) as typeof contents).categories, id);
    store.close();

    // The app reads the file as a static host serves it, and its records convert what it holds.
    let shown: boolean;
    // A throw from the copy or the conversion counts as not shown: the app may refuse a document
    // by leaving it out or by failing.
    try {
      const copy = CatalogueCopy.fromBytes(new TextEncoder().encode(text), undefined);
      shown = copy.categories.some(
        (document) =>
          document.id === id && Category.fromQueryDocumentSnapshot(document).title === "Sleep",
      );
    } catch {
      shown = false;
    }

    // Compared as one object, so a mismatch shows the three answers side by side.
    expect({ checked, served, shown }).toEqual({
      checked: allowed,
      served: allowed,
      shown: allowed,
    });
  });
});
