// @vitest-environment node
import { mkdtempSync, renameSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { type CatalogueChange, CatalogueStore } from "./catalogue_store.ts";

const good = { categories: { a: { index: 1, title: "A" } }, aboutApp: { x: { aboutApp: "Hi" } } };

/**
 * Polls every 10 ms, because the store reacts to file events at no fixed moment. The condition is
 * tested before the deadline, so one that already holds passes without a wait, and a timeout names
 * what was missing.
 */
async function waitFor(what: string, test: () => boolean, ms = 2_000) {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A document whose single field nests `levels` maps deep. */
function nested(levels: number): string {
  // Written as text with repeat() instead of serialising a real object, so that no recursion
  // limits the depth a test can ask for. nested(2) gives {"a":{"a":1}}.
  return `{"a":${'{"a":'.repeat(levels - 1)}1${"}".repeat(levels)}`;
}

describe("CatalogueStore", () => {
  let dir: string;
  let file: string;
  let logged: string[];
  let changes: CatalogueChange[];
  let store: CatalogueStore;

  // Subscribing after start() keeps the first load out of `changes`, so the tests count from the
  // first edit on. Lines logged during that load do land in `logged`.
  function open(contents: string) {
    writeFileSync(file, contents);
    store = new CatalogueStore({ file, log: (line) => logged.push(line), debounceMs: 20 });
    store.start();
    store.subscribe((change) => changes.push(change));
  }

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "tevrino-store-"));
    file = join(dir, "catalogue.json");
    logged = [];
    changes = [];
  });

  afterEach(() => {
    // Closed before the folder goes, so that the removal is not taken for a change of the file and
    // no settle timer is left pending.
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("keeps only the two collections of a good file", () => {
    // A collection the store does not know is dropped without a log line, unlike a bad document
    // inside a known one.
    open(JSON.stringify({ ...good, extra: { ignored: {} } }));
    expect(JSON.parse(store.json)).toEqual(good);
    expect(store.errorMessage).toBeUndefined();
    expect(logged).toEqual([]);
  });

  it.each([
    ["{ not json", /is not valid JSON/],
    ["[]", /top level must be an object .* found an array/],
    ['{"categories": {}}', /"aboutApp" is missing/],
    ['{"categories": [], "aboutApp": {}}', /"categories" must be an object of documents/],
  ])("keeps the last good catalogue when the file becomes %s", async (bad, problem) => {
    open(JSON.stringify(good));
    writeFileSync(file, bad);
    // No settleMs is passed, so the error comes only after the debounce and the default 300 ms in
    // which the bad file must stay unchanged; the wait of up to 2 s covers both.
    await waitFor("the error", () => changes.length === 1);

    expect(JSON.parse(store.json)).toEqual(good);
    const [change] = changes;
    // For a change of another type the expression is false, which toMatch refuses, so this checks
    // the type as well as the message.
    expect(change?.type === "error" && change.message).toMatch(problem);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain(file);
    expect(logged[0]).toMatch(problem);
    expect(logged[0]).toContain("Still serving the last good catalogue.");
  });

  it.each([
    ["20 levels deep (kept)", 20, true],
    ["21 levels deep", 21, false],
    ["thousands of levels deep", 4_500, false],
  ])(
    "a category with a field nested %s: every other category is served, the bad one named once",
    async (_depth, levels, kept) => {
      open(JSON.stringify(good));
      const other = { index: 2, title: "B" };
      // Only the maps below the field are counted here: with `levels` 2 the field holds
      // {"a":{"a":1}}.
      const extra = `${'{"a":'.repeat(levels)}1${"}".repeat(levels)}`;
      const deepText = `{"index": 3, "title": "Deep", "extra": ${extra}}`;
      writeFileSync(
        file,
        `{"categories": {"a": ${JSON.stringify(good.categories.a)}, "deep": ${deepText}, "b": ${JSON.stringify(other)}}, "aboutApp": ${JSON.stringify(good.aboutApp)}}`,
      );
      await waitFor("the change", () => changes.length === 1);

      const served = JSON.parse(store.json) as typeof good;
      expect(Object.keys(served.categories)).toEqual(kept ? ["a", "deep", "b"] : ["a", "b"]);
      // A partial match, since the kept case also holds "deep"; the exact set of ids and their
      // order is checked just above.
      expect(served.categories).toMatchObject({ ...good.categories, b: other });
      expect(served.aboutApp).toEqual(good.aboutApp);
      expect(store.errorMessage).toBeUndefined();
      // Too deep a document is a note about that document, not a problem of the file, so apps get
      // an ordinary catalogue change.
      expect(changes.map((change) => change.type)).not.toContain("error");
      expect(logged).toEqual(
        kept
          ? []
          : [
              `Catalogue file ${file}: document "categories/deep" nests maps and lists more than 20 levels deep; it is left out.`,
            ],
      );
    },
  );

  it("starts on a file with a document nested a hundred thousand levels deep, without it", () => {
    // The load must get through this depth without throwing: reload() would turn an exception into
    // a problem with the whole file, and "a" would be lost along with "deep".
    open(`{"categories": {"deep": ${nested(100_000)}, "a": {"index": 1}}, "aboutApp": {}}`);
    expect(JSON.parse(store.json)).toEqual({ categories: { a: { index: 1 } }, aboutApp: {} });
    expect(logged).toEqual([
      `Catalogue file ${file}: document "categories/deep" nests maps and lists more than 20 levels deep; it is left out.`,
    ]);
  });

  it("accepts documents nested as deep as Firestore allows", () => {
    open(`{"categories": {"a": ${nested(20)}}, "aboutApp": {}}`);
    expect(store.errorMessage).toBeUndefined();
    // Compares the raw text to pin the layout as well: each document stands on a line of its own,
    // and an empty collection still has its line break.
    expect(store.json).toBe(`{"categories":{\n"a":${nested(20)}\n},"aboutApp":{\n}}`);
  });

  it("leaves out documents Firestore could not hold and keeps the rest", () => {
    const { a } = good.categories;
    open(
      JSON.stringify({
        categories: { a, "": { index: 2 }, "x/y": { index: 3 }, list: [a], text: "A", none: null },
        aboutApp: { x: good.aboutApp.x, bad: 7 },
      }),
    );
    expect(JSON.parse(store.json)).toEqual(good);
    expect(store.errorMessage).toBeUndefined();
    // The common prefix is cut off so the notes can be read as a list; they come in file order,
    // categories before aboutApp.
    expect(logged.map((line) => line.replace(`Catalogue file ${file}: `, ""))).toEqual([
      '"categories" has a document whose id "" Firestore refuses (it is empty); it is left out.',
      '"categories" has a document whose id "x/y" Firestore refuses (it holds "/"); it is left out.',
      'document "categories/list" must be an object, found an array; it is left out.',
      'document "categories/text" must be an object, found a string; it is left out.',
      'document "categories/none" must be an object, found null; it is left out.',
      'document "aboutApp/bad" must be an object, found a number; it is left out.',
    ]);
  });

  it.each([
    ["a system file", "root:x:0:0:root:/root:/bin/bash\n", undefined],
    ["a typo", '{\n  "categories": {},\n  "aboutApp": { "a": tru }\n}', undefined],
    ["a trailing comma", '{\n  "categories": {},\n  "aboutApp": {},\n}', "line 4, column 1"],
    ["a cut-off file", '{ "categories": { "secret', "line 1, column 26"],
    ["an empty file", "", "the end of the file"],
  ])("tells apps nothing of the text of %s, and logs only where it broke", (_, text, at) => {
    open(text);
    // Apps get the file's base name and the kind of problem, with neither its folder nor a
    // position; those go to the log alone.
    expect(store.errorMessage).toBe(
      "The catalogue file catalogue.json cannot be used: it is not valid JSON; the catalogue is empty.",
    );
    const where = at === undefined ? "" : ` (at ${at})`;
    expect(logged).toEqual([
      `Catalogue file ${file}: it is not valid JSON${where}. Serving an empty catalogue until it is fixed.`,
    ]);
  });

  it("serves an empty catalogue while the file is bad from the start, then recovers", async () => {
    // The first read reports at once, without the settle wait, so the error can be checked right
    // after open().
    open("{");
    expect(JSON.parse(store.json)).toEqual({ categories: {}, aboutApp: {} });
    expect(store.errorMessage).toMatch(/catalogue.json cannot be used: it is not valid JSON/);
    expect(logged[0]).toContain("Serving an empty catalogue until it is fixed.");

    writeFileSync(file, JSON.stringify(good));
    await waitFor("the good catalogue", () => changes.some((c) => c.type === "catalogue"));
    expect(JSON.parse(store.json)).toEqual(good);
    expect(store.errorMessage).toBeUndefined();
  });

  it("announces a recovery to the same contents, but not a rewrite of unchanged text", async () => {
    open(JSON.stringify(good));
    // Both writes happen before the store can react, so it finds the indented text: other bytes,
    // but equal documents, and therefore no change to announce.
    writeFileSync(file, JSON.stringify(good));
    writeFileSync(file, JSON.stringify(good, null, 2));
    // Nothing can be awaited when no event is expected, so this allows well over the 20 ms
    // debounce.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(changes).toEqual([]);

    writeFileSync(file, "oops");
    await waitFor("the error", () => changes.length === 1);
    // While the file is bad the version stays that of the last good catalogue, so the recovery
    // must announce this same one. Its `changes` is undefined because no document differs, yet
    // apps need the event to drop the error.
    const version = store.version;
    writeFileSync(file, JSON.stringify(good));
    await waitFor("the recovery", () => changes.length === 2);
    expect(changes[1]).toEqual({ type: "catalogue", version, changes: undefined });
  });

  it("sees a file replaced by rename, as editors save it", async () => {
    open(JSON.stringify(good));
    const next = { ...good, categories: { b: { index: 2 } } };
    writeFileSync(join(dir, ".catalogue.json.tmp"), JSON.stringify(next));
    renameSync(join(dir, ".catalogue.json.tmp"), file);
    // Still the old version although the file is already replaced: the store cannot see the rename
    // until the test awaits.
    const before = store.version;
    await waitFor("the new catalogue", () => changes.length === 1);
    // A removed document is sent as null, and `from` names the version the changes apply to.
    expect(changes[0]).toEqual({
      type: "catalogue",
      version: store.version,
      changes: { from: before, categories: { a: null, b: { index: 2 } }, aboutApp: {} },
    });

    // The first rename put a different file at this path. A second one shows that the watch
    // follows the name and not the file it began with.
    const again = { ...good, categories: { c: { index: 3 } } };
    writeFileSync(join(dir, ".catalogue.json.tmp"), JSON.stringify(again));
    renameSync(join(dir, ".catalogue.json.tmp"), file);
    await waitFor("the second change", () => changes.length === 2);
  });

  it("names each version by its contents and sends only the documents an edit changed", async () => {
    const two = { ...good, categories: { ...good.categories, b: { index: 2, title: "B" } } };
    open(JSON.stringify(two));
    const first = store.version;
    // One part per collection, each the first 22 characters of a base64url SHA-256 digest, whose
    // alphabet is the word characters and the hyphen.
    expect(first).toMatch(/^[\w-]{22}\.[\w-]{22}$/);

    // The same contents in another order and layout are the same version.
    writeFileSync(
      file,
      JSON.stringify(
        {
          aboutApp: two.aboutApp,
          categories: { b: two.categories.b, a: { title: "A", index: 1 } },
        },
        null,
        2,
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(changes).toEqual([]);
    expect(store.version).toBe(first);

    const edited = { ...two, categories: { ...two.categories, b: { index: 2, title: "B2" } } };
    writeFileSync(file, JSON.stringify(edited));
    await waitFor("the edit", () => changes.length === 1);
    expect(changes[0]).toEqual({
      type: "catalogue",
      version: store.version,
      changes: { from: first, categories: { b: { index: 2, title: "B2" } }, aboutApp: {} },
    });
    // Each half depends on its own collection alone, so an edit of a category leaves the second
    // half as it was.
    const [categoriesPart, aboutPart] = store.version.split(".");
    expect(categoriesPart).not.toBe(first.split(".")[0]);
    expect(aboutPart).toBe(first.split(".")[1]);
    expect(JSON.parse(store.json)).toEqual(edited);

    // Back to the first contents: the first version again.
    writeFileSync(file, JSON.stringify(two));
    await waitFor("the edit back", () => changes.length === 2);
    // The version comes from the contents only, with no counter or time in it, so an undone edit
    // brings the old id back.
    expect(store.version).toBe(first);
  });

  it("reports a deleted file once and recovers when it returns", async () => {
    open(JSON.stringify(good));
    unlinkSync(file);
    await waitFor("the error", () => changes.length === 1);
    // A read that fails with the same problem as the last one returns early, so the log must still
    // hold a single line.
    store.reload();
    expect(logged).toEqual([
      `Catalogue file ${file}: the file does not exist. Still serving the last good catalogue.`,
    ]);

    // The very bytes held before the deletion. They are read again because a failed read forgets
    // the last bytes; otherwise the text would count as unchanged and the error would stay.
    writeFileSync(file, JSON.stringify(good));
    await waitFor("the recovery", () => changes.length === 2);
    expect(changes[1]?.type).toBe("catalogue");
  });
});
