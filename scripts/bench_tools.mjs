/* global window */
// What every benchmark script shares: the figures' arithmetic, the browser and the build.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";

import { findChromium } from "./chromium.mjs";

const ROOT = resolve(import.meta.dirname, "..");

/**
 * What the pages' observers read: Element Timing entries (not in TypeScript's DOM types) and the
 * event observer's threshold.
 * @typedef {PerformanceEntry & { identifier: string, renderTime: number, loadTime: number, element: Element | null }} ElementTiming
 * @typedef {PerformanceObserverInit & { durationThreshold?: number }} EventObserverInit
 */

/**
 * @param {number[]} values
 * @returns {number} NaN when there are none
 */
export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const at = (/** @type {number} */ i) => sorted[i] ?? NaN;
  return sorted.length % 2 ? at(mid) : (at(mid - 1) + at(mid)) / 2;
}

/**
 * The smallest value at or above the given share of the values (0.95 → p95).
 * @param {number[]} values
 * @param {number} share
 * @returns {number} NaN when there are none
 */
export function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
}

/** @param {number} value */
export function round(value, digits = 0) {
  const f = 10 ** digits;
  return Math.round(value * f) / f;
}

/** The Chromium to measure in; without one the benchmark cannot run, so it says how to get one. */
export function chromiumOrExit() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error(
      "No Chromium found: install one (Debian: apt-get install chromium) or set CHROME_PATH.",
    );
    process.exit(1);
  }
  return executablePath;
}

/** Builds the app first, unless the command line says `--no-build`; a failed build ends the run. */
export function buildUnlessAsked() {
  if (process.argv.includes("--no-build")) return;
  const built = spawnSync(
    process.execPath,
    [join(ROOT, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn"],
    { cwd: ROOT, stdio: "inherit" },
  );
  if (built.status !== 0) process.exit(1);
}

/**
 * For `page.addInitScript`: notes in `window.__firstTile` when the first category tile's title
 * was painted (Element Timing), in milliseconds from navigation start.
 */
export function noteFirstTilePaint() {
  const probe = /** @type {Window & typeof globalThis & { __firstTile?: number }} */ (window);
  probe.__firstTile = undefined;
  new PerformanceObserver((list) => {
    for (const entry of /** @type {ElementTiming[]} */ (list.getEntries())) {
      if (entry.identifier === "category-tile" && probe.__firstTile === undefined) {
        probe.__firstTile = entry.renderTime || entry.loadTime;
      }
    }
  }).observe({ type: "element", buffered: true });
}

/**
 * `size` categories shaped like the sample's, each a little different.
 * @param {number} size
 * @returns {{ categories: Record<string, any>, aboutApp: unknown }}
 */
export function generatedCatalogue(size) {
  const sample = JSON.parse(readFileSync(join(ROOT, "catalogue/catalogue.json"), "utf8"));
  /** @type {any[]} */
  const shapes = Object.values(sample.categories);
  /** @type {Record<string, any>} */
  const categories = {};
  for (let i = 0; i < size; i++) {
    const category = structuredClone(shapes[i % shapes.length]);
    category.index = i + 1;
    category.title = `${category.title} ${i + 1}`;
    for (const hack of category.lifehacks ?? []) hack.value = `${hack.value} (${i + 1})`;
    categories[`category-${i + 1}`] = category;
  }
  return { categories, aboutApp: sample.aboutApp };
}

/**
 * A figure of the app beside its anchor from the same run, as `npm run bench` prints it; figures
 * without a p95 show only their median.
 * @typedef {{ p50: number, p95?: number }} Spread
 * @typedef {{ name: string, app: Spread, anchor: Spread, ratio: Spread,
 *   budget: Spread | undefined, within: boolean }} Pair
 */

/**
 * Prints one line per pair: app, anchor, ratio and budget, p50 / p95, and whether it is within.
 * @param {Pair[]} pairs
 */
export function printPairs(pairs) {
  /** @param {Spread} spread */
  const both = (spread) =>
    spread.p95 === undefined ? `${spread.p50}` : `${spread.p50} / ${spread.p95}`;
  const rows = [
    ["", "app", "anchor", "ratio", "budget (ratio)", ""],
    ...pairs.map((pair) => [
      pair.name,
      both(pair.app),
      both(pair.anchor),
      both(pair.ratio),
      pair.budget ? `≤ ${both(pair.budget)}` : "not budgeted",
      pair.budget ? (pair.within ? "ok" : "OVER") : "",
    ]),
  ];
  printTable(rows);
}

/**
 * Prints `rows` as a table: each column as wide as its widest cell, two spaces between columns.
 * @param {string[][]} rows
 */
export function printTable(rows) {
  const widths = (rows[0] ?? []).map((_, i) => Math.max(...rows.map((row) => row[i]?.length ?? 0)));
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join("  "));
}

/**
 * Whether the script at `moduleUrl` is the one node was asked to run (not imported by another).
 * @param {string} moduleUrl
 */
export function ranDirectly(moduleUrl) {
  return (
    Boolean(process.argv[1]) && moduleUrl === pathToFileURL(resolve(process.argv[1] ?? "")).href
  );
}
