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
export function createNativeDeviceInfo(platform: string): DeviceInfo {
  return { ...createWebDeviceInfo(), os: osFromPlatform(platform) } satisfies DeviceInfo;
}

/** The device's model name from the device plugin, e.g. "iPad13,4" or "iPhone15,2". */
export async function nativeModelName(device: Pick<DevicePlugin, "getInfo">): Promise<string> {
  const { model } = await device.getInfo();
  return model;
}
