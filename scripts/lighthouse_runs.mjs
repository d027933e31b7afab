// Lighthouse 12 mobile audits (simulated throttling) of the app and of its static anchor, run in
// turn in one Chromium so that both see the same machine. Used by `npm run bench`.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import lighthouse from "lighthouse";

import { median, round } from "./bench_tools.mjs";
import { CHROMIUM_ARGS, findChromium } from "./chromium.mjs";

/** The figures taken from each report, by Lighthouse audit id. */
const AUDITS = {
  fcpMs: "first-contentful-paint",
  lcpMs: "largest-contentful-paint",
  tbtMs: "total-blocking-time",
  cls: "cumulative-layout-shift",
  transferKB: "total-byte-weight",
};

/**
 * One request of an audited load, as Lighthouse's network-requests audit lists it.
 * @typedef {{ path: string, type: string, transferKB: number, startMs: number }} Request
 */

/**
 * Audits each of `urls` `runs` times, interleaved, and returns the median of every figure per
 * url, with every run's figures beside it, and the requests of the run whose transfer is the
 * median, largest first.
 * @template {string} Name
 * @param {Record<Name, string>} urls name → address
 * @returns {Promise<Record<Name, { median: Figures, reports: Figures[], requests: Request[] }>>}
 */
export async function lighthouseMedians(urls, runs = 3) {
  const chrome = await launchChromium();
  try {
    /** @type {Record<string, { figures: Figures, requests: Request[] }[]>} */
    const all = Object.fromEntries(Object.keys(urls).map((name) => [name, []]));
    for (let run = 0; run < runs; run++) {
      for (const [name, url] of Object.entries(urls))
        all[name]?.push(await audit(url, chrome.port));
    }
    return /** @type {Record<Name, { median: Figures, reports: Figures[], requests: Request[] }>} */ (
      Object.fromEntries(
        Object.entries(all).map(([name, audits]) => {
          const reports = audits.map((one) => one.figures);
          const median = medians(reports);
          const typical =
            audits.find((one) => one.figures.transferKB === median.transferKB) ?? audits[0];
          return [name, { median, reports, requests: typical?.requests ?? [] }];
        }),
      )
    );
  } finally {
    await chrome.stop();
  }
}

/** @typedef {Record<"score" | keyof typeof AUDITS, number>} Figures the score and AUDITS' figures */

/**
 * @param {string} url
 * @param {number} port
 * @returns {Promise<{ figures: Figures, requests: Request[] }>}
 */
async function audit(url, port) {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: ["performance"],
  });
  if (!result) throw new Error(`Lighthouse returned no report for ${url}.`);
  const { lhr } = result;
  if (lhr.runtimeError)
    throw new Error(`Lighthouse could not audit ${url}: ${lhr.runtimeError.message}`);
  /** @type {Record<string, number>} */
  const figures = { score: Math.round((lhr.categories.performance?.score ?? 0) * 100) };
  for (const [name, id] of Object.entries(AUDITS)) {
    const value = lhr.audits[id]?.numericValue;
    if (typeof value !== "number") throw new Error(`Lighthouse gave no ${id} for ${url}.`);
    figures[name] =
      name === "transferKB" ? round(value / 1024, 1) : round(value, name === "cls" ? 3 : 0);
  }
  return { figures: /** @type {Figures} */ (figures), requests: requestsOf(lhr) };
}

/**
 * The load's requests, headers included (as the transfer figure counts them), largest first.
 * @param {{ audits: Record<string, { details?: unknown } | undefined> }} lhr
 * @returns {Request[]}
 */
function requestsOf(lhr) {
  const details = /** @type {{ items?: Record<string, unknown>[] } | undefined} */ (
    lhr.audits["network-requests"]?.details
  );
  return (details?.items ?? [])
    .map((item) => {
      const url = new URL(String(item.url));
      return {
        path: url.pathname + url.search,
        type: String(item.resourceType ?? ""),
        transferKB: round(Number(item.transferSize ?? 0) / 1024, 1),
        startMs: round(Number(item.networkRequestTime ?? 0)),
      };
    })
    .sort((a, b) => b.transferKB - a.transferKB);
}

/**
 * @param {Figures[]} reports
 * @returns {Figures}
 */
function medians(reports) {
  const keys = /** @type {(keyof Figures)[]} */ (Object.keys(reports[0] ?? {}));
  return /** @type {Figures} */ (
    Object.fromEntries(keys.map((key) => [key, median(reports.map((r) => r[key]))]))
  );
}

/** Starts Chromium with a DevTools port for Lighthouse to drive. */
async function launchChromium() {
  const executable = findChromium();
  if (!executable) throw new Error("No Chromium found: set CHROME_PATH or put chromium on PATH.");
  const profile = mkdtempSync(join(tmpdir(), "tevrino-lighthouse-"));
  const args = [
    ...CHROMIUM_ARGS,
    "--remote-debugging-port=0",
    `--user-data-dir=${profile}`,
    // The sandbox cannot start as root; elsewhere it stays on.
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    "about:blank",
  ];
  const child = spawn(executable, args, { stdio: ["ignore", "ignore", "pipe"] });
  /** @type {number} */
  const port = await new Promise((resolve, reject) => {
    let output = "";
    const timer = setTimeout(() => reject(new Error(`Chromium did not start:\n${output}`)), 20_000);
    child.stderr.on("data", (chunk) => {
      output += chunk.toString();
      const match = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}):\n${output}`));
    });
  });
  return {
    port,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once("exit", done));
        child.kill("SIGTERM");
        await exited;
      }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
