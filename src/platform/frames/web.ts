import type { FrameClock } from "./types.ts";

/** `requestAnimationFrame` and the performance clock of `win`. */
export function createWebFrameClock(win: Window = window): FrameClock {
  return {
    now: () => win.performance.now(),
    onNextFrame(callback) {
      const id = win.requestAnimationFrame(callback);
      return () => win.cancelAnimationFrame(id);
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
