import { defineConfig, devices } from "@playwright/test";

import { CHROMIUM_ARGS, findChromium } from "./scripts/chromium.mjs";

const executablePath = findChromium();
if (!executablePath) {
  throw new Error(
    "No Chromium found: install one (Debian: apt-get install chromium) or set CHROME_PATH.",
  );
}

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.spec.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // CI gets one retry, so a timing flake on a loaded machine does not hide the run's result; the
  // summary names every test that needed it, with a trace of its first failure.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: process.env.PW_JSON_REPORT
    ? [["list"], ["json", { outputFile: process.env.PW_JSON_REPORT }]]
    : [["list"]],
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    serviceWorkers: "block",
    launchOptions: { executablePath, args: CHROMIUM_ARGS },
    trace: process.env.CI ? "retain-on-first-failure" : "off",
  },
  projects: [{ name: "chromium" }],
});
