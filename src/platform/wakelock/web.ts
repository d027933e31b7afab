import { HoldCount } from "./hold_count.ts";
import type { ScreenWakeLock, WakeLockHold } from "./types.ts";

/** What the adapter needs of the Screen Wake Lock API's sentinel. */
interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: "release", listener: () => void): void;
}

/** What the adapter needs of `navigator.wakeLock`. */
interface WakeLockApi {
  request(type: "screen"): Promise<Sentinel>;
}

/** What the adapter needs of the document: whether it is shown, and when that changes. */
interface Visibility {
  readonly visibilityState: DocumentVisibilityState;
  addEventListener(type: "visibilitychange", listener: () => void): void;
}

/**
 * The Screen Wake Lock API: one screen lock while any hold is open, let go with the last one.
 * The browser drops the lock when the page is hidden; it is asked for again when the page is
 * shown while a hold is still open. Without the API, or when the browser refuses, nothing happens.
 */
export function createWebWakeLock(
  // Only secure pages (https, or http on localhost) have the API.
  api: WakeLockApi | undefined = "wakeLock" in navigator ? navigator.wakeLock : undefined,
  visibility: Visibility = document,
): ScreenWakeLock {
  const holds = new HoldCount();
  let sentinel: Sentinel | undefined;
  let requesting = false;

  function acquire(): void {
    if (api === undefined || holds.open === 0 || sentinel !== undefined || requesting) return;
    // A hidden page is refused; the visibility listener asks again once it is shown.
    if (visibility.visibilityState !== "visible") return;
    requesting = true;
    api.request("screen").then(
      (granted) => {
        requesting = false;
        // Every hold ended while the request was under way.
        if (holds.open === 0) {
          granted.release().catch(() => {});
          return;
        }
        sentinel = granted;
        granted.addEventListener("release", () => {
          if (sentinel === granted) sentinel = undefined;
        });
      },
      () => {
        // Refused (battery saver, a policy, a hidden page): the screen may sleep as usual.
        requesting = false;
      },
    );
  }

  function letGo(): void {
    const held = sentinel;
    sentinel = undefined;
    held?.release().catch(() => {});
  }

  visibility.addEventListener("visibilitychange", acquire);

  return {
    hold(): WakeLockHold {
      const hold = holds.take(() => undefined, letGo);
      // Also for a later hold: the browser may have dropped the lock while one was open.
      acquire();
      return hold;
    },
  } satisfies ScreenWakeLock;
}
