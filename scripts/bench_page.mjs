// Page benchmark: 20 concurrent `GET /` against `npm start`'s server, with the sample catalogue and
// with a generated 20 MB one, and how long a small picture waits beside them. Prints JSON and a
// table. `--no-build` measures the last build.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import { buildUnlessAsked, median as middle } from "./bench_tools.mjs";
import { startPreview } from "./preview_server.mjs";

const ROOT = resolve(import.meta.dirname, "..");
const SAMPLE = join(ROOT, "catalogue/catalogue.json");
const PICTURE = "/catalogue/media/sleep.svg";
const CONCURRENT = 20;
const ROUNDS = Number(process.env.BENCH_RUNS ?? 5);
// Per catalogue, in ms: the slowest of the 20 pages right after an edit (they wait for one
// drawing), the steady median, and the picture requested beside them, after an edit and steady.
const BUDGET = {
  sample: { afterEditMax: 100, steadyMedian: 25, pictureAfterEdit: 100, pictureSteady: 50 },
  generated: { afterEditMax: 1_000, steadyMedian: 25, pictureAfterEdit: 1_000, pictureSteady: 50 },
};

buildUnlessAsked();

const work = mkdtempSync(join(tmpdir(), "tevrino-bench-page-"));
try {
  /** @type {Record<string, Awaited<ReturnType<typeof measure>>>} */
  const results = {};
  for (const [name, catalogue] of /** @type {const} */ ([
    ["sample", JSON.parse(readFileSync(SAMPLE, "utf8"))],
    ["generated", generated(20 * 1024 * 1024)],
  ])) {
    results[name] = await measure(name, catalogue);
  }
  /** @type {Record<string, Record<string, boolean>>} */
  const checks = {};
  for (const [name, r] of Object.entries(results)) {
    const budget = BUDGET[/** @type {keyof typeof BUDGET} */ (name)];
    checks[name] = {
      afterEditMax: r.afterEdit.page.max <= budget.afterEditMax,
      steadyMedian: r.steady.page.median <= budget.steadyMedian,
      pictureAfterEdit: r.afterEdit.picture <= budget.pictureAfterEdit,
      pictureSteady: r.steady.picture <= budget.pictureSteady,
    };
  }
  const withinBudget = Object.values(checks).every((c) => Object.values(c).every(Boolean));
  console.log(JSON.stringify({ results, budget: BUDGET, checks, withinBudget }, null, 2));
  console.log("");
  console.log(
    "catalogue   size      GET / ×20 after an edit     GET / ×20 steady   picture beside them",
  );
  for (const [name, r] of Object.entries(results)) {
    console.log(
      `${name.padEnd(12)}${size(r.sizeKB).padEnd(10)}` +
        `${`median ${r.afterEdit.page.median} ms, max ${r.afterEdit.page.max} ms`.padEnd(28)}` +
        `${`median ${r.steady.page.median} ms`.padEnd(19)}` +
        `${r.afterEdit.picture} ms after an edit, ${r.steady.picture} ms steady`,
    );
  }
  for (const [name, budget] of Object.entries(BUDGET)) {
    console.log(
      `budget, ${name}: max ≤ ${budget.afterEditMax} ms after an edit, median ≤ ${budget.steadyMedian} ms steady, picture ≤ ${budget.pictureAfterEdit} / ${budget.pictureSteady} ms`,
    );
  }
  console.log(withinBudget ? "within budget" : "OVER budget");
  process.exitCode = withinBudget ? 0 : 1;
} finally {
  rmSync(work, { recursive: true, force: true });
}

/**
 * @param {string} name
 * @param {{ aboutApp: unknown }} catalogue
 */
async function measure(name, catalogue) {
  const file = join(work, `${name}.json`);
  const text = JSON.stringify(catalogue);
  writeFileSync(file, text);
  const server = await startPreview({ env: { CATALOGUE_FILE: file } });
  try {
    const afterEdit = [];
    const steady = [];
    for (let round = 0; round < ROUNDS; round++) {
      // A new version of the catalogue: the first requests after it find no drawing yet.
      catalogue.aboutApp = { about: { aboutApp: `Edit ${round}` } };
      writeFileSync(file, JSON.stringify(catalogue));
      await until(async () =>
        (await get(server.url, "/api/catalogue")).body.includes(`Edit ${round}`),
      );
      afterEdit.push(await burst(server.url));
      steady.push(await burst(server.url));
    }
    return {
      sizeKB: Math.round(text.length / 1024),
      afterEdit: summary(afterEdit),
      steady: summary(steady),
    };
  } finally {
    await server.stop();
  }
}

/**
 * 20 page requests at once and a picture request right behind them; milliseconds each.
 * @param {string} url
 */
async function burst(url) {
  const pages = Array.from({ length: CONCURRENT }, () => timed(url, "/"));
  const picture = timed(url, PICTURE);
  return { pages: await Promise.all(pages), picture: await picture };
}

/** @param {{ pages: number[], picture: number }[]} bursts */
function summary(bursts) {
  const pages = bursts.flatMap((b) => b.pages).sort((a, b) => a - b);
  const pictures = bursts.map((b) => b.picture).sort((a, b) => a - b);
  return {
    page: { median: median(pages), max: Math.round(pages.at(-1) ?? NaN) },
    picture: median(pictures),
  };
}

/**
 * @param {string} url
 * @param {string} path
 */
async function timed(url, path) {
  const started = performance.now();
  const answer = await get(url, path);
  if (answer.status !== 200) throw new Error(`GET ${path} answered ${answer.status}`);
  return performance.now() - started;
}

/**
 * @param {string} url
 * @param {string} path
 * @returns {Promise<{ status: number | undefined, body: string }>}
 */
function get(url, path) {
  return new Promise((done, fail) => {
    // A connection of its own per request, as separate visitors have.
    request(`${url}${path}`, { agent: false }, (response) => {
      let body = "";
      response.setEncoding("utf8");
      response.on("data", (chunk) => (body += chunk));
      response.on("end", () => done({ status: response.statusCode, body }));
    })
      .on("error", fail)
      .end();
  });
}

/** @param {() => Promise<boolean>} test */
async function until(test) {
  const deadline = Date.now() + 20_000;
  while (!(await test())) {
    if (Date.now() > deadline) throw new Error("The server did not take the edit within 20 s.");
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * The sample catalogue's categories, repeated with longer lists until it is `bytes` large.
 * @param {number} bytes
 */
function generated(bytes) {
  const sample = JSON.parse(readFileSync(SAMPLE, "utf8"));
  /** @type {any[]} */
  const originals = Object.values(sample.categories);
  /** @type {Record<string, unknown>} */
  const categories = {};
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const original = originals[i % originals.length];
    /** @type {(list?: unknown[]) => unknown[]} */
    const times = (list = []) => Array.from({ length: 15 }, () => list).flat();
    const category = {
      ...original,
      index: i,
      title: `${original.title} ${i}`,
      lifehacks: times(original.lifehacks),
      quizzes: times(original.quizzes),
      cards: times(original.cards),
      videos: times(original.videos),
    };
    categories[`c${i}`] = category;
    size += JSON.stringify(category).length;
  }
  return { categories, aboutApp: sample.aboutApp };
}

/** @param {number} kB */
function size(kB) {
  return kB < 1024 ? `${kB} KB` : `${Math.round((kB / 1024) * 10) / 10} MB`;
}

/** @param {number[]} values */
function median(values) {
  return Math.round(middle(values));
}
