import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import { expect, test } from "@playwright/test";

import { checkChunks, initialChunks } from "../scripts/check_chunks.mjs";
import { buildFolders } from "../server/build_folders.ts";
import { EAGER_COMPILE_HINT } from "../server/eager_compile_plugin.ts";
import { ROOT } from "./fixtures/server.ts";

// Runs on the build the browser tests use: without Firebase settings the first page's scripts
// carry no Firestore code and no Capacitor (the phones load it on demand).
test("the first page's scripts hold neither the Firestore SDK nor Capacitor; lazy chunks do", () => {
  const { ok, lines } = checkChunks(join(ROOT, "dist"));
  expect(lines.join("\n")).not.toContain("FAIL");
  expect(ok).toBe(true);
});

test("the category screen's chunks, not the first page's, ask V8 to compile them whole; their source maps still fit", () => {
  const dist = join(ROOT, "dist");
  const assets = join(dist, "assets");
  const maps = buildFolders(dist).sourceMaps;
  const scripts = readdirSync(assets).filter((name) => name.endsWith(".js"));
  const hinted = scripts.filter((name) =>
    readFileSync(join(assets, name), "utf8").startsWith(`${EAGER_COMPILE_HINT}\n`),
  );
  expect(hinted.some((name) => name.startsWith("CategoryScreen-"))).toBe(true);
  const firstPage = initialChunks(dist).map((file) => file.replace(/^assets\//, ""));
  expect(firstPage.length).toBeGreaterThan(0);
  expect(hinted.filter((name) => firstPage.includes(name))).toEqual([]);

  for (const name of hinted) {
    const code = readFileSync(join(assets, name), "utf8");
    const map = JSON.parse(readFileSync(join(maps, "assets", `${name}.map`), "utf8")) as {
      mappings: string;
    };
    // One line of mappings per line of code but the closing sourceMappingURL comment.
    expect(map.mappings.split(";"), name).toHaveLength(code.split("\n").length - 1);
  }
});

test("the served folder holds no source map; they are kept beside it for error reports", () => {
  const dist = join(ROOT, "dist");
  const files = readdirSync(dist, { recursive: true }).map(String);
  expect(files.filter((name) => name.endsWith(".map"))).toEqual([]);
  const maps = readdirSync(buildFolders(dist).sourceMaps, { recursive: true }).map(String);
  // The scripts the build writes have their maps there (files copied as they are have none).
  const built = files.filter((name) => /^(assets\/index-.*|sw)\.js$/.test(name));
  expect(built).toHaveLength(2);
  expect(built.filter((name) => !maps.includes(`${name}.map`))).toEqual([]);
});
