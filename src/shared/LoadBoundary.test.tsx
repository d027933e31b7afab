/*
 * Checks what `LoadBoundary` puts in place of a lazy screen whose code cannot be fetched, with and
 * without a new version on the server. The in-memory updates service decides the outcome and
 * records what it was told.
 */
import { screen } from "@testing-library/react";
import { lazy, Suspense } from "react";
import { describe, expect, it } from "vitest";

import { memoryPlatform, renderWithServices } from "../app/test_app.tsx";
import { allowConsole, expectConsole } from "../testing/console.ts";
import { LoadBoundary } from "./LoadBoundary.tsx";
import { NEW_VERSION_TEXT } from "./new_version.ts";

const gone = new TypeError("Failed to fetch dynamically imported module: /assets/Late-1a2b.js");

/**
 * Makes a new lazy component per call, since React keeps the outcome of a lazy load and a shared
 * one would carry its failure into the next case.
 */
function failingScreen() {
  const Late = lazy(() => Promise.reject(gone));
  return (
    <LoadBoundary
      failureLine="The late screen could not be shown:"
      fallback={<p>Check your connection.</p>}
    >
      <Suspense fallback={null}>
        <Late />
      </Suspense>
    </LoadBoundary>
  );
}

describe("LoadBoundary", () => {
  it.each([
    { newVersion: true, shown: NEW_VERSION_TEXT, hidden: "Check your connection." },
    { newVersion: false, shown: "Check your connection.", hidden: NEW_VERSION_TEXT },
  ])(
    "with a new version on the server $newVersion: says $shown",
    async ({ newVersion, shown, hidden }) => {
      const lines = expectConsole("error", "The late screen could not be shown:");
      // React reports the caught error too.
      allowConsole("error", /^TypeError: Failed to fetch dynamically imported module/);
      const platform = memoryPlatform();
      platform.updates.newVersion = newVersion;
      renderWithServices(failingScreen(), { platform });
      // The boundary shows nothing until the updates service has answered, so the text has to be
      // awaited.
      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen.queryByText(hidden)).toBeNull();
      // The original error is handed on once, and a reload follows only when there is a new
      // version.
      expect(platform.updates.told).toEqual([gone]);
      expect(platform.updates.reloads).toBe(newVersion ? 1 : 0);
      expect(lines.length).toBeGreaterThan(0);
    },
  );
});
