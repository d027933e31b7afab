/* global window */
// The first screen as a parent on a mid-range phone sees it, for `npm run bench`: Lighthouse's
// mobile audit (simulated throttling) of the app and of a static copy of its first screen, and
// first paints that React's replacing of the drawn screen cannot make look earlier.
// Alone, the audits only, with the requests of each load: node scripts/bench_first_screen.mjs
// [--no-build]
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";

import { buildUnlessAsked, printTable, ranDirectly, round } from "./bench_tools.mjs";
import { lighthouseMedians } from "./lighthouse_runs.mjs";
import { startPreview } from "./preview_server.mjs";
import { startStaticAnchor, staticCopy } from "./static_anchor.mjs";

/**
 * @typedef {import("@playwright/test").Browser} Browser
 * @typedef {import("./bench_tools.mjs").ElementTiming} ElementTiming
 * @typedef {import("./lighthouse_runs.mjs").Figures} Figures
 * @typedef {{ fcp: number, tile: number }} Paints
 * The field the page's probe keeps on its window:
 * @typedef {Window & typeof globalThis & { __tilePaint?: { time: number, inDrawn: boolean } }} Probe
 */

const LIGHTHOUSE_BUDGET = {
  fcpRatio: 1.3,
  lcpRatio: 1.3,
  tbtMs: 100,
  cls: 0.01,
  score: 98,
  // Bytes of the first load, headers included, against the static copy's.
  transferRatio: 2.5,
};

/**
 * Lighthouse 12 mobile, 3 runs each, app and static copy in turn; the median of each figure, the
 * ratios app/static and whether they are within budget.
 * @param {string} appUrl
 * @param {string} dist
 */
export async function lighthouseComparison(appUrl, dist, runs = 3) {
  const page = await (await fetch(`${appUrl}/`)).text();
  const copy = await staticCopy(page, (href) => readFile(join(dist, href), "utf8"));
  const anchor = await startStaticAnchor(dist, copy);
  try {
    const audits = await lighthouseMedians({ app: `${appUrl}/`, static: `${anchor.url}/` }, runs);
    const app = audits.app.median;
    const stat = audits.static.median;
    /** @type {(key: keyof Figures) => number} */
    const ratio = (key) => round(app[key] / stat[key], 2);
    const ratios = { fcp: ratio("fcpMs"), lcp: ratio("lcpMs"), transfer: ratio("transferKB") };
    const checks = {
      fcpRatio: ratios.fcp <= LIGHTHOUSE_BUDGET.fcpRatio,
      lcpRatio: ratios.lcp <= LIGHTHOUSE_BUDGET.lcpRatio,
      tbtMs: app.tbtMs <= LIGHTHOUSE_BUDGET.tbtMs,
      cls: app.cls <= LIGHTHOUSE_BUDGET.cls,
      score: app.score >= LIGHTHOUSE_BUDGET.score,
      transferRatio: ratios.transfer <= LIGHTHOUSE_BUDGET.transferRatio,
    };
    return {
      runs,
      app,
      static: stat,
      ratios,
      reports: { app: audits.app.reports, static: audits.static.reports },
      // What the transfer is made of: the requests of the run with the median transfer.
      requests: { app: audits.app.requests, static: audits.static.requests },
      checks,
      withinBudget: Object.values(checks).every(Boolean),
    };
  } finally {
    await anchor.stop();
  }
}

/**
 * First contentful paint, and the first paint of the first category tile by Element Timing. For
 * the app the tile entry must be the tile drawn with the page (inside the drawn screen): the live
 * screen's tiles come later and could not make the figure earlier.
 * @param {Browser} browser
 * @param {string} url
 * @returns {Promise<Paints>}
 */
export async function firstPaints(browser, url, { bypassCSP = false, drawn = false } = {}) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
    bypassCSP,
  });
  const page = await context.newPage();
  await page.addInitScript((/** @type {boolean} */ DRAWN) => {
    const probe = /** @type {Probe} */ (window);
    probe.__tilePaint = undefined;
    new PerformanceObserver((list) => {
      for (const entry of /** @type {ElementTiming[]} */ (list.getEntries())) {
        if (entry.identifier !== "category-tile" || probe.__tilePaint !== undefined) continue;
        const inDrawn = entry.element?.closest(".first-screen") !== null;
        probe.__tilePaint = {
          time: entry.renderTime || entry.loadTime,
          inDrawn: !DRAWN || inDrawn,
        };
      }
    }).observe({ type: "element", buffered: true });
  }, drawn);
  await page.goto(url);
  await page.waitForFunction(
    () => /** @type {Probe} */ (window).__tilePaint !== undefined,
    undefined,
    {
      timeout: 20_000,
    },
  );
  const { fcp, tile } = await page.evaluate(() => ({
    fcp: performance.getEntriesByName("first-contentful-paint")[0]?.startTime,
    tile: /** @type {Probe} */ (window).__tilePaint,
  }));
  await context.close();
  if (!tile) throw new Error("No tile was painted.");
  if (!tile.inDrawn) throw new Error("The first tile painted was not the one drawn with the page.");
  return { fcp: round(fcp ?? NaN), tile: round(tile.time) };
}

