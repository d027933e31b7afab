import "@testing-library/jest-dom/vitest";

import { cleanup } from "@testing-library/react";
import { afterAll, afterEach } from "vitest";

import { checkConsole, installConsoleGuard } from "./console.ts";

installConsoleGuard();

// Registered first, so it runs after the test file's own hooks and hears what they print.
afterEach(() => {
  cleanup();
  checkConsole();
});

// Lines printed after a file's last test by work it left running.
afterAll(() => {
  checkConsole();
});
