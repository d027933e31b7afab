import "./app.css";

import { useLayoutEffect } from "react";

import type { CatalogueSource } from "../platform/catalogue/types.ts";
import { NavigationWrapper } from "../screens/navigation/NavigationWrapper.tsx";
import { layoutVariables } from "../shared/layout.ts";
import { setAboutApp } from "./globals.ts";
import { PrefsProvider } from "./prefs_context.tsx";
import { useCatalogue, usePlatform } from "./providers.tsx";
import { RouteStackProvider } from "./route_stack.tsx";
import { themeVariables } from "./theme.ts";

/** Reads the about documents once and stores the first one's "aboutApp" field as text. */
async function loadAboutApp(source: CatalogueSource): Promise<void> {
  const documents = await source.getAboutDocuments();
  const first = documents[0];
  if (!first) throw new Error('loadAboutApp(): the collection "aboutApp" holds no document.');
  setAboutApp(textOf(first.get("aboutApp")));
}

// A missing or null field reads "null", as the text form of a missing value.
function textOf(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

const rootVariables = { ...themeVariables, ...layoutVariables };

/** The application root: orientation, the about text, the shared `Prefs` and the frame. */
export function MyApp() {
  const { history } = usePlatform();
  return (
    <div className="app-root" lang="en-US" style={rootVariables}>
      <RootSteps />
      <PrefsProvider>
        <RouteStackProvider history={history}>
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
  const { orientation } = usePlatform();
  const catalogue = useCatalogue();
  useLayoutEffect(() => {
    void orientation.lockPortrait();
    MyApp.loadAboutApp(catalogue).catch((error: unknown) =>
      console.error("loadAboutApp() failed:", error),
    );
  });
  return null;
}

MyApp.loadAboutApp = loadAboutApp;
