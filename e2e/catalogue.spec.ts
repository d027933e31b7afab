/*
 * Checks how the catalogue file reaches a browser: over plain HTTP, as events on an open stream,
 * and as a copy in the build. The two stream tests begin in `connectWithCatalogue`, which writes a
 * known catalogue, opens the app, starts listening and returns how many events have arrived so
 * far. Each then rewrites the file and waits for the count to pass that baseline before it reads
 * the newest event. The events sit in an array on the page's window, so a navigation in the middle
 * of a test would lose them.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import type { Page } from "@playwright/test";

import { DEFAULT_CATALOGUE, ROOT } from "./fixtures/server.ts";
import { expect, test } from "./fixtures/test.ts";

const catalogue = {
  categories: { sleep: { index: 1, title: "Sleep", imageUrl: null } },
  aboutApp: { about: { aboutApp: "About Tevrino" } },
};

// An EventSource opened by the page itself, its events kept on window for the test to read.
async function listenInPage(page: Page) {
  // Needs a page already on the app's origin, because the stream's address is relative and the
  // array lives on that page's window.
  await page.evaluate(() => {
    const seen: { type: string; data: string }[] = [];
    Object.assign(window, { catalogueEvents: seen });
    const source = new EventSource("/api/catalogue/events");
    // An EventSource hands a named event to listeners of that name and not to `onmessage`, so each
    // type needs its own listener. A type left out here would never be counted by `waitForEvents`.
    for (const type of ["catalogue", "catalogue-changes", "catalogue-current", "catalogue-error"]) {
      source.addEventListener(type, (event) => seen.push({ type, data: String(event.data) }));
    }
  });
}

function pageEvents(page: Page) {
  // `evaluate` returns a serialised copy of the array, so events that arrive later show up in a
  // fresh call, not in a result already held.
  return page.evaluate(
    () =>
      (window as unknown as { catalogueEvents: { type: string; data: string }[] }).catalogueEvents,
  );
}

async function waitForEvents(page: Page, count: number, timeout: number) {
  // Resolves at `count` events or more, and rejects once `timeout` milliseconds pass. Callers give
  // a total since the stream opened, not a number of new events.
  await page.waitForFunction(
    (n) => (window as unknown as { catalogueEvents: unknown[] }).catalogueEvents.length >= n,
    count,
    { timeout },
  );
}

/** Serves `catalogue`, opens the page's own stream and waits for its first event. */
async function connectWithCatalogue(page: Page, app: { url: string; catalogueFile: string }) {
  writeFileSync(app.catalogueFile, JSON.stringify(catalogue));
  await page.goto(app.url);
  await listenInPage(page);
  // The first event may come before the server has taken in the new file, so this polls until the
  // newest data equals the catalogue. While no event has come it yields undefined, which keeps
  // `JSON.parse` away from a missing string.
  await expect
    .poll(async () => {
      const data = (await pageEvents(page)).at(-1)?.data;
      return data === undefined ? undefined : (JSON.parse(data) as unknown);
    })
    .toEqual(catalogue);
  // The number is counted rather than assumed to be 1, since more than one event may have come
  // while polling.
  return (await pageEvents(page)).length;
}

test("the app and its catalogue endpoint answer", async ({ page, app }) => {
  const root = await page.request.get(app.url);
  expect(root.status()).toBe(200);
  const response = await page.request.get(`${app.url}/api/catalogue`);
  expect(response.status()).toBe(200);
  expect(response.headers()["cache-control"]).toBe("no-store");
  const body = (await response.json()) as { categories: unknown; aboutApp: unknown };
  expect(typeof body.categories).toBe("object");
  expect(typeof body.aboutApp).toBe("object");
});

test("an edit of the catalogue file reaches the page's event stream within 2 s", async ({
  page,
  app,
}) => {
  const before = await connectWithCatalogue(page, app);

  const edited = {
    ...catalogue,
    categories: { ...catalogue.categories, play: { index: 2, title: "Play", imageUrl: null } },
  };
  // Written with indentation, so the file's whole text differs from the compact first version
  // while its data gains just `play`. The event is therefore expected to follow the data, not the
  // text.
  writeFileSync(app.catalogueFile, JSON.stringify(edited, null, 2));
  await waitForEvents(page, before + 1, 2_000);
  const latest = (await pageEvents(page)).at(-1);
  // Only what changed travels.
  expect(latest?.type).toBe("catalogue-changes");
  expect(JSON.parse(latest?.data ?? "")).toMatchObject({
    categories: { play: edited.categories.play },
    aboutApp: {},
  });
});

test("a corrupt catalogue file leaves the server up with the last good catalogue", async ({
  page,
  app,
}) => {
  const before = await connectWithCatalogue(page, app);

  // Cut off after a key, so the text cannot be parsed as JSON at all.
  writeFileSync(app.catalogueFile, '{ "categories": { "sleep": ');
  await waitForEvents(page, before + 1, 2_000);
  const latest = (await pageEvents(page)).at(-1);
  expect(latest?.type).toBe("catalogue-error");
  expect(latest?.data).toMatch(/cannot be used: it is not valid JSON/);

  // The file on disk is still corrupt at this point, so this answer has to come from what the
  // server kept.
  const response = await page.request.get(`${app.url}/api/catalogue`);
  expect(await response.json()).toEqual(catalogue);
  expect((await page.request.get(app.url)).status()).toBe(200);

  // Back to the same good contents: the page is told it holds the latest again.
  writeFileSync(app.catalogueFile, JSON.stringify(catalogue));
  // One event for the corrupt file and one for its repair: with a baseline of 1, this waits for
  // the third.
  await waitForEvents(page, before + 2, 2_000);
  expect((await pageEvents(page)).at(-1)?.type).toBe("catalogue-current");
});

test("catalogue videos can be fetched in byte ranges, for seeking", async ({ page, app }) => {
  const video = readdirSync(join(ROOT, "catalogue/media")).find((name) => name.endsWith(".mp4"));
  // The sample catalogue ships a video so that this stays tested: without one, this fails.
  if (video === undefined) throw new Error("the sample catalogue has no video");
  const response = await page.request.get(`${app.url}/catalogue/media/${video}`, {
    headers: { Range: "bytes=0-99" },
  });
  // Both ends of a byte range are inclusive, so 0-99 is 100 bytes. A server that ignored the
  // header would answer 200 with the whole video.
  expect(response.status()).toBe(206);
  expect(response.headers()["content-type"]).toBe("video/mp4");
  expect((await response.body()).length).toBe(100);
});

test("the build holds a static copy of the catalogue and its media, for static hosts", () => {
  // Just these two keys are taken from the source, so the built copy must hold them and nothing
  // else at its top level. The build has to exist in `dist` before this test runs.
  const { categories, aboutApp } = JSON.parse(readFileSync(DEFAULT_CATALOGUE, "utf8")) as {
    categories: unknown;
    aboutApp: unknown;
  };
  expect(JSON.parse(readFileSync(join(ROOT, "dist/api/catalogue"), "utf8"))).toEqual({
    categories,
    aboutApp,
  });
  // Names with a leading dot are passed over, as they need not be in the build.
  for (const name of readdirSync(join(ROOT, "catalogue/media"))) {
    if (!name.startsWith("."))
      expect(existsSync(join(ROOT, "dist/catalogue/media", name))).toBe(true);
  }
});
