import { createContext, use } from "react";

import type { PageController } from "./page_controller.ts";

export const PageControllerContext = createContext<PageController | null>(null);

/** The frame's page controller, read without subscribing to its changes. */
export function usePageController(): PageController {
  const controller = use(PageControllerContext);
  if (!controller) throw new Error("usePageController() needs the navigation frame above it.");
  return controller;
}
