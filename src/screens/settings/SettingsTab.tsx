import "./settings.css";

import { lazy, Suspense } from "react";

import { HOME_TOP_INSET } from "../../shared/layout.ts";
import { LoadBoundary } from "../../shared/LoadBoundary.tsx";

// A chunk of its own: the first screen does not carry the settings tab's code.
const SettingsScreen = lazy(() =>
  import("./SettingsScreen.tsx").then((module) => ({ default: module.SettingsScreen })),
);

const inset = { paddingTop: HOME_TOP_INSET };

/** The settings tab as the frame holds it: its screen, fetched when the tab is first shown. */
export function SettingsTab() {
  return (
    <LoadBoundary
      failureLine="The settings could not be shown:"
      fallback={
        <div className="settings-screen" style={inset}>
          <p role="alert" className="settings-tab-failed">
            The settings could not be opened. Check your connection and try again.
          </p>
        </div>
      }
    >
      <Suspense fallback={<div className="settings-screen" style={inset} />}>
        <SettingsScreen />
      </Suspense>
    </LoadBoundary>
  );
}
