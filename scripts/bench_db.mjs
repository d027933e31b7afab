// Page-side latency of the favourites database in headless Chromium, on a disk-backed profile.
// Serves the sources with Vite's dev server (the worker and engine code are the same as in the
// build), fills 1,000 hacks and 1,000 cards, times DatabaseHelper calls and prints JSON.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import { chromium } from "@playwright/test";
import { createServer } from "vite";

import { CHROMIUM_ARGS, findChromium } from "./chromium.mjs";

const ROOT = resolve(import.meta.dirname, "..");
const ROWS = 1_000;
const BUDGET_GET_P50_MS = 2;

const executablePath = findChromium();
if (!executablePath) {
  console.error("No Chromium found: install one or set CHROME_PATH.");
  process.exit(2);
}

const work = mkdtempSync(join(tmpdir(), "tevrino-bench-db-"));
const server = await createServer({
  configFile: join(ROOT, "vite.config.ts"),
  root: ROOT,
  cacheDir: join(work, "vite-cache"),
  logLevel: "error",
  clearScreen: false,
  server: { host: "127.0.0.1", port: 0, hmr: false, watch: null, strictPort: false },
});
let context;
try {
  await server.listen();
  const address = server.httpServer?.address();
  const base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;

  // A persistent profile, so OPFS writes reach the disk as they do for a real user.
  context = await chromium.launchPersistentContext(join(work, "profile"), {
    executablePath,
    args: CHROMIUM_ARGS,
    serviceWorkers: "block",
  });
  await context.route(`${base}/bench`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>bench</title>" }),
  );
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${base}/bench`);

  const result = await page.evaluate(async (rows) => {
    /** @type {(path: string) => Promise<any>} */
    const load = (path) => import(path);
    const [{ DatabaseHelper }, { openOpfsDatabase }, { Lifehack }, { Cards }] = await Promise.all(
      [
        "/src/database/database_helper.ts",
        "/src/platform/sqlite/web.ts",
        "/src/models/lifehack.ts",
        "/src/models/cards.ts",
      ].map(load),
    );
    DatabaseHelper.configureDriver(openOpfsDatabase);
    const helper = DatabaseHelper.instance;

    const started = performance.now();
    const db = await helper.db;
    const openMs = performance.now() - started;
    /** @type {(i: number) => string} */
    const text = (i) => `Hack number ${i}: keep snacks in the car, it's worth it.`;
    const fill = [];
    for (let i = 0; i < rows; i++) {
      fill.push({ sql: "INSERT INTO Hacks (value) VALUES (?)", params: [text(i)] });
      const card = new Cards({
        uniqueId: `card-${i}`,
        title: `Card ${i}`,
        imageUrl: `https://example.com/cards/${i}.png`,
        subCards: ["First page of text.", "Second page of text.", "Third page of text."],
      }).toJson();
      fill.push({
        sql: "INSERT INTO Cards (uniqueId, title, imageUrl, subCards) VALUES (?, ?, ?, ?)",
        params: [card.uniqueId, card.title, card.imageUrl, card.subCards],
      });
    }
    await db.transaction(fill);

    /**
     * @param {number} count
     * @param {(i: number) => Promise<unknown>} operation
     */
    async function time(count, operation) {
      // Warm-up rounds take the indices after the measured ones.
      for (let i = 0; i < 10; i++) await operation(count + i);
      /** @type {number[]} */
      const samples = [];
      for (let i = 0; i < count; i++) {
        const t0 = performance.now();
        await operation(i);
        samples.push(performance.now() - t0);
      }
      samples.sort((a, b) => a - b);
      /** @type {(q: number) => number} */
      const at = (q) =>
        samples[Math.min(samples.length - 1, Math.floor(q * samples.length))] ?? NaN;
      /** @type {(ms: number) => number} */
      const round = (ms) => Math.round(ms * 1000) / 1000;
      return { samples: count, p50: round(at(0.5)), p95: round(at(0.95)) };
    }

    /** @type {(i: number) => string} */
    const added = (i) => `Added while measuring ${i}`;
    const add = await time(200, (i) => helper.addHacks(new Lifehack({ value: added(i) })));
    const getHackByName = await time(500, async (i) => {
      const found = await helper.getHackByName(text((i * 7919) % rows));
      if (found.length !== 1) throw new Error(`expected one hack, found ${found.length}`);
    });
    const getCards = await time(100, async () => {
      const cards = await helper.getCards();
      if (cards.length !== rows) throw new Error(`expected ${rows} cards, found ${cards.length}`);
    });
    // Every deletion removes one of the rows added above.
    const deleteHacks = await time(200, (i) => helper.deleteHacks(added(i)));
    return { openMs: Math.round(openMs), add, getHackByName, getCards, deleteHacks };
  }, ROWS);

  const report = {
    browser: `Chromium ${context.browser()?.version() ?? ""}`.trim(),
    storage: "OPFS (opfs-sahpool) in a dedicated worker, persistent profile",
    rows: { Hacks: ROWS, Cards: ROWS },
    unit: "ms, measured in the page around each awaited DatabaseHelper call",
    firstOpenMs: result.openMs,
    addHacks: result.add,
    getHackByName: result.getHackByName,
    getCards: { ...result.getCards, note: `reads all ${ROWS} cards` },
    deleteHacks: result.deleteHacks,
    budget: {
      rule: `getHackByName p50 <= ${BUDGET_GET_P50_MS} ms`,
      met: result.getHackByName.p50 <= BUDGET_GET_P50_MS,
    },
  };
  console.log(JSON.stringify(report, null, 2));
  if (!report.budget.met) process.exitCode = 1;
} finally {
  await context?.close();
  await server.close();
  rmSync(work, { recursive: true, force: true });
}
