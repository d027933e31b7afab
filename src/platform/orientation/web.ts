import type { OrientationLock } from "./types.ts";

type Orientation = "portrait-primary" | "landscape-primary";

/** The lock call of the Screen Orientation API, which some browsers lack. */
interface LockableOrientation {
  lock?: (orientation: Orientation) => Promise<void>;
}

/** `screen.orientation.lock` where the browser allows it; the manifest asks for portrait too. */
export function createWebOrientationLock(
  orientation: LockableOrientation | undefined = screen.orientation,
): OrientationLock {
  async function lock(wanted: Orientation): Promise<void> {
    if (typeof orientation?.lock !== "function") return;
    try {
      await orientation.lock(wanted);
    } catch {
      // Refused outside full screen or an installed app; the page stays as the browser shows it.
    }
  }
  return {
    lockPortrait: () => lock("portrait-primary"),
    lockLandscape: () => lock("landscape-primary"),
  } satisfies OrientationLock;
}
