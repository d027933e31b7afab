/* global window, document, EventSource, requestAnimationFrame, addEventListener */
// Scale benchmark: the app with generated catalogues of 10, 1,000 and 10,000 categories, each
// figure beside an anchor measured in the same run. Prints JSON and a table; exits 1 over budget.
// `--no-build` measures the last build; BENCH_SIZES="10,1000" picks the sizes.
import { mkdtempSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { open } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

import { chromium } from "@playwright/test";

import {
  buildUnlessAsked,
  chromiumOrExit,
  generatedCatalogue,
  median,
  percentile,
  printTable,
  round,
} from "./bench_tools.mjs";
import { CHROMIUM_ARGS } from "./chromium.mjs";
import { startPreview } from "./preview_server.mjs";
import { staticCopy } from "./static_anchor.mjs";

const ROOT = resolve(import.meta.dirname, "..");
const DIST = join(ROOT, "dist");
const SIZES = (process.env.BENCH_SIZES ?? "10,1000,10000").split(",").map(Number);
const CPU_THROTTLE = 4;
const REQUESTS = 9;
const PAINT_RUNS = 5;
const TAPS = 20;
const EDITS = 3;
const BUDGET_AT = 10_000;
// The memory figure is the script heap plus the ArrayBuffers' backing store, beside a plain
// script holding the parsed catalogue.
const BUDGET = { liveUpdateMs: 1_000, memoryRatio: 1.1, pageRatio: 2, homeTapP95Ratio: 1.5 };
const ANCHOR_PAGE = "bench-scale-static.html";
const ANCHOR_CATALOGUE = "bench-scale-catalogue.json";
const TILE = '[elementtiming="category-tile"]';

/**
 * @typedef {import("./bench_tools.mjs").ElementTiming} ElementTiming
 * @typedef {import("./bench_tools.mjs").EventObserverInit} EventObserverInit
 * @typedef {import("@playwright/test").Page} Page
 * @typedef {import("@playwright/test").BrowserContext} BrowserContext
 * @typedef {import("@playwright/test").Locator} Locator
 * @typedef {{ x: number, y: number }} Point
 * @typedef {Awaited<ReturnType<typeof measure>>} SizeResult
 * The fields the pages' probes keep on their window:
 * @typedef {Window & typeof globalThis & { __tile?: number, __catalogue?: unknown, __streamOpen?: boolean, __errors?: number,
 *   __events: number[], __tiles: number[], __taps: number[] }} Probe
 */

const executablePath = chromiumOrExit();
buildUnlessAsked();

const work = mkdtempSync(join(tmpdir(), "tevrino-bench-scale-"));
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
/** @type {Record<number, SizeResult>} */
const results = {};
try {
  for (const size of SIZES) results[size] = await measure(size);
} finally {
  await browser.close();
  rmSync(work, { recursive: true, force: true });
  for (const file of [ANCHOR_PAGE, ANCHOR_CATALOGUE])
    for (const name of [file, `${file}.gz`, `${file}.br`])
      rmSync(join(DIST, name), { force: true });
}

const atBudget = results[BUDGET_AT];
const checks = atBudget
  ? {
      liveUpdate: atBudget.liveUpdateMs.rename.app <= BUDGET.liveUpdateMs,
      liveUpdateInPlace: atBudget.liveUpdateMs.inPlace.app <= BUDGET.liveUpdateMs,
      noErrorOnSave:
        atBudget.liveUpdateMs.inPlace.errorEvents + atBudget.liveUpdateMs.rename.errorEvents === 0,
      memory: atBudget.memoryMB.ratio <= BUDGET.memoryRatio,
      page: atBudget.getPageMs.ratio <= BUDGET.pageRatio,
      homeTap: atBudget.homeTapMs.p95Ratio <= BUDGET.homeTapP95Ratio,
    }
  : {};
const withinBudget = Object.values(checks).every(Boolean);
console.log(
  JSON.stringify(
    {
      cpuThrottle: CPU_THROTTLE,
      budget: { at: BUDGET_AT, ...BUDGET },
      results,
      checks,
      withinBudget,
    },
    null,
    2,
  ),
);
console.log("");
printResults(results);
process.exitCode = withinBudget ? 0 : 1;

/**
 * Every figure for one catalogue size, against its anchor.
 * @param {number} size
 */
async function measure(size) {
  const file = join(work, `catalogue-${size}.json`);
  const catalogue = generatedCatalogue(size);
  writeFileSync(file, JSON.stringify(catalogue));
  const server = await startPreview({ env: { CATALOGUE_FILE: file } });
  try {
    // Anchors on the same server: the page as a static file, the catalogue as a static file.
    const page = await fetchText(`${server.url}/`);
    writeStatic(ANCHOR_PAGE, await staticCopy(page, () => Promise.resolve("")));
    writeStatic(ANCHOR_CATALOGUE, await fetchText(`${server.url}/api/catalogue`));

    const getPage = await compareRequests(`${server.url}/`, `${server.url}/${ANCHOR_PAGE}`);
    const getCatalogue = await compareRequests(
      `${server.url}/api/catalogue`,
      `${server.url}/${ANCHOR_CATALOGUE}`,
    );
    const paint = await firstPaints(server.url);
    const heap = {
      app: await appHeap(server.url),
      anchor: await plainCatalogueHeap(server.url),
    };
    const live = await liveUpdates(server.url, file, catalogue);
    const taps = await homeTaps(server.url);
    /** @type {(values: number[], share: number) => number} */
    const p = (values, share) => round(percentile(values, share));
    return {
      catalogueMB: round(JSON.stringify(catalogue).length / 1e6, 2),
      getPageMs: { ...getPage, ratio: round(getPage.app / getPage.static, 2) },
      getCatalogueMs: { ...getCatalogue, ratio: round(getCatalogue.app / getCatalogue.static, 2) },
      firstPaintMs: {
        app: paint.app,
        static: paint.static,
        ratio: round(paint.app.tile / paint.static.tile, 2),
      },
      memoryMB: {
        app: heap.app,
        anchor: heap.anchor,
        ratio: round(heap.app.total / heap.anchor.total, 2),
      },
      liveUpdateMs: { rename: liveFigure(live.rename), inPlace: liveFigure(live.inPlace) },
      homeTapMs: {
        p50: p(taps.app, 0.5),
        p95: p(taps.app, 0.95),
        anchorP50: p(taps.anchor, 0.5),
        anchorP95: p(taps.anchor, 0.95),
        p95Ratio: round(percentile(taps.app, 0.95) / percentile(taps.anchor, 0.95), 2),
        // Not budgeted: from the tap to the paint of the list's first tile.
        tilesP50: p(taps.appTiles, 0.5),
        tilesP95: p(taps.appTiles, 0.95),
        anchorTilesP50: p(taps.anchorTiles, 0.5),
        anchorTilesP95: p(taps.anchorTiles, 0.95),
      },
    };
  } finally {
    await server.stop();
  }
}

/**
 * Medians of one way of saving, with every run.
 * @param {{ app: number[], anchor: number[], errors: number }} live
 */
function liveFigure(live) {
  return {
    errorEvents: live.errors,
    app: round(median(live.app)),
    anchor: round(median(live.anchor)),
    ratio: round(median(live.app) / median(live.anchor), 2),
    all: {
      app: live.app.map((value) => round(value)),
      anchor: live.anchor.map((value) => round(value)),
    },
  };
}

/**
 * @param {string} name
 * @param {string} text
 */
function writeStatic(name, text) {
  writeFileSync(join(DIST, name), text);
  // Served precompressed, as the build's own files are.
  writeFileSync(join(DIST, `${name}.gz`), gzipSync(text));
  // The app's server takes brotli's fast quality for bodies this large.
  const quality = text.length <= 128 * 1024 ? 11 : 5;
  writeFileSync(
    join(DIST, `${name}.br`),
    brotliCompressSync(text, { params: { [constants.BROTLI_PARAM_QUALITY]: quality } }),
  );
}

/**
 * Median milliseconds to the last byte of sequential gzip requests, app and anchor interleaved.
 * @param {string} appUrl
 * @param {string} staticUrl
 */
async function compareRequests(appUrl, staticUrl) {
  await timedGet(appUrl);
  await timedGet(staticUrl);
  const app = [];
  const anchor = [];
  for (let i = 0; i < REQUESTS; i++) {
    app.push(await timedGet(appUrl));
    anchor.push(await timedGet(staticUrl));
  }
  return { app: round(median(app), 1), static: round(median(anchor), 1) };
}

/**
 * @param {string} url
 * @returns {Promise<number>}
 */
function timedGet(url) {
  return new Promise((done, fail) => {
    const started = performance.now();
    request(url, { headers: { "Accept-Encoding": "gzip" }, agent: false }, (response) => {
      response.on("data", () => undefined);
      response.on("end", () => done(performance.now() - started));
    })
      .on("error", fail)
      .end();
  });
}

/** @param {string} url */
async function fetchText(url) {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.text();
}

async function newPage(bypassCSP = false) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
    bypassCSP,
  });
  return { context, page: await context.newPage() };
}

