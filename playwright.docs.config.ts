// Makes the README's pictures (e2e/*.shots.ts), apart from the tests.
import { defineConfig } from "@playwright/test";

import base from "./playwright.config.ts";

export default defineConfig({
  ...base,
  testMatch: "**/*.shots.ts",
  reporter: [["list"]],
});
