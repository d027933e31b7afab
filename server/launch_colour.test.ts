// @vitest-environment node
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { describe, expect, it } from "vitest";

import { APP_BLUE } from "../src/app/app_blue.ts";

const ROOT = join(import.meta.dirname, "..");
const read = (file: string) => readFileSync(join(ROOT, file), "utf8");

// What the browser shows before any script runs cannot read the constant, so it holds a copy.
describe("the app's blue before any script runs", () => {
  it.each([
    ["the page's theme colour", "index.html", /<meta name="theme-color" content="([^"]+)"/],
    ["the light theme's stylesheet", "src/app/theme.css", /--app-blue:\s*([^;]+);/],
  ])("is APP_BLUE in %s", (_, file, pattern) => {
    expect(pattern.exec(read(file))?.[1]?.toLowerCase()).toBe(APP_BLUE.toLowerCase());
  });
});
