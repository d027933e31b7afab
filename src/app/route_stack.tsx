import {
  createContext,
  type ReactNode,
  use,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";

import type { FrameClock } from "../platform/frames/types.ts";
import type { RouteHistory } from "../platform/route_history/types.ts";
import { afterNextPaint } from "../shared/after_paint.ts";

export type RouteKind = "page" | "popup" | "sheet";

export interface RouteSpec {
  /**
   * "page" covers the whole frame; "popup" is a modal box over a veil; "sheet" is a modal dialog
   * that slides up from the bottom and covers the screen.
   */
  kind: RouteKind;
  /** The accessible name of the route's layer. */
  label: string;
  render: () => ReactNode;
  /** Pop-ups only: whether a tap on the veil closes it. */
  barrierDismissible?: boolean;
}

/** The routes open above the navigation frame, tied to the browser history. */
export interface RouteStack {
  /** Opens a route above everything and adds a history entry for it. */
  push(route: RouteSpec): void;
  /** Closes the topmost route, if any, and steps the history back to match. */
  pop(): void;
  /**
   * Closes the topmost route and opens `route` in its place on the same history entry, so the
   * back gesture then closes the new route; with nothing open it is a push.
   */
  replace(route: RouteSpec): void;
}

interface OpenRoute extends RouteSpec {
  id: number;
  /** What had focus when the route opened; it gets focus back when the route closes. */
  returnFocus: Element | null;
}

const RouteStackContext = createContext<RouteStack | null>(null);

export function useRouteStack(): RouteStack {
  const stack = use(RouteStackContext);
  if (!stack) throw new Error("useRouteStack() needs a RouteStackProvider above it.");
  return stack;
}

/**
 * Renders `children` (the frame) with the open routes above it. Each push adds a history entry and
 * the back gesture closes the top route; our own closing steps the history back, so the two agree.
 */
export function RouteStackProvider({
  history,
  frames,
  children,
}: {
  history: RouteHistory;
  /** When a layer that opened has been drawn, and so takes the focus. */
  frames: FrameClock;
  children: ReactNode;
}) {
  const [routes, setRoutes] = useState<readonly OpenRoute[]>([]);
  // The routes as of the latest change, readable by the handlers between renders.
  const current = useRef<readonly OpenRoute[]>([]);
  const nextId = useRef(1);

  const stack = useMemo<RouteStack>(() => {
    const update = (next: readonly OpenRoute[]) => {
      current.current = next;
      setRoutes(next);
    };
    const push = (route: RouteSpec) => {
      const open = { ...route, id: nextId.current++, returnFocus: document.activeElement };
      const next = [...current.current, open];
      update(next);
      history.push(next.length);
    };
    return {
      push,
      pop() {
        if (current.current.length === 0) return;
        update(current.current.slice(0, -1));
        history.go(-1);
      },
      replace(route) {
        const top = current.current.at(-1);
        if (!top) {
          push(route);
          return;
        }
        // The new route takes over the entry, so one back gesture closes it.
        const open = { ...route, id: nextId.current++, returnFocus: top.returnFocus };
        update([...current.current.slice(0, -1), open]);
      },
    };
  }, [history]);

  useEffect(
    () =>
      history.onPop((depth) => {
        const open = current.current.length;
        if (depth < open) {
          current.current = current.current.slice(0, depth);
          setRoutes(current.current);
        } else if (depth > open) {
          // A forward move onto routes that were closed: they cannot come back, so step back again.
          history.go(open - depth);
        }
      }),
    [history],
  );

  return (
    <RouteStackContext value={stack}>
      <div className="route-base" inert={routes.length > 0}>
        {children}
      </div>
      {routes.map((route, index) => (
        <RouteLayer
          key={route.id}
          route={route}
          covered={index < routes.length - 1}
          frames={frames}
          onBarrier={() => stack.pop()}
        />
      ))}
    </RouteStackContext>
  );
}

function RouteLayer({
  route,
  covered,
  frames,
  onBarrier,
}: {
  route: OpenRoute;
  covered: boolean;
  frames: FrameClock;
  onBarrier: () => void;
}) {
  const layer = useRef<HTMLDivElement>(null);

  // Taken when the route was pushed, so development mode's second run of this effect, which finds
  // the focus already on this layer, still gives it back to the control that opened the route.
  const { returnFocus } = route;
  useLayoutEffect(() => {
    const box = layer.current;
    if (!box) return;
    const stopFocus = focusAfterFirstFrame(box, frames);
    // Once the removal is committed: the layers below are inert until then. A control still under
    // another layer stays inert, so a route replaced by the next one keeps the focus on that one.
    return () => {
      stopFocus();
      queueMicrotask(() => {
        if (returnFocus instanceof HTMLElement && returnFocus.isConnected) {
          returnFocus.focus({ preventScroll: true });
        }
      });
    };
  }, [returnFocus, frames]);

  const dismissible = route.kind === "popup" && (route.barrierDismissible ?? true);
  // A full-screen page is a screen of its own; a sheet is a dialog, closed like a pop-up.
  const closesOnEscape = dismissible || route.kind === "sheet";
  useLayoutEffect(() => {
    const box = layer.current;
    if (!box || !closesOnEscape) return;
    // Escape closes a dialog that a tap outside or its close button would close.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== "Escape") return;
      event.stopPropagation();
      onBarrier();
    };
    box.addEventListener("keydown", onKeyDown);
    return () => box.removeEventListener("keydown", onKeyDown);
  }, [closesOnEscape, onBarrier]);

  if (route.kind === "sheet" || route.kind === "page") {
    const sheet = route.kind === "sheet";
    return (
      <div
        ref={layer}
        className={`route route-${route.kind}`}
        role={sheet ? "dialog" : "region"}
        aria-modal={sheet ? "true" : undefined}
        aria-label={route.label}
        tabIndex={-1}
        inert={covered}
      >
        {route.render()}
      </div>
    );
  }
  return (
    <div className="route route-popup" inert={covered}>
      <div
        className="route-barrier"
        aria-hidden="true"
        onClick={dismissible ? onBarrier : undefined}
      />
      <div
        ref={layer}
        className="route-popup-box"
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
        tabIndex={-1}
      >
        {route.render()}
      </div>
    </div>
  );
}

