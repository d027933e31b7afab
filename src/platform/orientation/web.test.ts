import { describe, expect, it, vi } from "vitest";

import { createWebOrientationLock } from "./web.ts";

describe("web orientation lock", () => {
  it("asks for upright portrait", async () => {
    const lock = vi.fn((_orientation: "portrait-primary") => Promise.resolve());
    await createWebOrientationLock({ lock }).lockPortrait();
    expect(lock).toHaveBeenCalledWith("portrait-primary");
  });

  it.each([
    [
      "refuses the lock",
      { lock: () => Promise.reject(new DOMException("no", "NotSupportedError")) },
    ],
    ["has no lock call", {}],
    ["has no orientation API", undefined],
  ])("resolves when the browser %s", async (_case, orientation) => {
    await expect(createWebOrientationLock(orientation).lockPortrait()).resolves.toBeUndefined();
  });
});
