import type { FrameClock } from "./types.ts";

/** `requestAnimationFrame` and the performance clock of `win`. */
export function createWebFrameClock(win: Window = window): FrameClock {
  return {
    now: () => win.performance.now(),
    onNextFrame(callback) {
      const id = win.requestAnimationFrame(callback);
      return () => win.cancelAnimationFrame(id);
    },
  } satisfies FrameClock;
}
