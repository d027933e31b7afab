import type { KeepAwakePlugin } from "@capacitor-community/keep-awake";

import type { ScreenWakeLock, WakeLockHold } from "./types.ts";

/** Keeps the screen on through the keep-awake plugin while any hold is unreleased. */
export function createNativeWakeLock(
  plugin: Pick<KeepAwakePlugin, "keepAwake" | "allowSleep">,
): ScreenWakeLock {
  let holds = 0;
  // Calls reach the plugin in the order the holds change, so the last one is what stays.
  let queue: Promise<unknown> = Promise.resolve();
  const send = (call: () => Promise<void>) => {
    queue = queue.then(call).catch((error: unknown) => {
      console.error("The screen's wake lock could not be changed:", error);
    });
  };
  return {
    hold(): WakeLockHold {
      holds += 1;
      if (holds === 1) send(() => plugin.keepAwake());
      let released = false;
      return {
        release() {
          if (released) return;
          released = true;
          holds -= 1;
          if (holds === 0) send(() => plugin.allowSleep());
        },
      };
    },
  } satisfies ScreenWakeLock;
}
