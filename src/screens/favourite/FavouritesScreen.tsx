import "./favourites_screen.css";

import { lazy, Suspense, useState } from "react";

import { DatabaseHelper } from "../../database/database_helper.ts";
import { FAVOURITES_TOP_INSET } from "../../shared/layout.ts";
import { LoadBoundary } from "../../shared/LoadBoundary.tsx";
import type * as PagesChunk from "./FavouritePages.tsx";

type PagesModule = typeof PagesChunk;

// Once it has arrived: a visit then renders the pages at once rather than through `lazy`.
let loadedPages: PagesModule | undefined;

// A chunk of its own: the first screen does not carry the favourites' pages.
function loadPages(): Promise<PagesModule> {
  return import("./FavouritePages.tsx").then((module) => (loadedPages = module));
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

/**
 * Whether a visit shows its pages in its first render: their code has arrived and a visit before
 * read the favourites, with no change since. Such a visit can be built in the tap that brings it.
 */
export function favouritesShownAtOnce(): boolean {
  return loadedPages !== undefined && DatabaseHelper.instance.hasKeptFavourites();
}

/** The favourites tab: its frame at once, its pages when their code and the database answer. */
export function FavouritesScreen() {
  const [Pages] = useState(() => loadedPages?.FavouritePages ?? FavouritePages);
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
          <Pages />
        </Suspense>
      </LoadBoundary>
    </div>
  );
}
