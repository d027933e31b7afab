/* global window, document, MutationObserver */
// First-screen benchmark: the app against a static HTML copy of its first screen, both served by
// the app's own server in the same run. Prints JSON and a short table; exits 1 when over budget.
import { rmSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";

import { chromium } from "@playwright/test";

import {
  firstPaints,
  firstScreenRows,
  lighthouseComparison,
  requestLines,
  serviceWorkerInstall,
} from "./bench_first_screen.mjs";
import { SEARCH_BUDGET, searchBench, searchWithinBudget } from "./bench_search.mjs";
import { tapAnswerComparison, tapAnswerRows } from "./bench_tap_answer.mjs";
import { tapPairs } from "./bench_taps.mjs";
import {
  buildUnlessAsked,
  chromiumOrExit,
  median,
  noteFirstTilePaint,
  printPairs,
  round,
} from "./bench_tools.mjs";
import { FIRST_SCREEN_SCRIPT_BUDGET_KB } from "./check_chunks.mjs";
import { CHROMIUM_ARGS } from "./chromium.mjs";
import { startPreview } from "./preview_server.mjs";

const ROOT = resolve(import.meta.dirname, "..");
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const BUDGET = {
  ratio: 1.5,
  firstScreenScriptGzipKB: FIRST_SCREEN_SCRIPT_BUDGET_KB,
  ...SEARCH_BUDGET,
};
const TILE = '[elementtiming="category-tile"]';
const STATIC_PAGE = "bench-static.html";

/**
 * The fields the pages' probes keep on their window:
 * @typedef {Window & typeof globalThis & { __firstTile?: number, __liveTile?: number }} Probe
 */

const executablePath = chromiumOrExit();

buildUnlessAsked();
const server = await startPreview();
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  const scripts = await writeStaticCopy(`${server.url}/`);
  const app = [];
  const staticPage = [];
  // Interleaved so that machine noise falls on both sides alike.
  const appLive = [];
  for (let i = 0; i < RUNS; i++) {
    const run = await firstTileTime(`${server.url}/`);
    app.push(run.painted);
    appLive.push(run.live);
    // The copy holds the live screen's style attributes, which the page's policy refuses.
    staticPage.push((await firstTileTime(`${server.url}/${STATIC_PAGE}`, true)).painted);
  }
  const appMedian = median(app);
  const liveMedian = median(appLive);
  const staticMedian = median(staticPage);
  const ratio = appMedian / staticMedian;
  const gzipKB = scripts.gzipBytes / 1024;
  // Each tap beside a plain page doing the same DOM work, in the same run.
  const taps = await tapPairs(browser, server.url);
  const pairs = [...taps.pairs];
  const paints = {
    app: await firstPaints(browser, `${server.url}/`, { drawn: true }),
    static: await firstPaints(browser, `${server.url}/${STATIC_PAGE}`, { bypassCSP: true }),
  };
  const lighthouse = await lighthouseComparison(server.url, join(ROOT, "dist"));
  const install = await serviceWorkerInstall(browser, `${server.url}/`);
  const tapAnswer = await tapAnswerComparison(browser, server.url, join(ROOT, "dist"));
  const offline = await offlineStarts(`${server.url}/`);
  const offlineMedian = median(offline);
  const search = await searchBench(browser);
  const result = {
    runs: RUNS,
    firstTileMs: {
      app: { median: round(appMedian), all: app.map((value) => round(value)) },
      static: { median: round(staticMedian), all: staticPage.map((value) => round(value)) },
      // Not budgeted: when the tiles drawn by the server have become the script's live ones.
      appLive: { median: round(liveMedian), all: appLive.map((value) => round(value)) },
      // Not budgeted: a start with the network off, the service worker controlling the page.
      offline: { median: round(offlineMedian), all: offline.map((value) => round(value)) },
    },
    ratio: round(ratio, 2),
    firstScreenScript: {
      files: scripts.files,
      rawKB: round(scripts.rawBytes / 1024, 1),
      gzipKB: round(gzipKB, 1),
    },
    taps,
    firstPaintMs: paints,
    lighthouse,
    // Not budgeted: the worker's download, beside the page's (Lighthouse counts only the page's).
    serviceWorkerInstall: install,
    tilesAnsweringTaps: tapAnswer,
    search,
    budget: BUDGET,
    withinBudget:
      lighthouse.withinBudget &&
      tapAnswer.withinBudget &&
      ratio <= BUDGET.ratio &&
      gzipKB <= BUDGET.firstScreenScriptGzipKB &&
      pairs.every((pair) => pair.within) &&
      searchWithinBudget(search),
  };
  console.log(JSON.stringify(result, null, 2));
  console.log("");
  console.log("figure                          value     budget");
  console.log(`first tile, app (median ms)     ${pad(round(appMedian))}`);
  console.log(`first tile, static (median ms)  ${pad(round(staticMedian))}`);
  console.log(`first tile live (median ms)     ${pad(round(liveMedian))}(tiles answer taps)`);
  console.log(`first tile, offline (median ms) ${pad(round(offlineMedian))}(worker, no network)`);
  console.log(`ratio app/static                ${pad(round(ratio, 2))}≤ ${BUDGET.ratio}`);
  console.log(
    `first-screen script (KB gzip)   ${pad(round(gzipKB, 1))}≤ ${BUDGET.firstScreenScriptGzipKB}`,
  );
  const keys = search.keystrokeToPaintMs;
  console.log(`search keystroke → results painted, 4x CPU, 10,000 categories:`);
  console.log(
    `  p50 / p95 (ms)                ${pad(`${keys.p50} / ${keys.p95}`)}p95 ≤ ${BUDGET.searchKeystrokeP95Ms}`,
  );
  console.log(`  plain page, same DOM p50 / p95 ${pad(`${keys.anchorP50} / ${keys.anchorP95}`)}`);
  console.log(`  index built (ms)              ${pad(search.indexBuildMs)}(in a worker)`);
  console.log(
    `  page tasks > 50 ms meanwhile  ${pad(search.longTasksDuringBuild.count)}≤ ${BUDGET.searchBuildLongTasks} (longest ${search.longTasksDuringBuild.longestMs} ms)`,
  );
  console.log("");
  console.log("first screen, mobile               app       static    ratio     budget");
  for (const row of [
    ...firstScreenRows(lighthouse, paints, install),
    ...tapAnswerRows(tapAnswer),
  ]) {
    console.log(`${(row[0] ?? "").padEnd(36)}${row.slice(1).map(pad).join("")}`);
  }
  console.log("");
  console.log("Lighthouse's requests of each load (the run with the median transfer):");
  for (const line of requestLines(lighthouse)) console.log(line);
  console.log("");
  console.log(`taps at ${taps.cpuThrottle}x CPU, ms from the press to the new text painted:`);
  printPairs(pairs);
  process.exitCode = result.withinBudget ? 0 : 1;
} finally {
  await browser.close();
  await server.stop();
  rmSync(join(ROOT, "dist", STATIC_PAGE), { force: true });
}

