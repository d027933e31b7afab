// A video page as the browser tests see it, and recording stand-ins for the screen's wake lock
// and orientation lock, installed before the app starts.
import type { Locator, Page } from "@playwright/test";

/** Whether `page` (a page of a page view) is a video page. */
export async function isVideoPage(page: Locator): Promise<boolean> {
  return (await page.locator(".videos-screen").count()) > 0;
}

declare global {
  interface Window {
    /** "request" and "release" of the screen wake lock, in order. */
    __wakeLock: string[];
    /** The orientations asked of `screen.orientation.lock`, in order. */
    __orientation: string[];
  }
}

/** Replaces `navigator.wakeLock` and `screen.orientation.lock` with recorders, for every page load. */
export async function recordScreenLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__wakeLock = [];
    window.__orientation = [];
    const wakeLock = {
      request(type: string) {
        window.__wakeLock.push(`request ${type}`);
        const listeners: (() => void)[] = [];
        const sentinel = {
          released: false,
          type,
          release() {
            if (!sentinel.released) {
              sentinel.released = true;
              window.__wakeLock.push("release");
              for (const listener of listeners) listener();
            }
            return Promise.resolve();
          },
          addEventListener(_type: string, listener: () => void) {
            listeners.push(listener);
          },
        };
        return Promise.resolve(sentinel);
      },
    };
    Object.defineProperty(Navigator.prototype, "wakeLock", { get: () => wakeLock });
    screen.orientation.lock = (orientation: OrientationLockType) => {
      window.__orientation.push(orientation);
      return Promise.resolve();
    };
  });
}

export function wakeLockLog(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.__wakeLock]);
}

export function orientationLog(page: Page): Promise<string[]> {
  return page.evaluate(() => [...window.__orientation]);
}

export class VideoPage {
  /** `scope`: the page view's page in view that holds the video page. */
  constructor(readonly scope: Locator) {}

  card(): Locator {
    return this.scope.locator(".videos-screen-card");
  }

  video(): Locator {
    return this.scope.locator("video");
  }

  title(): Locator {
    return this.card().getByRole("heading");
  }

  play(): Locator {
    return this.scope.getByRole("button", { name: "Play", exact: true });
  }

  share(): Locator {
    return this.scope.getByRole("button", { name: "Share", exact: true });
  }

  /** The player's state: whether it plays and is heard, where it is, and its address. */
  state(): Promise<{
    playing: boolean;
    muted: boolean;
    time: number;
    src: string;
    shown: boolean;
  }> {
    return this.video().evaluate((video: HTMLVideoElement) => ({
      playing: !video.paused && !video.ended,
      muted: video.muted,
      time: video.currentTime,
      src: video.currentSrc,
      shown: getComputedStyle(video).visibility === "visible",
    }));
  }
}
