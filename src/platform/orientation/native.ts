import type { ScreenOrientationPlugin } from "@capacitor/screen-orientation";

import type { OrientationLock } from "./types.ts";

/**
 * The screen-orientation plugin. Both projects start upright and allow landscape for a video in
 * full screen: the app keeps every other screen upright through this lock. iOS raises an
 * exception for a lock its project does not allow, so check:native holds the Info.plist to every
 * orientation asked for here.
 */
export function createNativeOrientationLock(
  orientation: Pick<ScreenOrientationPlugin, "lock">,
): OrientationLock {
  const lock = async (wanted: "portrait-primary" | "landscape-primary") => {
    try {
      await orientation.lock({ orientation: wanted });
    } catch {
      // Refused (a platform that cannot turn): the screen stays as it is.
    }
  };
  return {
    lockPortrait: () => lock("portrait-primary"),
    lockLandscape: () => lock("landscape-primary"),
  } satisfies OrientationLock;
}
