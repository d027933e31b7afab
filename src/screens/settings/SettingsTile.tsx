import type { ReactNode } from "react";

import { usePrefs } from "../../app/prefs_context.tsx";
import { useNotifier } from "../../app/use_notifier.ts";

export interface SettingsTileProps {
  icon: ReactNode;
  title: string;
  /** Only the notifications row shows a switch. */
  showSwitch: boolean;
  onTap: () => void;
}

/**
 * One row of the settings tab: a button with its icon and title, and for the notifications row a
 * switch. It listens to the app-wide `Prefs`, so the switch always shows the current state.
 */
export function SettingsTile({ icon, title, showSwitch, onTap }: SettingsTileProps) {
  const prefs = useNotifier(usePrefs());
  const on = prefs.notificationsOn;
  const switchRole = showSwitch ? { role: "switch", "aria-checked": on } : {};
  return (
    <button type="button" className="settings-tile" onClick={onTap} {...switchRole}>
      <span className="settings-tile-icon">{icon}</span>
      <span className="settings-tile-title">{title}</span>
      {showSwitch ? (
        <span className="settings-switch" aria-hidden="true">
          <span className={`settings-switch-dot${on ? " settings-switch-dot-on" : ""}`} />
        </span>
      ) : null}
    </button>
  );
}
