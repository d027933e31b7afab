import "./settings.css";

import { Component, lazy, type ReactNode, Suspense } from "react";

import { HOME_TOP_INSET } from "../../shared/layout.ts";

// A chunk of its own: the first screen does not carry the settings tab's code.
const SettingsScreen = lazy(() =>
  import("./SettingsScreen.tsx").then((module) => ({ default: module.SettingsScreen })),
);

const inset = { paddingTop: HOME_TOP_INSET };

/** The settings tab as the frame holds it: its screen, fetched when the tab is first shown. */
export function SettingsTab() {
  return (
    <SettingsLoadBoundary>
      <Suspense fallback={<div className="settings-screen" style={inset} />}>
        <SettingsScreen />
      </Suspense>
    </SettingsLoadBoundary>
  );
}

/** Says so in plain words when the tab's code cannot be fetched (offline, say). */
class SettingsLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error("The settings could not be shown:", error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="settings-screen" style={inset}>
        <p role="alert" className="settings-tab-failed">
          The settings could not be opened. Check your connection and try again.
        </p>
      </div>
    );
  }
}
