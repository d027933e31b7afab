import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import { expect, test } from "@playwright/test";

import { checkChunks } from "../scripts/check_chunks.mjs";
import { EAGER_COMPILE_HINT } from "../server/eager_compile_plugin.ts";
import { ROOT } from "./fixtures/server.ts";

// Runs on the build the browser tests use: without Firebase settings the first page's scripts
// carry no Firestore code and no Capacitor (the phones load it on demand).
test("the first page's scripts hold neither the Firestore SDK nor Capacitor; lazy chunks do", () => {
  const { ok, lines } = checkChunks(join(ROOT, "dist"));
  expect(lines.join("\n")).not.toContain("FAIL");
  expect(ok).toBe(true);
});

test("only the category screen's chunk asks V8 to compile it whole, and its source map still fits", () => {
  const assets = join(ROOT, "dist", "assets");
  const scripts = readdirSync(assets).filter((name) => name.endsWith(".js"));
  const hinted = scripts.filter((name) =>
    readFileSync(join(assets, name), "utf8").startsWith(`${EAGER_COMPILE_HINT}\n`),
  );
  expect(hinted).toHaveLength(1);
  expect(hinted[0]).toMatch(/^CategoryScreen-/);

  const code = readFileSync(join(assets, hinted[0] ?? ""), "utf8");
  const map = JSON.parse(readFileSync(join(assets, `${hinted[0]}.map`), "utf8")) as {
    mappings: string;
  };
  // One line of mappings per line of code but the closing sourceMappingURL comment.
  expect(map.mappings.split(";")).toHaveLength(code.split("\n").length - 1);
  expect(map.mappings.startsWith(";")).toBe(true);
});
