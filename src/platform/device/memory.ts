import type { DeviceInfo, OperatingSystem } from "./types.ts";

/** A fixed device for tests. */
export function memoryDeviceInfo(
  os: OperatingSystem = "other",
  origin = "https://tevrino.test",
): DeviceInfo {
  return { os, origin } satisfies DeviceInfo;
}
