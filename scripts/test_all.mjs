// The whole check: lint, unused code, formatting, types, unit and component tests, production build, browser
// tests, and the phone apps' build and projects.
// Ends with one line "total: N passed, N failed, N skipped" taken from the runners' JSON reports.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";

import { findChromium } from "./chromium.mjs";

const REPORTS = "reports";
rmSync(REPORTS, { recursive: true, force: true });
mkdirSync(REPORTS, { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0, flaky: 0 };
/** @type {string[]} */
const failedSteps = [];

/**
 * @param {string} name
 * @param {string} command
 * @param {string[]} args
 * @returns {boolean} whether the step passed
 */
function run(name, command, args, env = {}) {
  console.log(`\n== ${name}: ${command} ${args.join(" ")}`);
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  const ok = result.status === 0;
  if (!ok) failedSteps.push(name);
  return ok;
}

/**
 * @param {string} path
 * @returns {any} the parsed report, or undefined when there is none
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
}

ensureChromium();

/** @type {(name: string) => string} */
const bin = (name) => `node_modules/.bin/${name}`;
// A failed check that is not a test runner counts as one failure in the total.
if (!run("lint", bin("eslint"), [".", "--max-warnings", "0"])) totals.failed += 1;
// Unused files, exports and dependencies.
if (!run("unused", bin("knip"), ["--no-progress"])) totals.failed += 1;
if (!run("format", bin("prettier"), ["--check", "."])) totals.failed += 1;
if (!run("types", bin("tsc"), ["-b"])) totals.failed += 1;

run("unit", bin("vitest"), [
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile=${REPORTS}/unit.json`,
]);
const unit = readJson(`${REPORTS}/unit.json`);
if (unit) {
  totals.passed += unit.numPassedTests ?? 0;
  totals.failed += unit.numFailedTests ?? 0;
  totals.skipped += (unit.numPendingTests ?? 0) + (unit.numTodoTests ?? 0);
  if ((unit.numFailedTestSuites ?? 0) > 0 && (unit.numFailedTests ?? 0) === 0) totals.failed += 1;
} else {
  totals.failed += 1;
}

// The phone apps: their build and cap sync, offline, then the projects read back. Ahead of the
// browser tests, which also start the phones' bundle.
run("native", "node", ["scripts/check_native.mjs", "--report", `${REPORTS}/native.json`]);
const native = readJson(`${REPORTS}/native.json`);
if (native) {
  totals.passed += native.passed ?? 0;
  totals.failed += native.failed ?? 0;
} else {
  totals.failed += 1;
}

if (run("build", bin("vite"), ["build", "--logLevel", "warn"])) {
  run("browser", bin("playwright"), ["test"], { PW_JSON_REPORT: `${REPORTS}/e2e.json` });
  const e2e = readJson(`${REPORTS}/e2e.json`);
  if (e2e?.stats) {
    totals.passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    totals.failed += e2e.stats.unexpected ?? 0;
    totals.skipped += e2e.stats.skipped ?? 0;
    totals.flaky += e2e.stats.flaky ?? 0;
    if ((e2e.errors ?? []).length > 0 && (e2e.stats.unexpected ?? 0) === 0) totals.failed += 1;
  } else {
    totals.failed += 1;
  }
} else {
  totals.failed += 1;
}

if (failedSteps.length > 0) console.log(`\nFailed steps: ${failedSteps.join(", ")}`);
const skipped = totals.skipped > 0 ? `, ${totals.skipped} skipped` : "";
// A browser test that passed only on its retry is counted as passed and named in the list above.
const flaky = totals.flaky > 0 ? ` (${totals.flaky} passed only on a retry)` : "";
console.log(`total: ${totals.passed} passed, ${totals.failed} failed${skipped}${flaky}`);
process.exit(totals.failed > 0 || totals.passed === 0 ? 1 : 0);

function ensureChromium() {
  if (findChromium()) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync("/etc/debian_version")) {
    console.log("No Chromium found: installing Debian's chromium package...");
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
    spawnSync("apt-get", ["install", "-y", "-qq", "chromium"], { stdio: "inherit", env });
    if (findChromium()) return;
  }
  console.error(
    "No Chromium found for the browser tests. Install one (Debian/Ubuntu: sudo apt-get install chromium) " +
      "or point CHROME_PATH at a Chromium or Chrome binary.",
  );
  console.log("total: 0 passed, 1 failed");
  process.exit(1);
}
