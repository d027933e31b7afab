// Checks a catalogue file for what would break in the app or be refused by Firestore; prints
// each problem with where it is, and the counts per category. Exits non-zero on any problem.
// Usage: node scripts/catalogue/validate.mjs [path/to/catalogue.json]
import { existsSync, readFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

import { runnerImport } from "vite";

const ROOT = resolve(import.meta.dirname, "../..");
// The checker shares the server's rules, which are TypeScript: Node 20 cannot run that, so the
// build tool loads the checker, as it loads the app for the tests.
/** @type {{ module: typeof import("./check_catalogue.mjs") }} */
const { module: checker } = await runnerImport(join(import.meta.dirname, "check_catalogue.mjs"), {
  configFile: false,
  logLevel: "error",
});
const { checkCatalogue } = checker;
const file = resolve(process.argv[2] ?? join(ROOT, "catalogue/catalogue.json"));
// Pictures and videos of the embedded catalogue are served from the media folder beside it.
const mediaDir = join(dirname(file), "media");

let data;
try {
  data = JSON.parse(readFileSync(file, "utf8").replace(/^\uFEFF/, ""));
} catch (error) {
  console.error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

const problems = checkCatalogue(data, {
  mediaFileExists: (name) => existsSync(join(mediaDir, name)),
});

const categories = typeof data?.categories === "object" && data.categories ? data.categories : {};
/** @type {(value: unknown) => number} */
const count = (value) => (Array.isArray(value) ? value.length : 0);
const width = Math.max(0, ...Object.keys(categories).map((id) => id.length));
for (const [id, category] of Object.entries(categories)) {
  const c = typeof category === "object" && category ? category : {};
  console.log(
    `${String(c.index ?? "-").padStart(3)} ${id.padEnd(width)}  hacks ${count(c.lifehacks)}` +
      `  quizzes ${count(c.quizzes)}  cards ${count(c.cards)}  videos ${count(c.videos)}`,
  );
}

if (problems.length > 0) {
  for (const { where, problem } of problems) console.error(`${where}: ${problem}`);
  console.error(`${problems.length} problem(s) in ${file}`);
  process.exit(1);
}
console.log(`catalogue OK: ${file}`);
