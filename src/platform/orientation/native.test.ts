import { describe, expect, it, vi } from "vitest";

import { createNativeOrientationLock } from "./native.ts";

describe("native orientation lock (screen-orientation plugin)", () => {
  it("asks for upright portrait and never rejects", async () => {
    const lock = vi.fn(() => Promise.reject(new Error("not supported")));
    await createNativeOrientationLock({ lock }).lockPortrait();
    expect(lock.mock.calls).toEqual([[{ orientation: "portrait-primary" }]]);
  });
});
