/*
 * Checks the phone's device description against a stub plugin that has `getInfo` alone: the
 * platform name decides `os`, and the model comes from the plugin's answer or from the fallback
 * when that call rejects.
 */
import type { DevicePlugin } from "@capacitor/device";
import { describe, expect, it } from "vitest";

import { createNativeDeviceInfo, osFromPlatform } from "./native.ts";

/** The device plugin as an iPad answers, or failing with `model` when it is an error. */
const deviceReporting = (model: string | Error) =>
  ({
    getInfo: () =>
      model instanceof Error
        ? Promise.reject(model)
        : Promise.resolve({
            model,
            platform: "ios",
            operatingSystem: "ios",
            osVersion: "18.2",
            iOSVersion: 180200,
            manufacturer: "Apple",
            isVirtual: false,
            webViewVersion: "18.2",
          }),
  }) satisfies Pick<DevicePlugin, "getInfo">;

describe("native device info", () => {
  it.each([
    ["android", "android"],
    ["ios", "ios"],
    ["web", "other"],
    ["electron", "other"],
  ] as const)("takes Capacitor's platform %s as %s", (platform, os) => {
    expect(osFromPlatform(platform)).toBe(os);
    // Creating the device also builds the web one with its defaults, so `navigator`, `location`
    // and `window` must exist where this runs. The platform's `os` then replaces the one read from
    // the user agent.
    expect(createNativeDeviceInfo(platform, deviceReporting("")).os).toBe(os);
  });

  it('reads the model name from the device plugin, and answers "" when it cannot', async () => {
    expect(await createNativeDeviceInfo("ios", deviceReporting("iPad13,4")).model()).toBe(
      "iPad13,4",
    );
    expect(await createNativeDeviceInfo("ios", deviceReporting(new Error("no"))).model()).toBe("");
  });
});
