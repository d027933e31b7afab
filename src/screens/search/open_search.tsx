import { lazy, Suspense } from "react";

import type { RouteStack } from "../../app/route_stack.tsx";
import type { FrameClock } from "../../platform/frames/types.ts";
import { ExitButton } from "../../shared/ExitButton.tsx";
import { LoadBoundary } from "../../shared/LoadBoundary.tsx";

// A chunk of its own, with the search library: the first screen carries neither.
const loadScreen = () =>
  import("./SearchScreen.tsx").then((module) => ({ default: module.SearchScreen }));
const SearchScreen = lazy(loadScreen);

/**
 * Opens the search screen over the whole frame. The tap's events, the start of the screen's
 * fetch (which adds the links for its code and style to the page) and the route's first render
 * each take a task of their own: together they would make one long task.
 */
export function openSearch(routes: RouteStack, frames: Pick<FrameClock, "after">): void {
  frames.after(0, () => {
    loadScreen().catch(() => {
      // The route's boundary says so when it renders the screen.
    });
    frames.after(0, () => routes.push(searchRoute));
  });
}

const searchRoute = {
  kind: "page",
  label: "Search",
  render: () => (
    <LoadBoundary
      failureLine="The search screen could not be shown:"
      fallback={
        <div className="search-screen">
          <ExitButton icon="close" label="Close search" closesRoute margin={16} />
          <p role="alert" className="search-screen-note">
            Search could not be opened. Check your connection and try again.
          </p>
        </div>
      }
    >
      <Suspense fallback={<div className="search-screen" />}>
        <SearchScreen />
      </Suspense>
    </LoadBoundary>
  ),
} as const;
