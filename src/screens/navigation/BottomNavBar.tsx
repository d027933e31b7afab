import type { ReactNode } from "react";

import { HeartFilledIcon, HomeIcon, SettingsIcon } from "./icons.tsx";
import { usePageController } from "./page_controller_context.ts";

const BUTTONS: readonly { page: number; label: string; icon: ReactNode }[] = [
  { page: 0, label: "Home", icon: <HomeIcon /> },
  { page: 1, label: "Settings", icon: <SettingsIcon /> },
  { page: 2, label: "Favourites", icon: <HeartFilledIcon /> },
];

/** Three tab buttons; they look the same whichever tab is shown. */
export function BottomNavBar() {
  const controller = usePageController();
  return (
    <nav className="bottom-nav-bar" aria-label="Tabs">
      {BUTTONS.map(({ page, label, icon }) => (
        <button
          key={page}
          type="button"
          className="bottom-nav-button"
          aria-label={label}
          onClick={() => controller.animateToPage(page)}
        >
          {icon}
        </button>
      ))}
    </nav>
  );
}
