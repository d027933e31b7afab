// @vitest-environment node
import { mkdtempSync, renameSync, rmSync, unlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { type CatalogueChange, CatalogueStore } from "./catalogue_store.ts";

const good = { categories: { a: { index: 1, title: "A" } }, aboutApp: { x: { aboutApp: "Hi" } } };

async function waitFor(what: string, test: () => boolean, ms = 2_000) {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe("CatalogueStore", () => {
  let dir: string;
  let file: string;
  let logged: string[];
  let changes: CatalogueChange[];
  let store: CatalogueStore;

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
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("keeps only the two collections of a good file", () => {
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
    ['{"categories": {"a": 5}, "aboutApp": {}}', /document "categories\/a" must be an object/],
    ['{"categories": {"a/b": {}}, "aboutApp": {}}', /invalid document id "a\/b"/],
  ])("keeps the last good catalogue when the file becomes %s", async (bad, problem) => {
    open(JSON.stringify(good));
    writeFileSync(file, bad);
    await waitFor("the error", () => changes.length === 1);

    expect(JSON.parse(store.json)).toEqual(good);
    const [change] = changes;
    expect(change?.type === "error" && change.message).toMatch(problem);
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain(file);
    expect(logged[0]).toMatch(problem);
    expect(logged[0]).toContain("Still serving the last good catalogue.");
  });

  it("serves an empty catalogue while the file is bad from the start, then recovers", async () => {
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
    writeFileSync(file, JSON.stringify(good));
    writeFileSync(file, JSON.stringify(good, null, 2));
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(changes).toEqual([]);

    writeFileSync(file, "oops");
    await waitFor("the error", () => changes.length === 1);
    writeFileSync(file, JSON.stringify(good));
    await waitFor("the recovery", () => changes.length === 2);
    expect(changes[1]).toEqual({ type: "catalogue", json: JSON.stringify(good) });
  });

  it("sees a file replaced by rename, as editors save it", async () => {
    open(JSON.stringify(good));
    const next = { ...good, categories: { b: { index: 2 } } };
    writeFileSync(join(dir, ".catalogue.json.tmp"), JSON.stringify(next));
    renameSync(join(dir, ".catalogue.json.tmp"), file);
    await waitFor("the new catalogue", () => changes.length === 1);
    expect(changes[0]).toEqual({ type: "catalogue", json: JSON.stringify(next) });

    const again = { ...good, categories: { c: { index: 3 } } };
    writeFileSync(join(dir, ".catalogue.json.tmp"), JSON.stringify(again));
    renameSync(join(dir, ".catalogue.json.tmp"), file);
    await waitFor("the second change", () => changes.length === 2);
  });

  it("reports a deleted file once and recovers when it returns", async () => {
    open(JSON.stringify(good));
    unlinkSync(file);
    await waitFor("the error", () => changes.length === 1);
    store.reload();
    expect(logged).toEqual([
      `Catalogue file ${file}: the file does not exist. Still serving the last good catalogue.`,
    ]);

    writeFileSync(file, JSON.stringify(good));
    await waitFor("the recovery", () => changes.length === 2);
    expect(changes[1]?.type).toBe("catalogue");
  });
});
