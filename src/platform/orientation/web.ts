import type { OrientationLock } from "./types.ts";

/** The lock call of the Screen Orientation API, which some browsers lack. */
interface LockableOrientation {
  lock?: (orientation: "portrait-primary") => Promise<void>;
}

/** `screen.orientation.lock` where the browser allows it; the manifest asks for portrait too. */
export function createWebOrientationLock(
  orientation: LockableOrientation | undefined = screen.orientation,
): OrientationLock {
  return {
    async lockPortrait() {
      if (typeof orientation?.lock !== "function") return;
      try {
        await orientation.lock("portrait-primary");
      } catch {
        // Refused outside full screen or an installed app; the page stays as the browser shows it.
      }
    },
  } satisfies OrientationLock;
}
