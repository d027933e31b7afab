import type { ScreenOrientationPlugin } from "@capacitor/screen-orientation";

import type { OrientationLock } from "./types.ts";

/**
 * Upright portrait through the screen-orientation plugin. The native projects declare portrait
 * only as well, so a refused lock leaves the app upright all the same.
 */
export function createNativeOrientationLock(
  orientation: Pick<ScreenOrientationPlugin, "lock">,
): OrientationLock {
  return {
    async lockPortrait() {
      try {
        await orientation.lock({ orientation: "portrait-primary" });
      } catch {
        // The projects' own portrait setting still holds.
      }
    },
  } satisfies OrientationLock;
}