/**
 * Focuses `box` once its first frame has been drawn: focus forces style and layout, which inside
 * the tap that opened the layer would hold that frame back. A key pressed before then, while the
 * focus is still on the screen below (inert now) or nowhere, is the layer's: the layer takes the
 * focus at once and the key is played on it. Returns a cancel.
 */
function focusAfterFirstFrame(box: HTMLElement, frames: FrameClock): () => void {
  const doc = box.ownerDocument;
  // A layer opened above this one makes it inert: the focus and the keys are that one's.
  const isCovered = () => box.closest("[inert]") !== null;
  // After the frame's rendering, not inside it.
  const cancelWait = afterNextPaint(frames, () => {
    stop();
    take();
  });
  const take = () => {
    if (!isCovered() && !box.contains(doc.activeElement)) box.focus({ preventScroll: true });
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const target = event.target;
    if (isCovered() || !(target instanceof Element) || box.contains(target)) return;
    const leftBehind =
      target === doc.body || target === doc.documentElement || target.closest("[inert]") !== null;
    if (!leftBehind) return;
    stop();
    take();
    // Tab goes on from the layer by itself; any other key is played on the layer, so its own
    // handlers (Escape, the arrow keys) see it.
    if (event.key === "Tab") return;
    event.stopImmediatePropagation();
    const copy = new KeyboardEvent(event.type, {
      key: event.key,
      code: event.code,
      location: event.location,
      repeat: event.repeat,
      isComposing: event.isComposing,
      altKey: event.altKey,
      ctrlKey: event.ctrlKey,
      metaKey: event.metaKey,
      shiftKey: event.shiftKey,
      bubbles: true,
      cancelable: true,
      composed: true,
    });
    if (!box.dispatchEvent(copy)) event.preventDefault();
  };
  const stop = () => {
    cancelWait();
    doc.removeEventListener("keydown", onKeyDown, true);
  };
  doc.addEventListener("keydown", onKeyDown, true);
  return stop;
}
