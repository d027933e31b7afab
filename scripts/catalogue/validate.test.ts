// @vitest-environment node
import { spawnSync } from "node:child_process";
import { join } from "node:path";

import { expect, it } from "vitest";

// Runs the script in a process of its own, without an argument, so it reads the default catalogue
// and gives a real exit code.
it("the embedded catalogue and its media pass the content checks", () => {
  const script = join(import.meta.dirname, "validate.mjs");
  const result = spawnSync(process.execPath, [script], { encoding: "utf8" });
  expect(result.stderr + result.stdout).toContain("catalogue OK");
  expect(result.status).toBe(0);
});
