import type { ReactNode } from "react";

import { usePlatform } from "../../app/providers.tsx";
import { useNotifier } from "../../app/use_notifier.ts";
import { HeartFilledIcon, HomeIcon, SettingsIcon } from "./icons.tsx";
import { PAGE_MOVE_MS } from "./page_controller.ts";
import { usePageController } from "./page_controller_context.ts";

const BUTTONS: readonly { page: number; label: string; icon: ReactNode }[] = [
  { page: 0, label: "Home", icon: <HomeIcon /> },
  { page: 1, label: "Settings", icon: <SettingsIcon /> },
  { page: 2, label: "Favourites", icon: <HeartFilledIcon /> },
];

/**
 * Three tab buttons; they look the same whichever tab is shown, and tell a screen reader which one
 * is current. With reduced motion the tab changes at once.
 */
export function BottomNavBar() {
  const controller = useNotifier(usePageController());
  const { device } = usePlatform();
  return (
    <nav className="bottom-nav-bar" aria-label="Tabs">
      {BUTTONS.map(({ page, label, icon }) => (
        <button
          key={page}
          type="button"
          className="bottom-nav-button"
          aria-label={label}
          aria-current={controller.page === page ? "page" : undefined}
          onClick={() =>
            controller.animateToPage(page, device.prefersReducedMotion() ? 0 : PAGE_MOVE_MS)
          }
        >
          {icon}
        </button>
      ))}
    </nav>
  );
}
