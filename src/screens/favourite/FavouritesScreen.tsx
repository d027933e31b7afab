import "./favourites_screen.css";

import { Component, lazy, type ReactNode, Suspense } from "react";

import { FAVOURITES_TOP_INSET } from "../../shared/layout.ts";

// A chunk of its own: the first screen does not carry the favourites' pages.
const FavouritePages = lazy(() =>
  import("./FavouritePages.tsx").then((module) => ({ default: module.FavouritePages })),
);

/** The favourites tab: its frame at once, its pages when their code and the database answer. */
export function FavouritesScreen() {
  return (
    <div className="favourites-screen" style={{ paddingTop: FAVOURITES_TOP_INSET }}>
      <FavouritesLoadBoundary>
        <Suspense fallback={null}>
          <FavouritePages />
        </Suspense>
      </FavouritesLoadBoundary>
    </div>
  );
}

/** Says so in plain words when the pages' code cannot be fetched (offline, say). */
class FavouritesLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error("The favourites could not be shown:", error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <p className="favourites-screen-failed" role="alert">
        Your favourites could not be shown. Check your connection and open the tab again.
      </p>
    );
  }
}
