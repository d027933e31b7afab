import { join } from "node:path";

import { expect, test } from "@playwright/test";

import { checkChunks } from "../scripts/check_chunks.mjs";
import { ROOT } from "./fixtures/server.ts";

// Runs on the build the browser tests use: without Firebase settings the first page's scripts
// carry no Firestore code and no Capacitor (the phones load it on demand).
test("the first page's scripts hold neither the Firestore SDK nor Capacitor; lazy chunks do", () => {
  const { ok, lines } = checkChunks(join(ROOT, "dist"));
  expect(lines.join("\n")).not.toContain("FAIL");
  expect(ok).toBe(true);
});
