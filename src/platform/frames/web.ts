import type { FrameClock } from "./types.ts";

/** `requestAnimationFrame`, the performance clock and the document timeline of `win`. */
export function createWebFrameClock(win: Window = window): FrameClock {
  return {
    now: () => win.performance.now(),
    // Its time is the performance clock's: an animation started at `now()` lines up with it.
    timeline: win.document.timeline,
    onNextFrame(callback) {
      const id = win.requestAnimationFrame(callback);
      return () => win.cancelAnimationFrame(id);
    },
    after(ms, callback) {
      const id = win.setTimeout(callback, ms);
      return () => win.clearTimeout(id);
    },
    onIdle(callback) {
      if (typeof win.requestIdleCallback === "function") {
        const id = win.requestIdleCallback(() => callback(), { timeout: 1000 });
        return () => win.cancelIdleCallback(id);
      }
      // Safari has no idle callbacks: a short wait lets the current work finish first.
      const id = win.setTimeout(callback, 200);
      return () => win.clearTimeout(id);
    },
  } satisfies FrameClock;
}