/**
 * First contentful paint and the first tile's paint by Element Timing. The tile's entry is that
 * of the tile drawn with the page: later tiles (the live screen's) cannot make it earlier.
 * @param {string} url
 */
async function firstPaint(url, bypassCSP = false) {
  const { context, page } = await newPage(bypassCSP);
  await page.addInitScript(() => {
    const probe = /** @type {Probe} */ (window);
    probe.__tile = undefined;
    new PerformanceObserver((list) => {
      for (const entry of /** @type {ElementTiming[]} */ (list.getEntries())) {
        if (entry.identifier === "category-tile" && probe.__tile === undefined) {
          probe.__tile = entry.renderTime || entry.loadTime;
        }
      }
    }).observe({ type: "element", buffered: true });
  });
  await page.goto(url);
  await page.waitForFunction(() => /** @type {Probe} */ (window).__tile !== undefined, undefined, {
    timeout: 60_000,
  });
  const figures = await page.evaluate(() => ({
    fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN,
    tile: /** @type {Probe} */ (window).__tile ?? NaN,
  }));
  await context.close();
  return { fcp: round(figures.fcp), tile: round(figures.tile) };
}

/**
 * First paints of the app and of the static page, cold loads taken in turn (single loads vary
 * by tens of milliseconds); the median of each figure.
 * @param {string} url
 */
