import { readdirSync } from "node:fs";
import { join } from "node:path";

import { expect, test } from "@playwright/test";

import { checkChunks } from "../scripts/check_chunks.mjs";
import { buildFolders } from "../server/build_folders.ts";
import { ROOT } from "./fixtures/server.ts";

// Runs on the build the browser tests use: without Firebase settings the first page's scripts
// carry no Firestore code and no Capacitor (the phones load it on demand).
test("the first page's scripts hold neither the Firestore SDK nor Capacitor; lazy chunks do", () => {
  const { ok, lines } = checkChunks(join(ROOT, "dist"));
  expect(lines.join("\n")).not.toContain("FAIL");
  expect(ok).toBe(true);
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