/**
 * Loads the app once, records the scripts it fetched for its first screen, saves a script-free copy.
 * @param {string} url
 */
async function writeStaticCopy(url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  /** @type {Map<string, Buffer>} */
  const scripts = new Map();
  page.on("response", async (response) => {
    if (response.request().resourceType() !== "script") return;
    try {
      scripts.set(new URL(response.url()).pathname, await response.body());
    } catch {
      // a response without a body (e.g. aborted) adds nothing
    }
  });
  await page.goto(url);
  await page.waitForSelector(TILE);
  await page.waitForLoadState("networkidle");
  const html = await page.evaluate(() => {
    const copy = /** @type {Element} */ (document.documentElement.cloneNode(true));
    for (const node of copy.querySelectorAll(
      'script, link[rel="modulepreload"], link[rel="manifest"], meta[http-equiv="Content-Security-Policy"]',
    ))
      node.remove();
    return "<!doctype html>\n" + copy.outerHTML;
  });
  writeFileSync(join(ROOT, "dist", STATIC_PAGE), html);
  await context.close();
  let rawBytes = 0;
  let gzipBytes = 0;
  for (const body of scripts.values()) {
    rawBytes += body.length;
    gzipBytes += gzipSync(body).length;
  }
  return { files: [...scripts.keys()], rawBytes, gzipBytes };
}

/**
 * Milliseconds from navigation start until the first category tile's title was painted.
 * @param {string} url
 */
async function firstTileTime(url, bypassCSP = false) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
    bypassCSP,
  });
  const page = await context.newPage();
  await page.addInitScript(noteFirstTilePaint);
  await page.addInitScript((TILE_SELECTOR) => {
    const probe = /** @type {Probe} */ (window);
    // The live tile: the script's own screen, which has replaced the one drawn by the server.
    new MutationObserver((_, observer) => {
      if (document.querySelector(".first-screen") || !document.querySelector(TILE_SELECTOR)) return;
      probe.__liveTile = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  }, TILE);
  await page.goto(url);
  const time = await page.waitForFunction(
    () => /** @type {Probe} */ (window).__firstTile,
    undefined,
    {
      timeout: 20_000,
    },
  );
  const painted = await time.jsonValue();
  const live = await (
    await page.waitForFunction(() => /** @type {Probe} */ (window).__liveTile, undefined, {
      timeout: 20_000,
    })
  ).jsonValue();
  await context.close();
  return { painted: painted ?? NaN, live: live ?? NaN };
}

/**
 * Milliseconds from navigation start until the first category tile's title was painted, in a
 * start with the network off after a full visit: the service worker controls the page and
 * answers with the app, the catalogue and its pictures from its caches. One context for all the
 * runs, as one installed app is started again and again.
 * @param {string} url
 * @returns {Promise<number[]>}
 */
async function offlineStarts(url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "allow",
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(noteFirstTilePaint);
    await page.goto(url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The visit the worker controls, which fills its caches.
    await page.reload();
    await page.waitForSelector(TILE);
    await page.waitForLoadState("networkidle");
    if (!(await page.evaluate(() => navigator.serviceWorker.controller !== null))) {
      throw new Error("The service worker does not control the page after a reload.");
    }
    await context.setOffline(true);
    const times = [];
    for (let i = 0; i < RUNS; i++) {
      await page.reload();
      const time = await page.waitForFunction(
        () => /** @type {Probe} */ (window).__firstTile,
        undefined,
        {
          timeout: 20_000,
        },
      );
      times.push((await time.jsonValue()) ?? NaN);
    }
    return times;
  } finally {
    await context.close();
  }
}

/** @param {unknown} value */
function pad(value) {
  return String(value).padEnd(10);
}
