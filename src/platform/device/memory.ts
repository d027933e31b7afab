/*
 * Builds a device description from plain arguments; the size is copied at each call, so a caller
 * that changes one answer leaves the next intact.
 */
import type { DeviceInfo, OperatingSystem } from "./types.ts";

/** A fixed device for tests. */
export function memoryDeviceInfo(
  os: OperatingSystem = "other",
  origin = "https://tevrino.test",
  size = { width: 390, height: 844 },
  reducedMotion = false,
  model = "",
): DeviceInfo {
  return {
    os,
    origin,
    screenSize: () => ({ ...size }),
    prefersReducedMotion: () => reducedMotion,
    model: () => Promise.resolve(model),
  } satisfies DeviceInfo;
}
