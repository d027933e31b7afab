import type { FrameClock } from "../platform/frames/types.ts";

/**
 * Runs `work` in a task of its own once the next frame has been drawn: a task queued from a
 * frame's callbacks runs after that frame's rendering. Returns a cancel.
 */
export function afterNextPaint(
  clock: Pick<FrameClock, "onNextFrame" | "after">,
  work: () => void,
): () => void {
  let cancel = clock.onNextFrame(() => {
    cancel = clock.after(0, work);
  });
  return () => cancel();
}
