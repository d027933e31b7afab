import { describe, expect, it } from "vitest";

import { createNativeDeviceInfo, nativeModelName, osFromPlatform } from "./native.ts";

describe("native device info", () => {
  it.each([
    ["android", "android"],
    ["ios", "ios"],
    ["web", "other"],
    ["electron", "other"],
  ] as const)("takes Capacitor's platform %s as %s", (platform, os) => {
    expect(osFromPlatform(platform)).toBe(os);
    expect(createNativeDeviceInfo(platform).os).toBe(os);
  });

  it("reads the model name from the device plugin", async () => {
    const device = { getInfo: () => Promise.resolve({ model: "iPad13,4" } as never) };
    expect(await nativeModelName(device)).toBe("iPad13,4");
  });
});