/**
 * What the service worker's first install takes from the network, which Lighthouse does not count
 * (it records the page's own requests): the worker's script and every file it fetches, less those
 * the browser's cache already held from the page's load.
 * @param {Browser} browser
 * @param {string} url
 */
export async function serviceWorkerInstall(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "allow",
  });
  /** @type {Promise<{ path: string, bytes: number }>[]} */
  const fetched = [];
  context.on("requestfinished", (request) => {
    const path = new URL(request.url()).pathname;
    if (!request.serviceWorker() && !path.endsWith("/sw.js")) return;
    fetched.push(
      request.sizes().then(({ responseBodySize, responseHeadersSize }) => ({
        path,
        // A file from the cache moves no bytes (its body size is then its headers' negative).
        bytes: Math.max(0, responseBodySize + responseHeadersSize),
      })),
    );
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.evaluate(() => window.navigator.serviceWorker.ready);
    // Lets the last responses of the install finish.
    await page.waitForTimeout(500);
    const files = await Promise.all(fetched);
    const bytes = files.reduce((sum, file) => sum + file.bytes, 0);
    return {
      transferKB: round(bytes / 1024, 1),
      files: files.length,
      fromNetwork: files.filter((file) => file.bytes > 0).map((file) => file.path),
    };
  } finally {
    await context.close();
  }
}

/**
 * The Lighthouse lines of the first screen's table: figure, app, static, ratio, budget.
 * @param {Awaited<ReturnType<typeof lighthouseComparison>>} lighthouse
 */
function lighthouseRows(lighthouse) {
  const { app, static: stat, ratios } = lighthouse;
  const b = LIGHTHOUSE_BUDGET;
  return [
    ["Lighthouse FCP (ms)", app.fcpMs, stat.fcpMs, ratios.fcp, `ratio ≤ ${b.fcpRatio}`],
    ["Lighthouse LCP (ms)", app.lcpMs, stat.lcpMs, ratios.lcp, `ratio ≤ ${b.lcpRatio}`],
    ["Lighthouse TBT (ms)", app.tbtMs, stat.tbtMs, "", `≤ ${b.tbtMs}`],
    ["Lighthouse CLS", app.cls, stat.cls, "", `≤ ${b.cls}`],
    ["Lighthouse score", app.score, stat.score, "", `≥ ${b.score}`],
    [
      "Lighthouse transfer (KB)",
      app.transferKB,
      stat.transferKB,
      ratios.transfer,
      `ratio ≤ ${b.transferRatio}`,
    ],
  ].map((row) => row.map(String));
}

/**
 * The lines of the first screen's table: figure, app, static, ratio, budget.
 * @param {Awaited<ReturnType<typeof lighthouseComparison>>} lighthouse
 * @param {{ app: Paints, static: Paints }} paints
 * @param {Awaited<ReturnType<typeof serviceWorkerInstall>>} install
 */
export function firstScreenRows(lighthouse, paints, install) {
  /** @type {(a: number, s: number) => string} */
  const ratio = (a, s) => String(round(a / s, 2));
  return [
    ...lighthouseRows(lighthouse),
    ["service worker's first install (KB)", install.transferKB, "", "", ""],
    [
      "first contentful paint (ms)",
      paints.app.fcp,
      paints.static.fcp,
      ratio(paints.app.fcp, paints.static.fcp),
      "",
    ],
    [
      "drawn tile painted (ms)",
      paints.app.tile,
      paints.static.tile,
      ratio(paints.app.tile, paints.static.tile),
      "",
    ],
  ].map((row) => row.map(String));
}

/**
 * The requests of both loads side by side, largest first: path, KB, start (ms), for each.
 * @param {Awaited<ReturnType<typeof lighthouseComparison>>} lighthouse
 */
export function requestLines(lighthouse) {
  const lines = [];
  for (const [name, requests] of Object.entries(lighthouse.requests)) {
    lines.push(
      `${name}: ${requests.length} requests, ${lighthouse[name === "app" ? "app" : "static"].transferKB} KB`,
    );
    for (const request of requests) {
      lines.push(
        `  ${String(request.transferKB).padStart(6)} KB  ${String(request.startMs).padStart(5)} ms  ${request.type.padEnd(12)}${request.path}`,
      );
    }
  }
  return lines;
}

if (ranDirectly(import.meta.url)) {
  buildUnlessAsked();
  const server = await startPreview();
  try {
    const result = await lighthouseComparison(
      server.url,
      resolve(import.meta.dirname, "../dist"),
      Number(process.env.BENCH_RUNS ?? 3),
    );
    console.log(JSON.stringify(result, null, 2));
    console.log("");
    for (const line of requestLines(result)) console.log(line);
    console.log("");
    printTable([
      ["first screen, mobile", "app", "static", "ratio", "budget"],
      ...lighthouseRows(result),
    ]);
    process.exitCode = result.withinBudget ? 0 : 1;
  } finally {
    await server.stop();
  }
}
