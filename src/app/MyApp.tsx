import "./theme.css";
import "./app.css";

import { useLayoutEffect } from "react";

import { NavigationWrapper } from "../screens/navigation/NavigationWrapper.tsx";
import { layoutVariables } from "../shared/layout.ts";
import { loadAboutApp } from "./about_app.ts";
import { PrefsProvider } from "./prefs_context.tsx";
import { usePlatform, useServices } from "./providers.tsx";
import { RouteStackProvider } from "./route_stack.tsx";
import { themeVariables } from "./theme.ts";

const rootVariables = { ...themeVariables, ...layoutVariables };

/** The application root: orientation, the about text, the shared `Prefs` and the frame. */
export function MyApp() {
  const { history, frames } = usePlatform();
  return (
    <div className="app-root" lang="en-US" style={rootVariables}>
      <RootSteps />
      <PrefsProvider>
        <RouteStackProvider history={history} frames={frames}>
          <NavigationWrapper />
        </RouteStackProvider>
      </PrefsProvider>
    </div>
  );
}

/**
 * The root's own steps, at every build of the root. Layout effects of earlier siblings run first
 * and all before any screen's effects: orientation, the about text, then the load of `Prefs`,
 * then the home screen's query.
 */
function RootSteps() {
  const { platform, catalogue, about } = useServices();
  useLayoutEffect(() => {
    void platform.orientation.lockPortrait();
    MyApp.loadAboutApp(catalogue, about).catch((error: unknown) =>
      console.error("loadAboutApp() failed:", error),
    );
  });
  return null;
}

MyApp.loadAboutApp = loadAboutApp;
