import type { ReactNode } from "react";

import { useRouteStack } from "../app/route_stack.tsx";

/** A button that opens a full-screen route showing `page`, as a screen's opener does. */
export function RouteOpener({
  label,
  page,
  text = "open",
}: {
  /** The route's accessible name. */
  label: string;
  page: () => ReactNode;
  /** The button's text. */
  text?: string;
}) {
  const routes = useRouteStack();
  return (
    <button type="button" onClick={() => routes.push({ kind: "page", label, render: page })}>
      {text}
    </button>
  );
}
