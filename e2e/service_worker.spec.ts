// The service worker's first install: what it downloads, and what it leaves for first use.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import { CAPACITOR_MARKERS } from "../scripts/check_chunks.mjs";
import { ROOT } from "./fixtures/server.ts";
import { expect, test } from "./fixtures/test.ts";
import { AppShell } from "./pages/app_shell.ts";

// The shared Playwright config blocks service workers, so this file has to allow them. Otherwise
// no worker would register and the wait for `serviceWorker.ready` below would run into the
// timeout.
test.use({ serviceWorkers: "allow" });

/**
 * Looked for in a chunk's text, not its file name; one match is enough to count it as Firestore
 * code.
 */
const FIRESTORE = [/@firebase\/firestore/, /FIRESTORE \(/, /@firebase\/app/];

test("the first install downloads no Firestore code without Firebase settings, no phone code and no database engine", async ({
  page,
  app,
}) => {
  // This build has no Firebase settings, and it does hold a Firestore chunk for builds that do.
  const assets = readdirSync(join(ROOT, "dist/assets")).filter((name) => name.endsWith(".js"));
  const firestoreChunks = assets.filter((name) =>
    FIRESTORE.some((marker) => marker.test(readFileSync(join(ROOT, "dist/assets", name), "utf8"))),
  );
  // An empty list would let the loop at the end pass without checking anything.
  expect(firestoreChunks.length).toBeGreaterThan(0);
  // The phones' start-up, and the plugins' browser fallbacks that import from it.
  const code = (name: string) => readFileSync(join(ROOT, "dist/assets", name), "utf8");
  const phoneBoots = assets.filter((name) => CAPACITOR_MARKERS.some((m) => m.test(code(name))));
  expect(phoneBoots.length).toBeGreaterThan(0);
  // A chunk counts as phone code if it is a start-up chunk or names one as a relative import. For
  // a start-up chunk `a.js`, the text searched for is `./a.js"`, closing quote included.
  const phoneChunks = assets.filter(
    (name) =>
      phoneBoots.includes(name) || phoneBoots.some((boot) => code(name).includes(`./${boot}"`)),
  );
  // Strictly more, so at least one importer was found besides the start-up chunks themselves.
  expect(phoneChunks.length).toBeGreaterThan(phoneBoots.length);

  // The listener must be in place before the page opens, or the worker's first requests would go
  // unrecorded.
  const byWorker: string[] = [];
  page.context().on("request", (request) => {
    if (request.serviceWorker()) byWorker.push(new URL(request.url()).pathname);
  });
  const shell = new AppShell(page);
  await shell.open(app.url);
  // `ready` resolves once a worker is active, so its install step is over before the caches are
  // read.
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls.map((url) => new URL(url).pathname);
  });

  // These two expected entries show that the cache listing was really read; an empty one would
  // satisfy the checks for absence that follow.
  expect(cached).toContain("/index.html");
  expect(cached.some((path) => /\/assets\/boot-[\w-]+\.js$/.test(path))).toBe(true);
  for (const chunk of [...firestoreChunks, ...phoneChunks]) {
    expect(cached).not.toContain(`/assets/${chunk}`);
    expect(byWorker).not.toContain(`/assets/${chunk}`);
  }
  const database = /\/assets\/(?:worker-|sqlite3)/;
  expect(cached.filter((path) => database.test(path))).toEqual([]);
  expect(byWorker.filter((path) => database.test(path))).toEqual([]);
});
