import type { ScreenOrientationPlugin } from "@capacitor/screen-orientation";

import type { OrientationLock } from "./types.ts";

/**
 * The screen-orientation plugin. The native projects declare portrait only as well, so a refused
 * portrait lock leaves the app upright all the same; landscape (a video in full screen) is granted
 * on Android, while iOS keeps to the orientations its project declares.
 */
export function createNativeOrientationLock(
  orientation: Pick<ScreenOrientationPlugin, "lock">,
): OrientationLock {
  const lock = async (wanted: "portrait-primary" | "landscape-primary") => {
    try {
      await orientation.lock({ orientation: wanted });
    } catch {
      // Refused (an iOS app declared portrait only turns no further): the screen stays as it is.
    }
  };
  return {
    lockPortrait: () => lock("portrait-primary"),
    lockLandscape: () => lock("landscape-primary"),
  } satisfies OrientationLock;
}
