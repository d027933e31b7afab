import { lazy, Suspense } from "react";

import type { RouteStack } from "../../app/route_stack.tsx";
import { ExitButton } from "../../shared/ExitButton.tsx";
import { LoadBoundary } from "../../shared/LoadBoundary.tsx";

// A chunk of its own, with the search library: the first screen carries neither.
const SearchScreen = lazy(() =>
  import("./SearchScreen.tsx").then((module) => ({ default: module.SearchScreen })),
);

/** Opens the search screen over the whole frame. */
export function openSearch(routes: RouteStack): void {
  routes.push({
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
  });
}
