import "./shared.css";
import "./page_view.css";

import {
  type ReactNode,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";

import { afterNextPaint } from "./after_paint.ts";
import { attachPageDrag } from "./page_drag.ts";
import type { PageMove, PageViewController } from "./page_view_controller.ts";

// Controls that use the arrow keys themselves; the pages do not move while one has focus.
const KEEPS_ARROW_KEYS = [
  "input",
  "textarea",
  "select",
  "video",
  "audio",
  '[contenteditable]:not([contenteditable="false"])',
  '[role="slider"]',
  '[role="spinbutton"]',
  '[role="radio"]',
  '[role="radiogroup"]',
  '[role="textbox"]',
  '[role="listbox"]',
  '[role="tablist"]',
  '[role="menu"]',
  '[role="menubar"]',
].join(", ");

export interface PageViewProps {
  controller: PageViewController;
  pageCount: number;
  renderPage: (index: number) => ReactNode;
  /** The view's accessible name. */
  label: string;
  /** A page's accessible name; "page n of N" when not given. */
  pageLabel?: (index: number) => string;
  /** What a screen reader says when a page comes into view, e.g. "Tip 3 of 20". */
  announce?: (index: number) => string;
  /**
   * Whether the page after the one in view may be built while the page is idle, hidden and out
   * of reach, so that a move to it only moves; not given: no page is built ahead.
   */
  buildsAhead?: (index: number) => boolean;
}

/**
 * Pages side by side, one filling the view, moved by the controller, a sideways drag or the arrow
 * keys. Only the pages the controller builds are in the document: a page that leaves the view is
 * discarded and built anew when it comes back.
 */
export function PageView({
  controller,
  pageCount,
  renderPage,
  label,
  pageLabel,
  announce,
  buildsAhead,
}: PageViewProps) {
  const ahead = usePageAhead(controller, buildsAhead !== undefined);
  const built = withPageAhead(
    useBuiltPages(controller),
    ahead !== undefined && ahead < pageCount && buildsAhead?.(ahead) === true ? ahead : undefined,
  ).filter((index) => index < pageCount);
  const viewRef = useRef<HTMLElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  // Set when an arrow key moved the pages, so focus can follow to the page that comes.
  const pagedByKey = useRef(false);

  useLayoutEffect(() => {
    controller.setPageCount(pageCount);
  }, [controller, pageCount]);

  // The strip is placed by its style alone, with no render of React. An animated move runs as an
  // animation of the strip's transform, off the main thread where the clock has a timeline.
  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (strip === null) return;
    return showPositions(strip, controller);
  }, [controller]);

  useEffect(() => {
    const view = viewRef.current;
    if (view === null) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
      if (
        event.defaultPrevented ||
        event.altKey ||
        event.ctrlKey ||
        event.metaKey ||
        event.shiftKey
      )
        return;
      if (event.target instanceof Element && event.target.closest(KEEPS_ARROW_KEYS) !== null)
        return;
      event.preventDefault();
      const before = controller.page;
      if (event.key === "ArrowRight") controller.nextPage();
      else controller.previousPage();
      pagedByKey.current = controller.isMoving || controller.page !== before;
    };
    // The keys page as soon as the view shows, also while focus is still on the screen around
    // it (a route that just opened focuses its own layer).
    const doc = view.ownerDocument;
    const onDocumentKeyDown = (event: KeyboardEvent) => {
      const target = event.target;
      if (!(target instanceof Element)) return;
      const around = target !== doc.body && target !== doc.documentElement && target.contains(view);
      if (around || view.contains(target)) onKeyDown(event);
    };
    doc.addEventListener("keydown", onDocumentKeyDown);
    const detachDrag = attachPageDrag(view, controller);
    return () => {
      doc.removeEventListener("keydown", onDocumentKeyDown);
      detachDrag();
    };
  }, [controller]);

  const current = controller.page;

  // A page that took focus with it when it left hands focus to the page now in view.
  useLayoutEffect(() => {
    if (!pagedByKey.current || controller.isMoving) return;
    pagedByKey.current = false;
    const view = viewRef.current;
    if (view === null || view.contains(view.ownerDocument.activeElement)) return;
    view.querySelector<HTMLElement>(`[data-page="${current}"]`)?.focus({ preventScroll: true });
  }, [controller, current]);

  return (
    <section ref={viewRef} className="paging-view" aria-label={label}>
      {announce ? (
        // Present from the start with the first page's words, so only changes are spoken.
        <p className="screen-reader-only paging-view-announcer" aria-live="polite">
          {current < pageCount ? announce(current) : ""}
        </p>
      ) : null}
      <div ref={stripRef} className="paging-view-strip">
        {built.map((index) => {
          const inView = index === current;
          return (
            <div
              key={index}
              role="group"
              aria-label={pageLabel ? pageLabel(index) : `page ${index + 1} of ${pageCount}`}
              className="paging-view-page"
              data-page={index}
              tabIndex={-1}
              style={{ left: `${100 * index}%` }}
              inert={!inView}
              aria-hidden={inView ? undefined : true}
            >
              {renderPage(index)}
            </div>
          );
        })}
      </div>
    </section>
  );
}

