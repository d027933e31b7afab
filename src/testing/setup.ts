import "@testing-library/jest-dom/vitest";

import { cleanup, configure } from "@testing-library/react";
import { afterAll, afterEach } from "vitest";

import { checkConsole, installConsoleGuard } from "./console.ts";

installConsoleGuard();

// A screen whose code is imported on demand may take seconds on a busy machine; `findBy` and
// `waitFor` wait that long before they fail, and no longer than needed when it is quick.
configure({ asyncUtilTimeout: 5_000 });

// Registered first, so it runs after the test file's own hooks and hears what they print.
afterEach(() => {
  cleanup();
  checkConsole();
});

// Lines printed after a file's last test by work it left running.
afterAll(() => {
  checkConsole();
});
