import { createContext, type ReactNode, use, useEffect, useMemo, useRef, useState } from "react";

import type { RouteHistory } from "./route_history.ts";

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
}

interface OpenRoute extends RouteSpec {
  id: number;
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
  children,
}: {
  history: RouteHistory;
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
    return {
      push(route) {
        const next = [...current.current, { ...route, id: nextId.current++ }];
        update(next);
        history.push(next.length);
      },
      pop() {
        if (current.current.length === 0) return;
        update(current.current.slice(0, -1));
        history.go(-1);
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
          onBarrier={() => stack.pop()}
        />
      ))}
    </RouteStackContext>
  );
}

function RouteLayer({
  route,
  covered,
  onBarrier,
}: {
  route: OpenRoute;
  covered: boolean;
  onBarrier: () => void;
}) {
  const layer = useRef<HTMLDivElement>(null);
  // Kept across development mode's second run of the effect, which would otherwise find the
  // focus already on this layer and lose the control that opened it.
  const returnFocus = useRef<Element | null>(null);

  useEffect(() => {
    returnFocus.current ??= document.activeElement;
    layer.current?.focus({ preventScroll: true });
    return () => {
      const opener = returnFocus.current;
      if (opener instanceof HTMLElement && opener.isConnected) {
        opener.focus({ preventScroll: true });
      }
    };
  }, []);

  if (route.kind === "sheet") {
    return (
      <div
        ref={layer}
        className="route route-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={route.label}
        tabIndex={-1}
        inert={covered}
      >
        {route.render()}
      </div>
    );
  }
  if (route.kind === "page") {
    return (
      <div
        ref={layer}
        className="route route-page"
        role="region"
        aria-label={route.label}
        tabIndex={-1}
        inert={covered}
      >
        {route.render()}
      </div>
    );
  }
  const dismissible = route.barrierDismissible ?? true;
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