function stripTransform(position: number): string {
  return `translate3d(${-100 * position}%, 0, 0)`;
}

/**
 * Keeps `strip` where `controller` stands: its style for a settled or dragged position, and an
 * animation on the clock's timeline for each animated move, started at the move's own start so
 * that it shows the position the controller reads from the clock. Without a timeline (tests) the
 * strip follows the move frame by frame. Returns a function that stops it all.
 */
function showPositions(strip: HTMLElement, controller: PageViewController): () => void {
  const { clock } = controller;
  let animation: Animation | undefined;
  let cancelFrame: (() => void) | undefined;

  const stopShowingMove = () => {
    animation?.cancel();
    animation = undefined;
    cancelFrame?.();
    cancelFrame = undefined;
  };

  // The style first, then the animation goes: no frame shows the strip anywhere else.
  const place = (position: number) => {
    strip.style.transform = stripTransform(position);
    stopShowingMove();
  };

  const showMove = (move: PageMove) => {
    stopShowingMove();
    const timeline = clock.timeline;
    if (timeline !== undefined && typeof strip.animate === "function") {
      animation = strip.animate(
        [{ transform: stripTransform(move.from) }, { transform: stripTransform(move.to) }],
        { duration: move.duration, easing: move.curve.css, fill: "forwards", timeline },
      );
      animation.startTime = move.start;
      return;
    }
    const follow = () => {
      strip.style.transform = stripTransform(controller.position);
      cancelFrame = clock.onNextFrame(follow);
    };
    cancelFrame = clock.onNextFrame(follow);
  };

  place(controller.position);
  const move = controller.move;
  if (move !== undefined) showMove(move);
  const stopPositions = controller.onPosition(place);
  const stopMoves = controller.onMove(showMove);
  return () => {
    stopPositions();
    stopMoves();
    stopShowingMove();
  };
}

/** `built` with `ahead` added in its place, when it is not there already. */
function withPageAhead(built: readonly number[], ahead: number | undefined): readonly number[] {
  if (ahead === undefined || built.includes(ahead)) return built;
  return [...built, ahead].sort((a, b) => a - b);
}

/**
 * The page after the one a settled view shows, once the page has been idle since it settled;
 * undefined when not wanted or before that. A move meanwhile waits for the next settling.
 */
function usePageAhead(controller: PageViewController, wanted: boolean): number | undefined {
  const [ahead, setAhead] = useState<number | undefined>(undefined);
  useEffect(() => {
    const { clock } = controller;
    if (!wanted || clock.onIdle === undefined) return undefined;
    let cancelIdle: (() => void) | undefined;
    const update = () => {
      cancelIdle?.();
      cancelIdle = undefined;
      if (controller.isMoving) return;
      const next = controller.page + 1;
      cancelIdle = clock.onIdle?.(() => {
        cancelIdle = undefined;
        startTransition(() => setAhead(next));
      });
    };
    update();
    controller.addListener(update);
    return () => {
      cancelIdle?.();
      controller.removeListener(update);
    };
  }, [controller, wanted]);
  return ahead;
}

/**
 * The controller's built pages, re-rendering when they change. A page comes in a transition, and
 * the pages an animated move brings are built only once the move's first frame has been drawn:
 * the tap that starts the move is answered by that frame alone, and React builds the pages in
 * the frames after it, while the strip already slides (hardly at all in its first frames).
 */
function useBuiltPages(controller: PageViewController): readonly number[] {
  const [built, setBuilt] = useState(() => controller.builtPages());
  useLayoutEffect(() => {
    const { clock } = controller;
    let cancelWait: (() => void) | undefined;
    const show = () => startTransition(() => setBuilt(controller.builtPages()));
    const update = () => {
      cancelWait?.();
      cancelWait = undefined;
      if (controller.move === undefined) {
        show();
        return;
      }
      cancelWait = afterNextPaint(clock, () => {
        cancelWait = undefined;
        show();
      });
    };
    // A change made before this subscription (the page count set at mount) is not missed.
    update();
    controller.addListener(update);
    return () => {
      cancelWait?.();
      controller.removeListener(update);
    };
  }, [controller]);
  return built;
}
