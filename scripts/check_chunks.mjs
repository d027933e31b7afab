// Checks a production build: the first page's scripts hold neither the Firestore SDK, Capacitor
// (the phones' bridge and plugins) nor the search library; a lazy chunk holds each; and together
// (with the page's inline script) they stay within the first screen's budget, which
// `npm run bench` reads from here too.
// Usage: npx vite build && node scripts/check_chunks.mjs [dist]
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { dirname, join, posix, relative, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";

// The markers are shared with the build's precache rules (server/precache.ts).
/** @type {{ firestore: string[], capacitor: string[] }} */
const MARKERS = JSON.parse(
  readFileSync(new URL("../server/chunk_markers.json", import.meta.url), "utf8"),
);

/** Text only the Firestore SDK (and Firebase's app core it pulls in) contains. */
const FIRESTORE_MARKERS = MARKERS.firestore.map((source) => new RegExp(source));

/** Text only Capacitor's core, which every plugin pulls in, contains. */
export const CAPACITOR_MARKERS = MARKERS.capacitor.map((source) => new RegExp(source));

/** Text only the search library contains (its error messages). */
const SEARCH_MARKERS = [/flexsearch\.bundle/];

/** The most the first screen's scripts may weigh, in KB gzip: the page's and their imports. */
export const FIRST_SCREEN_SCRIPT_BUDGET_KB = 100;

const STATIC_IMPORT =
  /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["'`]([^"'`]+\.js)["'`]/g;

/**
 * Files (relative to dist) the page loads before any dynamic import: entries and their imports.
 * @param {string} dist
 * @returns {string[]}
 */
export function initialChunks(dist) {
  const html = readFileSync(join(dist, "index.html"), "utf8");
  const entries = [
    ...html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g),
    ...html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g),
  ].map((match) => (match[1] ?? "").replace(/^\//, ""));
  /** @type {Set<string>} */
  const seen = new Set();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.shift();
    if (!file || seen.has(file) || !existsSync(join(dist, file))) continue;
    seen.add(file);
    const code = readFileSync(join(dist, file), "utf8");
    for (const match of code.matchAll(STATIC_IMPORT)) {
      const target = match[1] ?? "";
      if (target.startsWith(".")) queue.push(posix.join(posix.dirname(file), target));
    }
  }
  return [...seen];
}

/**
 * @param {string} dist
 * @returns {string[]}
 */
function allScripts(dist, folder = dist) {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return allScripts(dist, path);
    return entry.name.endsWith(".js") ? [relative(dist, path).split("\\").join("/")] : [];
  });
}

/**
 * @param {RegExp[]} markers
 * @param {string} dist
 * @param {string} file
 */
function holds(markers, dist, file) {
  const code = readFileSync(join(dist, file), "utf8");
  return markers.some((marker) => marker.test(code));
}

/** @type {(dist: string, file: string) => boolean} */
const holdsFirestore = (dist, file) => holds(FIRESTORE_MARKERS, dist, file);
/** @type {(dist: string, file: string) => boolean} */
const holdsCapacitor = (dist, file) => holds(CAPACITOR_MARKERS, dist, file);
/** @type {(dist: string, file: string) => boolean} */
const holdsSearch = (dist, file) => holds(SEARCH_MARKERS, dist, file);

/**
 * @param {string} dist
 * @returns {{ ok: boolean, lines: string[] }}
 */
export function checkChunks(dist) {
  if (!existsSync(join(dist, "index.html"))) {
    return { ok: false, lines: [`No build in ${dist}: run "npx vite build" first.`] };
  }
  const initial = initialChunks(dist);
  const lines = [];
  let ok = initial.length > 0;
  if (!ok) lines.push("The page loads no module script.");
  for (const file of initial) {
    const size = gzipSync(readFileSync(join(dist, file))).length;
    const found = [
      holdsFirestore(dist, file) && "Firestore",
      holdsCapacitor(dist, file) && "Capacitor",
      holdsSearch(dist, file) && "search library",
    ].filter(Boolean);
    if (found.length > 0) ok = false;
    lines.push(
      `${found.length > 0 ? "FAIL" : "ok"}  initial ${file} (${(size / 1024).toFixed(1)} KB gzip)${found.map((what) => ` holds ${what} code`).join(",")}`,
    );
  }
  const inline = [
    ...readFileSync(join(dist, "index.html"), "utf8").matchAll(
      /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g,
    ),
  ].map((match) => match[1] ?? "");
  const firstScreenKB =
    (initial.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0) +
      inline.reduce((sum, code) => sum + gzipSync(code).length, 0)) /
    1024;
  const withinBudget = firstScreenKB <= FIRST_SCREEN_SCRIPT_BUDGET_KB;
  if (!withinBudget) ok = false;
  lines.push(
    `${withinBudget ? "ok" : "FAIL"}  the first screen's scripts: ${firstScreenKB.toFixed(1)} KB gzip (budget ${FIRST_SCREEN_SCRIPT_BUDGET_KB} KB), ${inline.length} inline`,
  );
  const lazy = allScripts(dist).filter(
    (file) => !initial.includes(file) && holdsFirestore(dist, file),
  );
  if (lazy.length === 0) {
    ok = false;
    lines.push("FAIL  no lazy chunk holds the Firestore SDK (is createCatalogueSource used?)");
  }
  for (const file of lazy) {
    const size = gzipSync(readFileSync(join(dist, file))).length;
    lines.push(`ok  lazy ${file} (${(size / 1024).toFixed(1)} KB gzip) holds the Firestore SDK`);
  }
  const search = allScripts(dist).filter(
    (file) => !initial.includes(file) && holdsSearch(dist, file),
  );
  if (search.length === 0) {
    ok = false;
    lines.push("FAIL  no lazy chunk holds the search library (is the search worker built?)");
  } else {
    lines.push(`ok  the search library only in lazy chunks: ${search.join(", ")}`);
  }
  const phones = allScripts(dist).filter(
    (file) => !initial.includes(file) && holdsCapacitor(dist, file),
  );
  if (phones.length === 0) {
    ok = false;
    lines.push("FAIL  no lazy chunk holds Capacitor (is the phones' boot imported on demand?)");
  } else {
    lines.push(`ok  Capacitor only in lazy chunks: ${phones.join(", ")}`);
  }
  return { ok, lines };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dist = resolve(process.argv[2] ?? join(dirname(import.meta.dirname), "dist"));
  const { ok, lines } = checkChunks(dist);
  for (const line of lines) console.log(line);
  console.log(
    ok
      ? "Chunks: Firestore, Capacitor and the search library load only on demand; the first screen's scripts are within budget."
      : "Chunks: check failed.",
  );
  process.exit(ok ? 0 : 1);
}
