/* global window, document, addEventListener, requestAnimationFrame */
// Search at scale: the app's search screen on a generated catalogue of 10,000 categories, its
// index's build and each keystroke until its results are painted, at 4x CPU, beside a plain page
// that paints the same results for the same keystrokes with no search behind them.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import { chromium } from "@playwright/test";

import {
  buildUnlessAsked,
  chromiumOrExit,
  generatedCatalogue,
  median,
  percentile,
  ranDirectly,
  round,
} from "./bench_tools.mjs";
import { CHROMIUM_ARGS } from "./chromium.mjs";
import { startPreview } from "./preview_server.mjs";

const DIST = join(resolve(import.meta.dirname, ".."), "dist");
const ANCHOR_PAGE = "bench-search-static.html";
const CPU_THROTTLE = 4;
// Every prefix of two letters or more of these matches something in the sample's texts.
const WORDS = ["sleep", "bedtime", "curtains", "routine", "holiday", "toddler"];
const TILE = '[elementtiming="category-tile"]';

export const SEARCH_BUDGET = {
  // At 4x CPU on 10,000 generated categories, from a keystroke to its results' paint.
  searchKeystrokeP95Ms: 50,
  // Tasks over 50 ms on the page while the search index is built.
  searchBuildLongTasks: 0,
};

/**
 * Whether a run of `searchBench` is within its budgets.
 * @param {Awaited<ReturnType<typeof searchBench>>} search
 */
export const searchWithinBudget = (search) =>
  search.keystrokeToPaintMs.p95 <= SEARCH_BUDGET.searchKeystrokeP95Ms &&
  search.longTasksDuringBuild.count <= SEARCH_BUDGET.searchBuildLongTasks;

/**
 * @typedef {import("@playwright/test").Browser} Browser
 * @typedef {import("@playwright/test").Page} Page
 * @typedef {import("./bench_tools.mjs").ElementTiming} ElementTiming
 * The fields the pages' probes keep on their window:
 * @typedef {Window & typeof globalThis & { __painted: number[], __keys: number[],
 *   __long: { start: number, duration: number }[] }} Probe
 * @typedef {{ results: string, status: string }} Shown
 */

/**
 * @param {Browser} browser
 * @param {number} size categories in the generated catalogue
 */
export async function searchBench(browser, size = 10_000) {
  const work = mkdtempSync(join(tmpdir(), "tevrino-bench-search-"));
  const file = join(work, "catalogue.json");
  writeFileSync(file, JSON.stringify(generatedCatalogue(size)));
  const server = await startPreview({ env: { CATALOGUE_FILE: file } });
  try {
    const app = await appSearch(browser, server.url);
    const anchor = await anchorSearch(browser, server.url, app.shown, app.skeleton);
    /** @type {(values: number[], share: number) => number} */
    const p = (values, share) => round(percentile(values, share));
    return {
      categories: size,
      indexBuildMs: app.buildMs,
      // Tasks over 50 ms on the page while the index was built (the Long Tasks API's threshold).
      longTasksDuringBuild: app.longTasks,
      keystrokeToPaintMs: {
        p50: p(app.keystrokes, 0.5),
        p95: p(app.keystrokes, 0.95),
        anchorP50: p(anchor, 0.5),
        anchorP95: p(anchor, 0.95),
        median: round(median(app.keystrokes)),
        all: app.keystrokes.map((value) => round(value)),
        anchorAll: anchor.map((value) => round(value)),
      },
    };
  } finally {
    await server.stop();
    rmSync(work, { recursive: true, force: true });
    rmSync(join(DIST, ANCHOR_PAGE), { force: true });
  }
}

/** Records keydowns, the first result's paints and long tasks, from the page's start. */
function installProbes() {
  const probe = /** @type {Probe} */ (window);
  probe.__painted = [];
  probe.__keys = [];
  probe.__long = [];
  addEventListener("keydown", (event) => probe.__keys.push(event.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const entry of /** @type {ElementTiming[]} */ (list.getEntries())) {
      if (entry.identifier === "search-result") probe.__painted.push(entry.renderTime);
    }
  }).observe({ type: "element" });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      probe.__long.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask" });
}

/**
 * Types every word a key at a time into the focused field; from two letters on, waits for the
 * result's paint and times it from its keydown. `onShown` sees what each query drew.
 * @param {Page} page
 * @param {(query: string) => Promise<void>} onShown
 */
async function typeWords(page, onShown = async () => {}) {
  /** @type {number[]} */
  const times = [];
  for (const word of WORDS) {
    await page.locator('input[type="search"]').fill("");
    await page.waitForTimeout(200);
    for (let at = 1; at <= word.length; at++) {
      const before = await page.evaluate(() => /** @type {Probe} */ (window).__painted.length);
      await page.keyboard.press(word[at - 1] ?? "");
      if (at < 2) continue;
      await page.waitForFunction(
        (count) => /** @type {Probe} */ (window).__painted.length > count,
        before,
        { timeout: 30_000 },
      );
      times.push(
        await page.evaluate(() => {
          const probe = /** @type {Probe} */ (window);
          return (probe.__painted.at(-1) ?? NaN) - (probe.__keys.at(-1) ?? NaN);
        }),
      );
      await onShown(word.slice(0, at));
      await page.waitForTimeout(100);
    }
  }
  return times;
}

