/* global window, document */
// Tiles answering taps, for `npm run bench`: a parent on a slow phone taps a tile as soon as it
// is painted. Figure: from the navigation's start to the paint of the tapped category's first
// page. The anchor is a static copy of the same drawn first screen whose tiles are plain links to
// a static copy of that category's first page. Both load under the same throttling (4x CPU and
// the slow 4G of Lighthouse's mobile audit), interleaved in the same run.
// Alone: node scripts/bench_tap_answer.mjs [--no-build]
import { readFile } from "node:fs/promises";
import { join, resolve } from "node:path";

import { chromium } from "@playwright/test";

import {
  buildUnlessAsked,
  chromiumOrExit,
  median,
  printTable,
  ranDirectly,
  round,
} from "./bench_tools.mjs";
import { CHROMIUM_ARGS } from "./chromium.mjs";
import { startPreview } from "./preview_server.mjs";
import { startStaticAnchor, staticCopy } from "./static_anchor.mjs";

/** The answer may take this many times the anchor's. */
const TAP_ANSWER_BUDGET = { ratio: 1.3 };

/** Lighthouse's mobile throttling as DevTools applies it: 4x CPU and its "slow 4G". */
export const SLOW_PHONE = {
  cpuRate: 4,
  network: {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1_638_400 * 0.9) / 8,
    uploadThroughput: (750_000 * 0.9) / 8,
  },
};

const VIEWPORT = { width: 390, height: 844 };
/** The tile tapped: the first row's. */
const TILE = '.home-row[data-index="0"] .category-tile';
const CATEGORY_PAGE = "/bench-category.html";
/** A tap not answered this long after it was made counts as lost. */
const NO_ANSWER_MS = 20_000;

/**
 * @typedef {import("@playwright/test").Browser} Browser
 * @typedef {import("@playwright/test").Page} Page
 * @typedef {import("./bench_tools.mjs").ElementTiming} ElementTiming
 * The fields the probe keeps on the page's window:
 * @typedef {Window & typeof globalThis & { __tile?: number, __answer?: number }} Probe
 */

/**
 * Medians of `runs` loads of the app and of the anchor, each answered tap timed.
 * @param {Browser} browser
 * @param {string} appUrl the app's server
 * @param {string} dist the build the server serves
 */
export async function tapAnswerComparison(browser, appUrl, dist, runs = 5) {
  const anchorPages = await anchorCopies(browser, appUrl, dist);
  const anchor = await startStaticAnchor(dist, anchorPages.home, {
    [CATEGORY_PAGE]: anchorPages.category,
  });
  try {
    /** @type {{ answered: number, tile: number }[]} */
    const app = [];
    /** @type {{ answered: number, tile: number }[]} */
    const plain = [];
    // Interleaved, so that the machine's noise falls on both alike.
    for (let run = 0; run < runs; run++) {
      app.push(await tapAnswer(browser, `${appUrl}/`));
      plain.push(await tapAnswer(browser, `${anchor.url}/`));
    }
    const figure = (/** @type {{ answered: number, tile: number }[]} */ all) => ({
      median: round(median(all.map((run) => run.answered))),
      tilePainted: round(median(all.map((run) => run.tile))),
      all: all.map((run) => round(run.answered)),
    });
    const appFigure = figure(app);
    const anchorFigure = figure(plain);
    const ratio = round(appFigure.median / anchorFigure.median, 2);
    return {
      runs,
      throttling: "4x CPU, slow 4G (562.5 ms, 1.47 Mbit/s down)",
      app: appFigure,
      anchor: anchorFigure,
      ratio,
      budget: TAP_ANSWER_BUDGET,
      withinBudget: ratio <= TAP_ANSWER_BUDGET.ratio,
    };
  } finally {
    await anchor.stop();
  }
}

/**
 * The anchor's two pages: the drawn first screen with its tiles as links, and the first page of
 * the first tile's category as the app shows it, both without scripts.
 * @param {Browser} browser
 * @param {string} appUrl
 * @param {string} dist
 */
