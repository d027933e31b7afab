/* global Worker */
// Page-side latency of the favourites database in the built app, beside a plain worker doing the
// same SQL. Both run in headless Chromium on a disk-backed profile, with 1,000 hacks and 1,000
// cards. The app's side is the build's own database worker (its engine, its file lock and
// turns), spoken to in its own messages; the plain worker runs the same engine on the same kind
// of file with nothing around it. Prints JSON and a table; exits 1 over budget.
// `-- --no-build` measures the last build.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import { chromium } from "@playwright/test";

import { buildUnlessAsked, chromiumOrExit, printPairs } from "./bench_tools.mjs";
import { CHROMIUM_ARGS } from "./chromium.mjs";
import { startPreview } from "./preview_server.mjs";

const ROOT = resolve(import.meta.dirname, "..");
const ENGINE = join(ROOT, "node_modules/@sqlite.org/sqlite-wasm/dist");
const ROWS = 1_000;
// Each operation's p50 and p95 beside the plain worker's; the app's turns under the file's lock
// (so that other tabs are served) cost some of its p95.
const BUDGET = { p50: 1.5, p95: 2.5 };

// The app's tables, as the favourites database creates them.
const TABLES = [
  "CREATE TABLE 'Hacks' ( id INTEGER PRIMARY KEY AUTOINCREMENT, value TEXT );",
  "CREATE TABLE 'Quizzes' ( id INTEGER PRIMARY KEY AUTOINCREMENT, imageUrl TEXT, question TEXT, info TEXT, answers TEXT );",
  "CREATE TABLE 'Cards' ( id INTEGER PRIMARY KEY AUTOINCREMENT, uniqueId TEXT, imageUrl TEXT, title TEXT, subCards TEXT );",
];

// The plain worker: the engine's own pool of files, one handle, each message one statement set.
const PLAIN_WORKER = `
import init from "./index.mjs";
const sqlite3 = await init({ print: () => {}, printErr: () => {} });
const pool = await sqlite3.installOpfsSAHPoolVfs({ directory: ".plain-bench" });
const db = new pool.OpfsSAHPoolDb("/plain.db");
onmessage = ({ data: { id, request: r } }) => {
  try {
    let result = null;
    if (r.op === "execute") db.exec({ sql: r.sql, bind: r.params });
    else if (r.op === "query")
      result = db.exec({ sql: r.sql, bind: r.params, rowMode: "object", returnValue: "resultRows" });
    else if (r.op === "insert") {
      const columns = Object.keys(r.values);
      db.exec({
        sql: "INSERT OR " + r.conflict + " INTO '" + r.table + "' (" + columns.join(", ") +
          ") VALUES (" + columns.map(() => "?").join(", ") + ")",
        bind: Object.values(r.values),
      });
      result = Number(db.selectValue("SELECT last_insert_rowid()"));
    } else if (r.op === "transaction") {
      result = [];
      db.transaction(() => {
        for (const s of r.statements) {
          db.exec({ sql: s.sql, bind: s.params });
          result.push(db.changes());
        }
      });
    }
    postMessage({ id, ok: true, result });
  } catch (error) {
    postMessage({ id, ok: false, error: { message: String(error) } });
  }
};
postMessage({ ready: true });
`;