async function firstPaints(url) {
  const app = [];
  const anchor = [];
  for (let run = 0; run < PAINT_RUNS; run++) {
    app.push(await firstPaint(`${url}/`));
    anchor.push(await firstPaint(`${url}/${ANCHOR_PAGE}`, true));
  }
  /** @type {(runs: { fcp: number, tile: number }[]) => { fcp: number, tile: number }} */
  const medians = (runs) => ({
    fcp: median(runs.map((r) => r.fcp)),
    tile: median(runs.map((r) => r.tile)),
  });
  return { app: medians(app), static: medians(anchor) };
}

/**
 * The memory after a full collection, in MB, with the app's live list shown.
 * @param {string} url
 */
async function appHeap(url) {
  const { context, page } = await newPage();
  await page.goto(url);
  await page.locator(`#root > .app-root ${TILE}`).first().waitFor({ timeout: 60_000 });
  await page.waitForLoadState("networkidle");
  const heap = await heapAfterCollection(context, page);
  await context.close();
  return heap;
}

/**
 * The anchor: a plain script that loads the same catalogue and keeps it parsed.
 * @param {string} url
 */
async function plainCatalogueHeap(url) {
  const { context, page } = await newPage(true);
  await page.goto(`${url}/${ANCHOR_PAGE}`);
  await page.evaluate(async () => {
    /** @type {Probe} */ (window).__catalogue = await (await fetch("/api/catalogue")).json();
  });
  const heap = await heapAfterCollection(context, page);
  await context.close();
  return heap;
}

/**
 * @param {BrowserContext} context
 * @param {Page} page
 */
async function heapAfterCollection(context, page) {
  const cdp = await context.newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
  // The backing store holds the ArrayBuffers' bytes, which the script heap leaves out.
  const { usedSize, backingStorageSize } = await cdp.send("Runtime.getHeapUsage");
  return {
    heap: round(usedSize / 1e6, 1),
    backingStore: round(backingStorageSize / 1e6, 1),
    total: round((usedSize + backingStorageSize) / 1e6, 1),
  };
}