async function anchorCopies(browser, appUrl, dist) {
  const read = (/** @type {string} */ href) => readFile(join(dist, href), "utf8");
  const served = await (await fetch(`${appUrl}/`)).text();
  const home = (await staticCopy(served, read)).replace(
    /<button type="button" class="category-tile">([\s\S]*?)<\/button>/g,
    (_, inside) =>
      `<a class="category-tile" href="${CATEGORY_PAGE}" style="display:block;color:inherit;text-decoration:none">${inside}</a>`,
  );
  if (!home.includes(`href="${CATEGORY_PAGE}"`)) {
    throw new Error("The drawn first screen has no category tile to make a link of.");
  }
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: "block" });
  try {
    const page = await context.newPage();
    await page.goto(`${appUrl}/`);
    await page.locator(`#root > .app-root ${TILE}`).click();
    await page.locator('[elementtiming="page"]').first().waitFor();
    await page.waitForFunction(() => document.getAnimations().length === 0);
    const shown = await page.evaluate(
      () => "<!doctype html>\n" + document.documentElement.outerHTML,
    );
    return { home, category: await staticCopy(shown, read) };
  } finally {
    await context.close();
  }
}

/**
 * One throttled load of `url`: the first tile is tapped as soon as it is painted; the answer is
 * the paint of a category page, in the same document or the next one. Times in milliseconds from
 * the navigation's start.
 * @param {Browser} browser
 * @param {string} url
 */
async function tapAnswer(browser, url) {
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: "block" });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", SLOW_PHONE.network);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOW_PHONE.cpuRate });
    await page.addInitScript(probe);
    // The tile's place, known before the load, so that nothing of the harness runs in the page
    // between the tile's paint and the tap.
    const at = await tilePlace(browser, url);
    await page.goto(url, { waitUntil: "commit" });
    const start = await page.evaluate(() => performance.timeOrigin);
    const painted = await page.waitForFunction(() => /** @type {Probe} */ (window).__tile, null, {
      polling: "raf",
      timeout: 30_000,
    });
    const tile = Number(await painted.jsonValue());
    await page.mouse.click(at.x, at.y);
    // A tap that is lost is never answered: it counts as infinitely slow.
    const answered = await page
      .waitForFunction(
        () => {
          const probe = /** @type {Probe} */ (window);
          return probe.__answer === undefined ? undefined : performance.timeOrigin + probe.__answer;
        },
        null,
        { polling: 100, timeout: NO_ANSWER_MS },
      )
      .then(
        async (handle) => Number(await handle.jsonValue()) - start,
        () => Infinity,
      );
    return { answered, tile };
  } finally {
    await context.close();
  }
}

/** @type {Map<string, { x: number, y: number }>} */
const places = new Map();

/**
 * The centre of the first tile on `url`'s page, from an unthrottled load.
 * @param {Browser} browser
 * @param {string} url
 */
async function tilePlace(browser, url) {
  const known = places.get(url);
  if (known) return known;
  const context = await browser.newContext({
    viewport: VIEWPORT,
    serviceWorkers: "block",
    javaScriptEnabled: false,
  });
  try {
    const page = await context.newPage();
    await page.goto(url);
    const box = await page.locator(TILE).boundingBox();
    if (box === null) throw new Error(`No tile on ${url}`);
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    places.set(url, centre);
    return centre;
  } finally {
    await context.close();
  }
}

/** For `page.addInitScript`: notes the first tile's paint and the first category page's. */
function probe() {
  const probe = /** @type {Probe} */ (window);
  new PerformanceObserver((list) => {
    for (const entry of /** @type {ElementTiming[]} */ (list.getEntries())) {
      const time = entry.renderTime || entry.loadTime;
      if (entry.identifier === "category-tile") probe.__tile ??= time;
      if (entry.identifier === "page") probe.__answer ??= time;
    }
  }).observe({ type: "element", buffered: true });
}

/**
 * The lines of the figure: name, app, anchor, ratio, budget.
 * @param {Awaited<ReturnType<typeof tapAnswerComparison>>} result
 */
export function tapAnswerRows(result) {
  return [
    [
      "tiles answering taps, slow 4G (ms)",
      result.app.median,
      result.anchor.median,
      result.ratio,
      `ratio ≤ ${result.budget.ratio}`,
    ],
    ["  drawn tile painted (ms)", result.app.tilePainted, result.anchor.tilePainted, "", ""],
  ].map((row) => row.map(String));
}

if (ranDirectly(import.meta.url)) {
  const executablePath = chromiumOrExit();
  buildUnlessAsked();
  const server = await startPreview();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const result = await tapAnswerComparison(
      browser,
      server.url,
      resolve(import.meta.dirname, "../dist"),
      Number(process.env.BENCH_RUNS ?? 5),
    );
    console.log(JSON.stringify(result, null, 2));
    console.log("");
    printTable([["figure", "app", "anchor", "ratio", "budget"], ...tapAnswerRows(result)]);
    process.exitCode = result.withinBudget ? 0 : 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}
