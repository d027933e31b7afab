import type { KeepAwakePlugin } from "@capacitor-community/keep-awake";

import { HoldCount } from "./hold_count.ts";
import type { ScreenWakeLock, WakeLockHold } from "./types.ts";

/** Keeps the screen on through the keep-awake plugin while any hold is unreleased. */
export function createNativeWakeLock(
  plugin: Pick<KeepAwakePlugin, "keepAwake" | "allowSleep">,
): ScreenWakeLock {
  const holds = new HoldCount();
  // Calls reach the plugin in the order the holds change, so the last one is what stays.
  let queue: Promise<unknown> = Promise.resolve();
  const send = (call: () => Promise<void>) => {
    queue = queue.then(call).catch((error: unknown) => {
      console.error("The screen's wake lock could not be changed:", error);
    });
  };
  return {
    hold: (): WakeLockHold =>
      holds.take(
        () => send(() => plugin.keepAwake()),
        () => send(() => plugin.allowSleep()),
      ),
  } satisfies ScreenWakeLock;
}
