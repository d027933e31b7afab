import "./navigation.css";

import { type ReactElement, useEffect, useState } from "react";

import { useNotifier } from "../../app/use_notifier.ts";
import { FavouritesScreen } from "../favourite/FavouritesScreen.tsx";
import { HomeScreen } from "../home/HomeScreen.tsx";
import { SettingsTab } from "../settings/SettingsTab.tsx";
import { BottomNavBar } from "./BottomNavBar.tsx";
import { CircularAppBar } from "./CircularAppBar.tsx";
import { PAGE_MOVE_MS, PageController } from "./page_controller.ts";
import { PageControllerContext } from "./page_controller_context.ts";

// Made once, so a move of the page view does not rebuild a tab that stays in view.
const TABS: readonly { label: string; screen: ReactElement }[] = [
  { label: "Home", screen: <HomeScreen /> },
  { label: "Settings", screen: <SettingsTab /> },
  { label: "Favourites", screen: <FavouritesScreen /> },
];

/** The frame under every page: the three tabs, the title bar over them and the bottom bar. */
export function NavigationWrapper() {
  const [controller] = useState(() => new PageController(0));
  useEffect(() => () => controller.dispose(), [controller]);

  return (
    <PageControllerContext value={controller}>
      <div className="navigation-wrapper">
        <div className="navigation-body">
          <div className="navigation-gradient">
            <PageView controller={controller} />
          </div>
          <CircularAppBar title="Tevrino" />
        </div>
        <BottomNavBar />
      </div>
    </PageControllerContext>
  );
}

/** The tabs side by side; only the controller moves them, never a swipe or a scroll. */
function PageView({ controller }: { controller: PageController }) {
  useNotifier(controller);
  return (
    <div className="page-view">
      <div
        className="page-view-strip"
        style={{
          transform: `translateX(${-100 * controller.page}%)`,
          transitionDuration: `${PAGE_MOVE_MS}ms`,
        }}
        onTransitionEnd={(event) => {
          if (event.target === event.currentTarget) controller.settle();
        }}
      >
        {TABS.map(({ label, screen }, index) =>
          controller.isBuilt(index) ? (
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
