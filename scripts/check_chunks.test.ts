// @vitest-environment node
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, describe, expect, it } from "vitest";

import { checkChunks, FIRST_SCREEN_SCRIPT_BUDGET_KB, initialChunks } from "./check_chunks.mjs";

/**
 * One line is enough to stand for each library, because the check searches the built files for
 * marker text and never runs them. SEARCH, for instance, matches `flexsearch\.bundle`.
 */
const SDK = 'registerVersion("@firebase/firestore","4.0.0");';
const CAPACITOR = 'const p=registerPlugin("Toast");window.androidBridge;';
const SEARCH = 'const w="flexsearch.bundle.module.min.js";';

describe("check_chunks", () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` hands over the folders and empties the list in one step, so the next test's
    // cleanup does not go through them again.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // Writes a scratch dist whose page loads `assets/index.js`. Only the `assets` folder is made, so
  // the names in `files` must lie directly in it; `page` is further HTML put after the entry's
  // script tag.
  function build(files: Record<string, string>, page = "") {
    const dist = mkdtempSync(join(tmpdir(), "tevrino-dist-"));
    dirs.push(dist);
    mkdirSync(join(dist, "assets"));
    writeFileSync(
      join(dist, "index.html"),
      '<script type="module" crossorigin src="/assets/index.js"></script>' + page,
    );
    for (const [name, code] of Object.entries(files)) writeFileSync(join(dist, name), code);
    return dist;
  }

  // The dynamic import is quoted with backticks, which the static import pattern accepts too; the
  // bracket after `import` is what keeps `firestore.js` out of the initial files.
  const entry =
    'import{a as b}from"./shared.js";import"./side.js";const f=()=>import(`./firestore.js`);';
  // A sound build: the entry's static imports, and each heavy library in a lazy chunk of its own.
  const sound = {
    "assets/index.js": entry,
    "assets/shared.js": 'export*from"./deep.js";',
    "assets/deep.js": "",
    "assets/side.js": "",
    "assets/firestore.js": SDK,
    "assets/phones.js": CAPACITOR,
    "assets/search.js": SEARCH,
  };

  it("follows static imports but not dynamic ones", () => {
    const dist = build(sound);
    // `deep.js` is two steps away: the entry imports `shared.js`, which re-exports it. Finding it
    // shows that the walk goes on through imported chunks and follows `export ... from`.
    expect(initialChunks(dist).sort()).toEqual(
      ["assets/deep.js", "assets/index.js", "assets/shared.js", "assets/side.js"].sort(),
    );
    expect(checkChunks(dist).ok).toBe(true);
  });

  it.each([
    ["the Firestore SDK in the entry", { "assets/index.js": entry + SDK }],
    ["the SDK in a statically imported chunk", { "assets/index.js": entry, "assets/deep.js": SDK }],
    [
      "Capacitor in a statically imported chunk",
      { "assets/index.js": entry, "assets/side.js": CAPACITOR },
    ],
    ["the search library in the entry", { "assets/index.js": entry + SEARCH }],
  ])("fails with %s", (_where, files) => {
    // The case's files replace those of the same name in the sound build. The lazy chunks stay in
    // place, so the failure comes from the initial script alone.
    const dist = build({ ...sound, ...files });
    const result = checkChunks(dist);
    expect(result.ok).toBe(false);
    expect(result.lines.some((line) => line.startsWith("FAIL  initial"))).toBe(true);
  });

  it("fails when no lazy chunk holds the SDK or Capacitor, or there is no build", () => {
    const dist = build({ "assets/index.js": "" });
    expect(checkChunks(dist)).toMatchObject({ ok: false });
    // The entry's static imports do not exist in this build; files that are not on disk are
    // skipped, so only the missing lazy chunks matter.
    const noSearch = build({ "assets/index.js": entry, "assets/firestore.js": SDK });
    expect(checkChunks(noSearch).lines).toContain(
      "FAIL  no lazy chunk holds the search library (is the search worker built?)",
    );
    const noPhones = build({
      "assets/index.js": entry,
      "assets/firestore.js": SDK,
      "assets/search.js": SEARCH,
    });
    // Capacitor is the last thing checked, so its line ends the report.
    expect(checkChunks(noPhones).lines.at(-1)).toMatch(/^FAIL {2}no lazy chunk holds Capacitor/);
    expect(checkChunks(join(dist, "missing")).lines[0]).toMatch(/run "npx vite build" first/);
  });

  /** Code that gzip cannot shrink, of about `kb` KB. */
  const incompressible = (kb: number) => `const x="${randomBytes(kb * 1024).toString("base64")}";`;
  // Meets the three lazy chunk checks, which leaves the weight as the only thing that can fail
  // below.
  const lazyChunks = {
    "assets/firestore.js": SDK,
    "assets/phones.js": CAPACITOR,
    "assets/search.js": SEARCH,
  };

  it.each([
    ["within the budget", { "assets/index.js": incompressible(60) }, "", true],
    [
      "over it in a chunk the entry imports",
      {
        "assets/index.js": 'import"./side.js";' + incompressible(60),
        "assets/side.js": incompressible(50),
      },
      "",
      false,
    ],
    [
      "over it with the page's inline script",
      { "assets/index.js": incompressible(60) },
      `<script>${incompressible(50)}</script>`,
      false,
    ],
  ])("weighs the first screen's scripts: %s", (_, files, page, ok) => {
    // Base64 text carries six bits per character, so gzip brings it back to about the size of the
    // random bytes: 60 KB stays under the budget of 100, while 60 + 50 = 110 KB goes over it,
    // whether the 50 are in an import or inline.
    const result = checkChunks(build({ ...lazyChunks, ...files }, page));
    expect(result.ok).toBe(ok);
    const line = result.lines.find((text) => text.includes("the first screen's scripts"));
    expect(line).toMatch(ok ? /^ok {2}/ : /^FAIL {2}/);
    expect(line).toContain(`(budget ${FIRST_SCREEN_SCRIPT_BUDGET_KB} KB)`);
  });
});