/**
 * @param {Browser} browser
 * @param {string} url
 */
async function appSearch(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
  });
  const page = await context.newPage();
  await page.addInitScript(installProbes);
  await page.goto(url);
  await page.locator(`#root > .app-root ${TILE}`).first().waitFor({ timeout: 120_000 });
  await page.waitForLoadState("networkidle");
  // Playwright compiles its in-page helpers on first use (a task of 40-50 ms at 4x); that is
  // done here, before the clock starts, so the build's long tasks are the app's own.
  await page.waitForFunction(() => true, undefined, { polling: "raf" });
  // The icon is found before the clock starts and tapped where it is: finding it by its name
  // walks the page's accessible names (a task of 50-60 ms at 4x), and a locator's click adds
  // listeners of its own to the tap's task; neither is the app's work.
  const icon = await page.getByRole("button", { name: "Search", exact: true }).boundingBox();
  if (!icon) throw new Error("The search icon is not on the screen.");
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLE });

  // From the tap on the icon until a search answers from the whole index.
  const openedAt = await page.evaluate(() => performance.now());
  await page.mouse.click(icon.x + icon.width / 2, icon.y + icon.height / 2);
  await page.locator('input[type="search"]').fill("bedtime");
  const builtAt = await page.waitForFunction(
    () => {
      const status = document.querySelector('.search-screen [role="status"]')?.textContent ?? "";
      return /results for “bedtime”\.$/.test(status) ? performance.now() : false;
    },
    undefined,
    { polling: "raf", timeout: 600_000 },
  );
  const buildMs = round(/** @type {number} */ (await builtAt.jsonValue()) - openedAt);
  const longTasks = await page.evaluate(
    (from) => /** @type {Probe} */ (window).__long.filter((task) => task.start >= from),
    openedAt,
  );

  /** @type {Record<string, Shown>} */
  const shown = {};
  const keystrokes = await typeWords(page, async (query) => {
    shown[query] = await page.evaluate(() => ({
      results: document.querySelector(".search-screen-results")?.outerHTML ?? "",
      status: document.querySelector('.search-screen [role="status"]')?.textContent ?? "",
    }));
  });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  const skeleton = await page.evaluate(() => {
    const copy = /** @type {Element} */ (document.head.cloneNode(true));
    for (const node of copy.querySelectorAll("script, link[rel=modulepreload], meta[http-equiv]"))
      node.remove();
    const screen = /** @type {Element} */ (
      document.querySelector(".search-screen")?.cloneNode(true)
    );
    screen.querySelector(".search-screen-results")?.remove();
    return `<!doctype html><html lang="en-US"><head>${copy.innerHTML}</head><body><div id="root"><div class="app-root">${screen.outerHTML}</div></div></body></html>`;
  });
  await context.close();
  return {
    buildMs,
    longTasks: {
      count: longTasks.length,
      longestMs: round(Math.max(0, ...longTasks.map((task) => task.duration))),
    },
    keystrokes,
    shown,
    skeleton,
  };
}

/**
 * The same keystrokes on a plain page: each draws the results the app drew for that query.
 * @param {Browser} browser
 * @param {string} url
 * @param {Record<string, Shown>} shown
 * @param {string} skeleton
 */
async function anchorSearch(browser, url, shown, skeleton) {
  writeFileSync(join(DIST, ANCHOR_PAGE), skeleton);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
    bypassCSP: true,
  });
  const page = await context.newPage();
  await page.addInitScript(installProbes);
  await page.goto(`${url}/${ANCHOR_PAGE}`);
  await page.evaluate((answers) => {
    const field = /** @type {HTMLInputElement} */ (document.querySelector('input[type="search"]'));
    const status = document.querySelector('.search-screen [role="status"]');
    const holder = document.createElement("div");
    status?.after(holder);
    field.addEventListener("input", () => {
      const answer = answers[field.value];
      holder.innerHTML = answer?.results ?? "";
      if (status) status.textContent = answer?.status ?? "";
    });
    requestAnimationFrame(() => field.focus());
  }, shown);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLE });
  const times = await typeWords(page);
  await context.close();
  return times;
}

// Run alone (`node scripts/bench_search.mjs [--no-build]`): this part of `npm run bench` only.
if (ranDirectly(import.meta.url)) {
  const executablePath = chromiumOrExit();
  buildUnlessAsked();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const result = await searchBench(browser);
    const within = searchWithinBudget(result);
    console.log(
      JSON.stringify({ ...result, budget: SEARCH_BUDGET, withinBudget: within }, null, 2),
    );
    process.exitCode = within ? 0 : 1;
  } finally {
    await browser.close();
  }
}
