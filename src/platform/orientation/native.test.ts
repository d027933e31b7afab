import { describe, expect, it, vi } from "vitest";

import { createNativeOrientationLock } from "./native.ts";

describe("native orientation lock (screen-orientation plugin)", () => {
  it("asks for upright portrait and never rejects", async () => {
    const lock = vi.fn(() => Promise.reject(new Error("not supported")));
    await createNativeOrientationLock({ lock }).lockPortrait();
    expect(lock.mock.calls).toEqual([[{ orientation: "portrait-primary" }]]);
  });
});

describe("native landscape lock", () => {
  it("asks for the primary landscape side and never rejects", async () => {
    const lock = vi.fn(() => Promise.reject(new Error("not supported by the project")));
    await createNativeOrientationLock({ lock }).lockLandscape();
    expect(lock.mock.calls).toEqual([[{ orientation: "landscape-primary" }]]);
  });
});
