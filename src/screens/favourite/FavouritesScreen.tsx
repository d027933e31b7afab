import "./favourites_screen.css";

import { lazy, Suspense } from "react";

import { FAVOURITES_TOP_INSET } from "../../shared/layout.ts";
import { LoadBoundary } from "../../shared/LoadBoundary.tsx";

// A chunk of its own: the first screen does not carry the favourites' pages.
function loadPages() {
  return import("./FavouritePages.tsx");
}

const FavouritePages = lazy(() =>
  loadPages().then((module) => ({ default: module.FavouritePages })),
);

/** Starts fetching the tab's pages ahead of the first visit. */
export function preloadFavouritePages(): void {
  loadPages().catch(() => {
    // The visit will try again and say so if it fails.
  });
}

/** The favourites tab: its frame at once, its pages when their code and the database answer. */
export function FavouritesScreen() {
  return (
    <div className="favourites-screen" style={{ paddingTop: FAVOURITES_TOP_INSET }}>
      <LoadBoundary
        failureLine="The favourites could not be shown:"
        fallback={
          <p className="favourites-screen-failed" role="alert">
            Your favourites could not be shown. Check your connection and open the tab again.
          </p>
        }
      >
        <Suspense fallback={null}>
          <FavouritePages />
        </Suspense>
      </LoadBoundary>
    </div>
  );
}
