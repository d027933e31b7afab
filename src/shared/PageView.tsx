import "./page_view.css";

import {
  type ReactNode,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";

import { attachPageDrag } from "./page_drag.ts";
import type { PageViewController } from "./page_view_controller.ts";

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
}

/**
 * Pages side by side, one filling the view, moved by the controller, a sideways drag or the arrow
 * keys. Only the pages the controller builds are in the document: a page that leaves the view is
 * discarded and built anew when it comes back.
 */
export function PageView({ controller, pageCount, renderPage, label, pageLabel }: PageViewProps) {
  const built = useBuiltPages(controller).filter((index) => index < pageCount);
  const viewRef = useRef<HTMLElement>(null);
  const stripRef = useRef<HTMLDivElement>(null);
  // Set when an arrow key moved the pages, so focus can follow to the page that comes.
  const pagedByKey = useRef(false);

  useLayoutEffect(() => {
    controller.setPageCount(pageCount);
  }, [controller, pageCount]);

  // The strip follows every frame by its style alone, with no render of React.
  useLayoutEffect(() => {
    const strip = stripRef.current;
    if (strip === null) return;
    const place = (position: number) => {
      strip.style.transform = `translate3d(${-100 * position}%, 0, 0)`;
    };
    place(controller.position);
    return controller.onPosition(place);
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
    view.addEventListener("keydown", onKeyDown);
    const detachDrag = attachPageDrag(view, controller);
    return () => {
      view.removeEventListener("keydown", onKeyDown);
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

/**
 * The controller's built pages, re-rendering when they change. A page comes in a transition: the
 * tap that starts a move is answered by the next frame, and React builds the page in the frames
 * after it, while the strip already slides.
 */
function useBuiltPages(controller: PageViewController): readonly number[] {
  const [built, setBuilt] = useState(() => controller.builtPages());
  useLayoutEffect(() => {
    const update = () => startTransition(() => setBuilt(controller.builtPages()));
    // A change made before this subscription (the page count set at mount) is not missed.
    update();
    controller.addListener(update);
    return () => controller.removeListener(update);
  }, [controller]);
  return built;
}
