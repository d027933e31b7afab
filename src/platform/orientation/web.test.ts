/*
 * Checks the web lock over a browser that grants, then over ones that refuse or lack the call. The
 * first test compares the arguments passed on, in order; the others require both requests to
 * resolve with undefined.
 */
import { describe, expect, it, vi } from "vitest";

import { createWebOrientationLock } from "./web.ts";

describe("web orientation lock", () => {
  it("asks for upright portrait, and for landscape", async () => {
    const lock = vi.fn((_orientation: "portrait-primary" | "landscape-primary") =>
      Promise.resolve(),
    );
    const orientation = createWebOrientationLock({ lock });
    await orientation.lockPortrait();
    await orientation.lockLandscape();
    expect(lock.mock.calls).toEqual([["portrait-primary"], ["landscape-primary"]]);
  });

  it.each([
    [
      "refuses the lock",
      { lock: () => Promise.reject(new DOMException("no", "NotSupportedError")) },
    ],
    ["has no lock call", {}],
    ["has no orientation API", undefined],
  ])("resolves when the browser %s", async (_case, orientation) => {
    // An undefined argument selects the default parameter, so the last case reads
    // `screen.orientation` of the test environment.
    const lock = createWebOrientationLock(orientation);
    await expect(lock.lockPortrait()).resolves.toBeUndefined();
    await expect(lock.lockLandscape()).resolves.toBeUndefined();
  });
});
