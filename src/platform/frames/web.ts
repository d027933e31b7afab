import type { FrameClock } from "./types.ts";

const REDUCED_MOTION = "(prefers-reduced-motion: reduce)";

/** `requestAnimationFrame` and the `prefers-reduced-motion` media query of `win`. */
export function createWebFrameClock(win: Window = window): FrameClock {
  // The list stays live: a change of the setting applies from the next animation on.
  const motion = win.matchMedia(REDUCED_MOTION);
  return {
    now: () => win.performance.now(),
    onNextFrame(callback) {
      const id = win.requestAnimationFrame(callback);
      return () => win.cancelAnimationFrame(id);
    },
    reducedMotion: () => motion.matches,
  } satisfies FrameClock;
}