const executablePath = chromiumOrExit();
buildUnlessAsked();
const appWorker = readdirSync(join(ROOT, "dist/assets")).find(
  (name) =>
    name.endsWith(".js") &&
    readFileSync(join(ROOT, "dist/assets", name), "utf8").includes("installOpfsSAHPoolVfs"),
);
if (!appWorker) {
  console.error("The build has no database worker in dist/assets.");
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), "tevrino-bench-db-"));
const server = await startPreview();
let context;
try {
  // A persistent profile, so the files' writes reach the disk as they do for a real user.
  context = await chromium.launchPersistentContext(join(work, "profile"), {
    executablePath,
    args: CHROMIUM_ARGS,
    serviceWorkers: "block",
  });
  await context.route(`${server.url}/bench-db`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>bench</title>" }),
  );
  await context.route(`${server.url}/__plain/**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice("/__plain/".length);
    if (name === "worker.mjs") {
      return route.fulfill({ contentType: "text/javascript", body: PLAIN_WORKER });
    }
    const type = name.endsWith(".wasm") ? "application/wasm" : "text/javascript";
    return route.fulfill({ contentType: type, body: readFileSync(join(ENGINE, name)) });
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${server.url}/bench-db`);

  // Alternating rounds, so that the machine's noise falls on both sides alike.
  const sides = { app: `/assets/${appWorker}`, plain: "/__plain/worker.mjs" };
  const result = await page.evaluate(
    async ({ sides, rows, tables }) => {
      /** @param {string} url @param {boolean} plain */
      async function connect(url, plain) {
        const worker = new Worker(url, { type: "module", name: "bench" });
        /** @type {Map<number, (reply: any) => void>} */
        const waiting = new Map();
        let nextId = 1;
        /** @type {(value?: unknown) => void} */
        let ready = () => undefined;
        const started = new Promise((resolve) => (ready = resolve));
        worker.addEventListener("message", (event) => {
          if (event.data.ready) return ready();
          waiting.get(event.data.id)?.(event.data);
          waiting.delete(event.data.id);
        });
        /** @param {any} request */
        const call = (request) =>
          new Promise((resolve, reject) => {
            const id = nextId++;
            waiting.set(id, (reply) =>
              reply.ok ? resolve(reply.result) : reject(new Error(reply.error.message)),
            );
            worker.postMessage({ id, request });
          });
        if (plain) await started;
        else await call({ op: "open", name: "bench.db" });
        for (const sql of tables) await call({ op: "execute", sql, params: [] });
        return call;
      }
      /** @param {number} i */
      const text = (i) => `Hack number ${i}: keep snacks in the car, it's worth it.`;
      /** @param {number} i */
      const added = (i) => `Added while measuring ${i}`;
      const fill = [];
      for (let i = 0; i < rows; i++) {
        fill.push({ sql: "INSERT INTO Hacks (value) VALUES (?)", params: [text(i)] });
        fill.push({
          sql: "INSERT INTO Cards (uniqueId, title, imageUrl, subCards) VALUES (?, ?, ?, ?)",
          params: [
            `card-${i}`,
            `Card ${i}`,
            `https://example.com/cards/${i}.png`,
            JSON.stringify(["First page of text.", "Second page of text.", "Third page."]),
          ],
        });
      }
      /** @type {Record<string, (call: (request: any) => Promise<any>, i: number) => Promise<unknown>>} */
      const operations = {
        "add a hack": (call, i) =>
          call({ op: "insert", table: "Hacks", values: { value: added(i) }, conflict: "REPLACE" }),
        "hack by its text": async (call, i) => {
          const found = await call({
            op: "query",
            sql: "SELECT * FROM 'Hacks' WHERE value = ?",
            params: [text((i * 7919) % rows)],
          });
          if (found.length !== 1) throw new Error(`expected one hack, found ${found.length}`);
        },
        [`all ${rows} cards`]: async (call) => {
          const cards = await call({ op: "query", sql: "SELECT * FROM 'Cards'", params: [] });
          if (cards.length !== rows) throw new Error(`expected ${rows} cards`);
        },
        "delete a hack": (call, i) =>
          call({
            op: "transaction",
            statements: [{ sql: "DELETE FROM 'Hacks' WHERE value = ?", params: [added(i)] }],
          }),
      };
      const calls = {
        app: await connect(sides.app, false),
        plain: await connect(sides.plain, true),
      };
      for (const call of Object.values(calls)) await call({ op: "transaction", statements: fill });
      /** @type {Record<string, { app: number[], plain: number[] }>} */
      const times = {};
      const ROUNDS = 10;
      const PER_ROUND = 20;
      for (const [name, operation] of Object.entries(operations)) {
        times[name] = { app: [], plain: [] };
        for (let round = 0; round < ROUNDS; round++) {
          for (const side of /** @type {const} */ (["app", "plain"])) {
            for (let k = 0; k < PER_ROUND; k++) {
              const i = round * PER_ROUND + k;
              const t0 = performance.now();
              await operation(calls[side], i);
              times[name][side].push(performance.now() - t0);
            }
          }
        }
      }
      return times;
    },
    { sides, rows: ROWS, tables: TABLES },
  );

  /** @param {number[]} values @param {number} share */
  const at = (values, share) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)] ?? NaN;
  };
  /** @param {number} ms */
  const ms = (ms) => Math.round(ms * 1000) / 1000;
  const pairs = Object.entries(result).map(([name, { app, plain }]) => {
    const appSpread = { p50: ms(at(app, 0.5)), p95: ms(at(app, 0.95)) };
    const plainSpread = { p50: ms(at(plain, 0.5)), p95: ms(at(plain, 0.95)) };
    const ratio = {
      p50: Math.round((appSpread.p50 / plainSpread.p50) * 100) / 100,
      p95: Math.round((appSpread.p95 / plainSpread.p95) * 100) / 100,
    };
    return {
      name,
      app: appSpread,
      anchor: plainSpread,
      ratio,
      budget: BUDGET,
      within: ratio.p50 <= BUDGET.p50 && ratio.p95 <= BUDGET.p95,
      samples: app.length,
    };
  });
  const report = {
    browser: `Chromium ${context.browser()?.version() ?? ""}`.trim(),
    storage: "OPFS (opfs-sahpool) in a dedicated worker, persistent profile",
    rows: { Hacks: ROWS, Cards: ROWS },
    unit: "ms from the page's message to the worker's reply",
    pairs,
    withinBudget: pairs.every((pair) => pair.within),
  };
  console.log(JSON.stringify(report, null, 2));
  console.log("");
  console.log("the app's database worker beside a plain worker, ms per call:");
  printPairs(pairs);
  if (!report.withinBudget) process.exitCode = 1;
} finally {
  await context?.close();
  await server.stop();
  rmSync(work, { recursive: true, force: true });
}
