import type { FrameClock } from "../platform/frames/types.ts";

/** A layout box in its offset parent, which transforms do not move. */
interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

function layoutBox(element: HTMLElement): Box {
  return {
    left: element.offsetLeft,
    top: element.offsetTop,
    width: element.offsetWidth,
    height: element.offsetHeight,
  };
}

/**
 * Plays each change of `element`'s size that `wanted` asks for as a move of its transform, from
 * the box it had to the one it has: the layout takes the new size at once and the compositor
 * draws the growth, so no frame of it lays out or repaints the page. The sizes are read where the
 * browser has just laid the page out (a resize observer's turn, before that frame is painted), so
 * nothing is laid out early for them. The element's transform origin must be its top left
 * corner. Where the clock has no timeline (tests, the server) the size just changes. Returns a
 * function that stops it.
 */
export function playSizeChanges(
  element: HTMLElement,
  clock: Pick<FrameClock, "timeline">,
  motion: { duration: number; easing: string; wanted: () => boolean },
): () => void {
  const timeline = clock.timeline;
  if (
    timeline === undefined ||
    typeof ResizeObserver !== "function" ||
    typeof element.animate !== "function"
  ) {
    return () => undefined;
  }
  let last: Box | undefined;
  let growth: Animation | undefined;
  const observer = new ResizeObserver(() => {
    const now = layoutBox(element);
    // Where it is drawn: part way through a growth that this change cuts short.
    let from = last;
    if (from !== undefined && growth?.playState === "running") {
      const at = new DOMMatrixReadOnly(getComputedStyle(element).transform);
      from = {
        left: from.left + at.e,
        top: from.top + at.f,
        width: from.width * at.a,
        height: from.height * at.d,
      };
    }
    last = now;
    const wanted = motion.wanted();
    if (from === undefined || !wanted || now.width === 0 || now.height === 0) return;
    growth?.cancel();
    growth = element.animate(
      [
        {
          transform:
            `translate(${from.left - now.left}px, ${from.top - now.top}px) ` +
            `scale(${from.width / now.width}, ${from.height / now.height})`,
        },
        { transform: "none" },
      ],
      { duration: motion.duration, easing: motion.easing, timeline },
    );
  });
  observer.observe(element);
  return () => {
    observer.disconnect();
    growth?.cancel();
  };
}