/**
 * Milliseconds from saving an edit of the first category's title to the frame after the page
 * shows it: the app's live list, and a plain script listening to the same event stream.
 * @param {string} url
 * @param {string} file
 * @param {{ categories: Record<string, any> }} catalogue
 */
async function liveUpdates(url, file, catalogue) {
  const app = await newPage();
  await app.page.goto(url);
  await app.page.locator(`#root > .app-root ${TILE}`).first().waitFor({ timeout: 60_000 });
  await app.page.waitForLoadState("networkidle");
  const anchor = await newPage(true);
  await anchor.page.goto(`${url}/${ANCHOR_PAGE}`);
  await anchor.page.evaluate(() => {
    const title = document.querySelector(".image-tile-title");
    const source = new EventSource("/api/catalogue/events");
    const probe = /** @type {Probe} */ (window);
    probe.__streamOpen = false;
    probe.__errors = 0;
    source.addEventListener("catalogue", () => (probe.__streamOpen = true));
    source.addEventListener("catalogue-error", () => (probe.__errors = (probe.__errors ?? 0) + 1));
    source.addEventListener("catalogue-changes", (event) => {
      /** @type {{ title?: string } | undefined} */
      const first = Object.values(JSON.parse(event.data).categories)[0];
      if (title && first?.title) title.textContent = first.title;
    });
  });
  await anchor.page.waitForFunction(() => /** @type {Probe} */ (window).__streamOpen, undefined, {
    timeout: 60_000,
  });
  /** @type {(page: Page, title: string) => Promise<number>} */
  const watch = (page, title) =>
    page.evaluate(
      (text) =>
        new Promise((resolve) => {
          const check = () => {
            const shown = [...document.querySelectorAll(".image-tile-title")].some(
              (node) => node.textContent === text,
            );
            if (shown) requestAnimationFrame(() => resolve(Date.now()));
            else setTimeout(check, 2);
          };
          check();
        }),
      title,
    );
  /** @type {Record<"rename" | "inPlace", { app: number[], anchor: number[], errors: number }>} */
  const times = {
    rename: { app: [], anchor: [], errors: 0 },
    inPlace: { app: [], anchor: [], errors: 0 },
  };
  const first = Object.keys(catalogue.categories)[0] ?? "";
  let edit = 0;
  let errorsSeen = 0;
  for (let round = 1; round <= EDITS; round++) {
    for (const way of /** @type {const} */ (["rename", "inPlace"])) {
      const title = `Edited ${++edit}`;
      const shown = Promise.all([watch(app.page, title), watch(anchor.page, title)]);
      catalogue.categories[first].title = title;
      const savedAt = await (way === "rename" ? saveByRename : saveInPlace)(
        file,
        JSON.stringify(catalogue),
      );
      const [appShown, anchorShown] = await shown;
      times[way].app.push(appShown - savedAt);
      times[way].anchor.push(anchorShown - savedAt);
      // A file read half-written shows as error events between the save and the change.
      const total = await anchor.page.evaluate(() => /** @type {Probe} */ (window).__errors ?? 0);
      times[way].errors += total - errorsSeen;
      errorsSeen = total;
      await new Promise((done) => setTimeout(done, 500));
    }
  }
  await app.context.close();
  await anchor.context.close();
  return times;
}

/**
 * Saved as most editors save: a new file renamed over the old one. The time of the rename.
 * @param {string} file
 * @param {string} text
 */
function saveByRename(file, text) {
  writeFileSync(`${file}.tmp`, text);
  const savedAt = Date.now();
  renameSync(`${file}.tmp`, file);
  return savedAt;
}

/**
 * Saved over the file itself, in four pieces with short pauses, so the server sees it
 * half-written. The time of the last byte.
 * @param {string} file
 * @param {string} text
 */
async function saveInPlace(file, text) {
  const bytes = Buffer.from(text);
  const handle = await open(file, "w");
  const piece = Math.ceil(bytes.length / 4);
  for (let start = 0; start < bytes.length; start += piece) {
    if (start > 0) await new Promise((done) => setTimeout(done, 40));
    await handle.write(bytes.subarray(start, start + piece));
  }
  await handle.close();
  return Date.now();
}

