/*
 * Drives the web wake lock through a fake browser that answers requests only when a test tells it
 * to. `fakeBrowser` logs requests and releases, keeps each request open until `answer` settles it,
 * and plays a hidden and reshown page through `hideAndShow`. Tests can thus change the holds
 * before or after an answer and compare the resulting log.
 */
import { describe, expect, it } from "vitest";

import { createWebWakeLock } from "./web.ts";

/** A recording stand-in for `navigator.wakeLock` and the document's visibility. */
function fakeBrowser(options: { refuse?: boolean } = {}) {
  const log: string[] = [];
  // Requests not yet answered; keeping them open lets a test release its hold while one is under
  // way.
  const pending: (() => void)[] = [];
  const onRelease: (() => void)[] = [];
  let visibilityListener: (() => void) | undefined;
  const visibility = {
    visibilityState: "visible" as DocumentVisibilityState,
    addEventListener: (_type: "visibilitychange", listener: () => void) => {
      visibilityListener = listener;
    },
  };
  const api = {
    request(type: "screen") {
      log.push(`request ${type}`);
      return new Promise<{
        released: boolean;
        release(): Promise<void>;
        addEventListener(type: "release", listener: () => void): void;
      }>((resolve, reject) => {
        pending.push(() => {
          if (options.refuse) {
            reject(new DOMException("Not allowed", "NotAllowedError"));
            return;
          }
          const listeners: (() => void)[] = [];
          const sentinel = {
            released: false,
            release() {
              // A repeated release logs nothing, so `hideAndShow` can drop a lock that its hold
              // already let go without adding a false entry.
              if (!sentinel.released) {
                sentinel.released = true;
                log.push("release");
                for (const listener of listeners) listener();
              }
              return Promise.resolve();
            },
            addEventListener: (_type: "release", listener: () => void) => {
              listeners.push(listener);
            },
          };
          onRelease.push(() => void sentinel.release());
          resolve(sentinel);
        });
      });
    },
  };
  return {
    api,
    visibility,
    log,
    /** Lets the browser answer the requests made so far. */
    async answer() {
      // Emptying the list first leaves a request made meanwhile for the next `answer`. The awaits
      // then let the lock's promise handlers run before the test goes on.
      for (const answer of pending.splice(0)) answer();
      await Promise.resolve();
      await Promise.resolve();
    },
    /** The page is hidden (the browser drops its lock), then shown again. */
    async hideAndShow() {
      visibility.visibilityState = "hidden";
      // The drop must come before the page is shown: its release event makes the lock forget the
      // sentinel, and without that `acquire` would return early and not ask again.
      for (const drop of onRelease.splice(0)) drop();
      visibilityListener?.();
      visibility.visibilityState = "visible";
      visibilityListener?.();
      await Promise.resolve();
    },
  };
}

describe("web wake lock", () => {
  it("asks for one screen lock while any hold is open and lets go with the last", async () => {
    const browser = fakeBrowser();
    const lock = createWebWakeLock(browser.api, browser.visibility);
    const first = lock.hold();
    const second = lock.hold();
    await browser.answer();
    expect(browser.log).toEqual(["request screen"]);
    first.release();
    first.release();
    expect(browser.log).toEqual(["request screen"]);
    second.release();
    expect(browser.log).toEqual(["request screen", "release"]);
  });

  it("lets go at once of a lock granted after every hold ended", async () => {
    const browser = fakeBrowser();
    const lock = createWebWakeLock(browser.api, browser.visibility);
    // No sentinel exists yet when the hold ends, so the release can only come from the grant
    // handler, which finds no hold open.
    lock.hold().release();
    await browser.answer();
    expect(browser.log).toEqual(["request screen", "release"]);
  });

  it("asks again when the page is shown while a hold is open, not after it ended", async () => {
    const browser = fakeBrowser();
    const lock = createWebWakeLock(browser.api, browser.visibility);
    const hold = lock.hold();
    await browser.answer();
    await browser.hideAndShow();
    await browser.answer();
    expect(browser.log).toEqual(["request screen", "release", "request screen"]);
    hold.release();
    // With no hold open `acquire` returns at once, and the second sentinel is already released, so
    // the log stays at four entries.
    await browser.hideAndShow();
    expect(browser.log).toEqual(["request screen", "release", "request screen", "release"]);
  });

  it("does nothing without the API and stays quiet when the browser refuses", async () => {
    expect(() =>
      createWebWakeLock(undefined, fakeBrowser().visibility).hold().release(),
    ).not.toThrow();
    const browser = fakeBrowser({ refuse: true });
    const hold = createWebWakeLock(browser.api, browser.visibility).hold();
    await browser.answer();
    hold.release();
    expect(browser.log).toEqual(["request screen"]);
  });
});
