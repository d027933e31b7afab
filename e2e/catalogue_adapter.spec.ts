// The local catalogue adapter in Chromium, with its real EventSource, against the dev server.
import { writeFileSync } from "node:fs";

import type { Page } from "@playwright/test";

import type * as localModule from "../src/platform/catalogue/local.ts";
import { expect, test } from "./fixtures/source_page.ts";

/**
 * No server file stands behind this path: `subscribeInPage` answers it itself. It lies on the dev
 * server's origin, so the module and the stream load from there without the app running beside
 * them.
 */
const BLANK_PATH = "/__catalogue-test";

type LocalSource = ReturnType<typeof localModule.openLocalCatalogue>;

interface Seen {
  /**
   * One entry for each delivery, holding the category ids in the order they were delivered.
   */
  snapshots: string[][];
  errors: string[];
}

async function subscribeInPage(page: Page, baseUrl: string) {
  // The route must be in place before `goto`, or the request would go through to the dev server.
  await page.route(`${baseUrl}${BLANK_PATH}`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>catalogue</title>" }),
  );
  await page.goto(`${baseUrl}${BLANK_PATH}`);
  await page.evaluate(async () => {
    // Held in a variable because the path means something to the dev server, not to the compiler,
    // which cannot type such an import. The cast below gives the type back.
    const path = "/src/platform/catalogue/local.ts";
    const local = (await import(path)) as typeof localModule;
    const seen: Seen = { snapshots: [], errors: [] };
    const source = local.openLocalCatalogue();
    // Put on window so that later `evaluate` calls can reach the same record and the same open
    // source.
    Object.assign(window, { seen, source });
    source.subscribeCategories(
      (documents) => seen.snapshots.push(documents.map((document) => document.id)),
      (error) => seen.errors.push(error.message),
    );
  });
}

function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => (window as unknown as { seen: Seen }).seen);
}

/**
 * Stored out of order on purpose: `b` comes before `a`, and `second` before `first`. `hidden` has
 * no index and is expected in no snapshot.
 */
const catalogue = {
  categories: { b: { index: 2 }, a: { index: 1 }, hidden: { title: "no index" } },
  aboutApp: { second: { aboutApp: "Second" }, first: { aboutApp: "First" } },
};

test("delivers ordered snapshots live and reads the about text", async ({ page, devServer }) => {
  writeFileSync(devServer.catalogueFile, JSON.stringify(catalogue));
  await subscribeInPage(page, devServer.url);
  await expect.poll(async () => (await seen(page)).snapshots).toEqual([["a", "b"]]);

  // Index 0 sorts before 1 and 2, so the new category is expected at the front although it is last
  // in the file.
  writeFileSync(
    devServer.catalogueFile,
    JSON.stringify({ ...catalogue, categories: { ...catalogue.categories, c: { index: 0 } } }),
  );
  await expect
    .poll(async () => (await seen(page)).snapshots.at(-1), { timeout: 2_000 })
    .toEqual(["c", "a", "b"]);

  // The documents have a `get` method, which would not survive the trip out of the page, so they
  // are turned into plain pairs inside it.
  const about = await page.evaluate(async () => {
    const { source } = window as unknown as { source: LocalSource };
    const documents = await source.getAboutDocuments();
    return documents.map((document) => [document.id, document.get("aboutApp")]);
  });
  expect(about).toEqual([
    ["first", "First"],
    ["second", "Second"],
  ]);
  expect((await seen(page)).errors).toEqual([]);
});

test("falls back to one plain load where the host has no event stream", async ({
  page,
  devServer,
}) => {
  writeFileSync(devServer.catalogueFile, JSON.stringify(catalogue));
  // A static host answers the stream's address with its page.
  await page.route(`${devServer.url}/api/catalogue/events`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html>" }),
  );
  await subscribeInPage(page, devServer.url);
  await expect.poll(async () => (await seen(page)).snapshots).toEqual([["a", "b"]]);
  expect((await seen(page)).errors).toEqual([]);
});