/**
 * A tab page: a tap on `target` is timed, after a tap on `away`. A tap is a press and release of
 * a mouse already resting on the button, so that nothing of the harness (finding the button,
 * checking it can be clicked) runs in the page around it. Each tap is timed by the browser's Event
 * Timing, from the input to the next paint (under 16 ms counts as 16).
 * @param {Page} page
 * @param {BrowserContext} context
 * @param {Locator} target
 * @param {Locator} away
 */
async function tabPage(page, context, target, away) {
  const cdp = await context.newCDPSession(page);
  /** @type {(locator: Locator) => Promise<Point>} */
  const centre = async (locator) => {
    const box = await locator.boundingBox();
    if (!box) throw new Error("A tab button is not on the screen.");
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const targetAt = await centre(target);
  const awayAt = await centre(away);
  /** @type {(point: Point) => Promise<void>} */
  const tapAt = async ({ x, y }) => {
    await page.mouse.move(x, y);
    await page.waitForTimeout(100);
    await page.mouse.down();
    await page.mouse.up();
  };
  await page.evaluate(() => {
    const probe = /** @type {Probe} */ (window);
    probe.__events = [];
    probe.__tiles = [];
    probe.__taps = [];
    addEventListener("click", (event) => probe.__taps.push(event.timeStamp), true);
    new PerformanceObserver((list) => {
      for (const entry of /** @type {PerformanceEventTiming[]} */ (list.getEntries())) {
        if (entry.interactionId && entry.name === "click") probe.__events.push(entry.duration);
      }
    }).observe(/** @type {EventObserverInit} */ ({ type: "event", durationThreshold: 16 }));
    new PerformanceObserver((list) => {
      for (const entry of /** @type {ElementTiming[]} */ (list.getEntries())) {
        if (entry.identifier === "category-tile") probe.__tiles.push(entry.renderTime);
      }
    }).observe({ type: "element" });
  });
  return {
    /** The tap's Event Timing, and the time from the tap to the paint of the list's first tile. */
    async timedTap() {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLE });
      await tapAt(awayAt);
      await page.waitForTimeout(500);
      const before = await page.evaluate(() => /** @type {Probe} */ (window).__events.length);
      await tapAt(targetAt);
      await page.waitForTimeout(500);
      const { durations, tiles } = await page.evaluate((from) => {
        const probe = /** @type {Probe} */ (window);
        const tap = probe.__taps.at(-1) ?? NaN;
        const painted = probe.__tiles.find((time) => time >= tap) ?? NaN;
        return { durations: probe.__events.slice(from), tiles: painted - tap };
      }, before);
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
      if (!(tiles > 0)) throw new Error("A Home tap painted no tile.");
      return { event: Math.max(16, ...durations), tiles };
    },
  };
}

/**
 * Home tab taps at 4x CPU throttling: the app, from its settings tab, and the anchor, the static
 * first screen where a plain script takes the home list out for the settings tab and puts it
 * back for the home tab, the same change the app makes. Taps alternate between the two, so that
 * the machine's noise falls on both alike.
 * @param {string} url
 */
