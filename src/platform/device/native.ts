import type { DevicePlugin } from "@capacitor/device";

import type { DeviceInfo, OperatingSystem } from "./types.ts";
import { createWebDeviceInfo } from "./web.ts";

/** Capacitor's platform name as the app tells platforms apart. */
export function osFromPlatform(platform: string): OperatingSystem {
  if (platform === "android" || platform === "ios") return platform;
  return "other";
}

/**
 * The device as a phone app sees it: the platform from Capacitor's bridge (not the user agent,
 * which an iPad dresses as a Mac); the window's size and motion setting as in a browser, since
 * the app draws in a web view.
 */
export function createNativeDeviceInfo(
  platform: string,
  device: Pick<DevicePlugin, "getInfo">,
): DeviceInfo {
  return {
    ...createWebDeviceInfo(),
    os: osFromPlatform(platform),
    // The device plugin's model name, e.g. "iPad13,4" or "iPhone15,2"; "" when it cannot tell.
    async model() {
      try {
        return (await device.getInfo()).model;
      } catch {
        return "";
      }
    },
  } satisfies DeviceInfo;
}
