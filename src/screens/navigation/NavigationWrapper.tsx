import "./navigation.css";

import { type ReactElement, useEffect, useState } from "react";

import { usePlatform } from "../../app/providers.tsx";
import { useNotifier } from "../../app/use_notifier.ts";
import {
  FavouritesScreen,
  favouritesShownAtOnce,
  preloadFavouritePages,
} from "../favourite/FavouritesScreen.tsx";
import { HomeScreen } from "../home/HomeScreen.tsx";
import { SettingsTab } from "../settings/SettingsTab.tsx";
import { BottomNavBar } from "./BottomNavBar.tsx";
import { CircularAppBar } from "./CircularAppBar.tsx";
import { PageController } from "./page_controller.ts";
import { PageControllerContext } from "./page_controller_context.ts";

// Made once, so a move of the page view does not rebuild a tab that stays in view. `atOnce`: the
// tab, when a tap goes to it, is built in the tap, as it has what it shows at hand.
const TABS: readonly { label: string; screen: ReactElement; atOnce?: () => boolean }[] = [
  { label: "Home", screen: <HomeScreen /> },
  { label: "Settings", screen: <SettingsTab /> },
  { label: "Favourites", screen: <FavouritesScreen />, atOnce: favouritesShownAtOnce },
];

/** The frame under every page: the three tabs, the title bar over them and the bottom bar. */
export function NavigationWrapper() {
  const [controller] = useState(() => new PageController(0));
  useEffect(() => () => controller.dispose(), [controller]);
  // The favourites' code arrives while the parent looks at the list, not after the tab's tap.
  const { frames } = usePlatform();
  useEffect(() => frames.onIdle(preloadFavouritePages), [frames]);

  return (
    <PageControllerContext value={controller}>
      <div className="navigation-wrapper">
        {/* The page's main landmark: the tabs' content under the title bar. */}
        <main className="navigation-body">
          <div className="navigation-gradient">
            <PageView controller={controller} />
          </div>
          <CircularAppBar title="Tevrino" />
        </main>
        <BottomNavBar />
      </div>
    </PageControllerContext>
  );
}

/**
 * The tabs side by side; only the controller moves them, never a swipe or a scroll. A page that
 * a move brings into view is built right after the frame that starts the move, while it is still
 * almost wholly outside the view: the tap is answered at once, in that frame. A tab that has what
 * it shows at hand is built in the tap that goes to it, so that frame shows it coming.
 */
function PageView({ controller }: { controller: PageController }) {
  useNotifier(controller);
  const { frames } = usePlatform();
  const wanted = TABS.map((_, index) => controller.isBuilt(index)).join();
  const [entered, setEntered] = useState(wanted);
  useEffect(() => {
    if (entered === wanted) return undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const cancel = frames.onNextFrame(() => {
      timer = setTimeout(() => setEntered(wanted), 0);
    });
    return () => {
      cancel();
      clearTimeout(timer);
    };
  }, [entered, wanted, frames]);
  const isBuilt = (index: number) =>
    controller.isBuilt(index) &&
    (entered.split(",")[index] === "true" ||
      (index === controller.page && TABS[index]?.atOnce?.() === true));
  return (
    <div className="page-view">
      <div
        className="page-view-strip"
        style={{
          transform: `translateX(${-100 * controller.page}%)`,
          transitionDuration: `${controller.moveDuration}ms`,
        }}
        onTransitionEnd={(event) => {
          if (event.target === event.currentTarget) controller.settle();
        }}
      >
        {TABS.map(({ label, screen }, index) =>
          isBuilt(index) ? (
            <section
              key={label}
              className="page-view-page"
              aria-label={label}
              aria-hidden={index !== controller.page}
              style={{ left: `${100 * index}%` }}
            >
              {screen}
            </section>
          ) : null,
        )}
      </div>
    </div>
  );
}
