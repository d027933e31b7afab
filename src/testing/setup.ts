import "@testing-library/jest-dom/vitest";

import { cleanup, configure } from "@testing-library/react";
import { afterAll, afterEach } from "vitest";

import { checkConsole, installConsoleGuard } from "./console.ts";

installConsoleGuard();

// A lazy screen or the database engine can take over a second to load on a busy machine; a
// waiting query fails only when what it waits for never comes.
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