async function homeTaps(url) {
  const app = await newPage();
  await app.page.goto(url);
  await app.page.locator(`#root > .app-root ${TILE}`).first().waitFor({ timeout: 60_000 });
  await app.page.waitForLoadState("networkidle");
  const tabs = app.page.getByRole("navigation", { name: "Tabs" });
  const appTabs = await tabPage(
    app.page,
    app.context,
    tabs.getByRole("button", { name: "Home" }),
    tabs.getByRole("button", { name: "Settings" }),
  );

  const anchor = await newPage(true);
  await anchor.page.goto(`${url}/${ANCHOR_PAGE}`);
  await anchor.page.evaluate(() => {
    const list = document.querySelector(".home-screen");
    const slot = list?.parentElement;
    const saved = list?.cloneNode(true);
    const [home, settings] = document.querySelectorAll(".bottom-nav-button");
    settings?.addEventListener("click", () => slot?.replaceChildren());
    home?.addEventListener("click", () => {
      if (saved) slot?.replaceChildren(saved.cloneNode(true));
    });
  });
  const buttons = anchor.page.locator(".bottom-nav-button");
  const anchorTabs = await tabPage(anchor.page, anchor.context, buttons.nth(0), buttons.nth(1));

  /** @type {Record<"app" | "anchor" | "appTiles" | "anchorTiles", number[]>} */
  const taps = { app: [], anchor: [], appTiles: [], anchorTiles: [] };
  for (let i = 0; i < TAPS; i++) {
    const app = await appTabs.timedTap();
    const anchor = await anchorTabs.timedTap();
    taps.app.push(app.event);
    taps.anchor.push(anchor.event);
    taps.appTiles.push(app.tiles);
    taps.anchorTiles.push(anchor.tiles);
  }
  await app.context.close();
  await anchor.context.close();
  return taps;
}

/** @param {Record<number, SizeResult>} all */
function printResults(all) {
  const rows = [
    [
      "figure",
      ...Object.keys(all).map((size) => `${Number(size).toLocaleString("en-US")} categories`),
    ],
  ];
  /** @type {(label: string, pick: (result: SizeResult) => string) => void} */
  const add = (label, pick) => void rows.push([label, ...Object.values(all).map(pick)]);
  add("catalogue (MB)", (r) => String(r.catalogueMB));
  add(
    "GET / ms (static page, ratio)",
    (r) => `${r.getPageMs.app} (${r.getPageMs.static}, ${r.getPageMs.ratio}×)`,
  );
  add(
    "GET /api/catalogue ms (static file)",
    (r) => `${r.getCatalogueMs.app} (${r.getCatalogueMs.static}, ${r.getCatalogueMs.ratio}×)`,
  );
  add(
    "first paint: FCP / tile ms",
    (r) => `${r.firstPaintMs.app.fcp} / ${r.firstPaintMs.app.tile}`,
  );
  add(
    "  static page FCP / tile ms",
    (r) =>
      `${r.firstPaintMs.static.fcp} / ${r.firstPaintMs.static.tile} (${r.firstPaintMs.ratio}×)`,
  );
  add(
    "heap + ArrayBuffers after GC MB (plain parse)",
    (r) =>
      `${r.memoryMB.app.heap} + ${r.memoryMB.app.backingStore} (${r.memoryMB.anchor.heap} + ${r.memoryMB.anchor.backingStore}, ${r.memoryMB.ratio}×)`,
  );
  for (const [way, label] of /** @type {const} */ ([
    ["rename", "live update, renamed ms (plain script)"],
    ["inPlace", "live update, in place ms (plain script)"],
  ])) {
    add(label, (r) => {
      const live = r.liveUpdateMs[way];
      return `${live.app} (${live.anchor}, ${live.ratio}×), ${live.errorEvents} error events`;
    });
  }
  add("Home tap → next paint p50/p95 ms, 4x CPU", (r) => `${r.homeTapMs.p50} / ${r.homeTapMs.p95}`);
  add(
    "  plain script p50/p95 ms",
    (r) => `${r.homeTapMs.anchorP50} / ${r.homeTapMs.anchorP95} (${r.homeTapMs.p95Ratio}×)`,
  );
  add(
    "Home tap → first tile painted p50/p95 ms",
    (r) => `${r.homeTapMs.tilesP50} / ${r.homeTapMs.tilesP95}`,
  );
  add(
    "  plain script p50/p95 ms ",
    (r) => `${r.homeTapMs.anchorTilesP50} / ${r.homeTapMs.anchorTilesP95}`,
  );
  printTable(rows);
  console.log("");
  console.log(
    `budget at ${BUDGET_AT.toLocaleString("en-US")}: live update (either save) ≤ ${BUDGET.liveUpdateMs} ms with no error event, heap + ArrayBuffers ≤ ${BUDGET.memoryRatio}× the plain script's, GET / ≤ ${BUDGET.pageRatio}× the static page, Home tap p95 ≤ ${BUDGET.homeTapP95Ratio}× plain script`,
  );
}
