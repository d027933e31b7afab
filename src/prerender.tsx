// Draws the first screen on the server, so the page shows the categories before the script runs.
import { options } from "preact";
import { renderToString } from "react-dom/server";

import { MyApp } from "./app/MyApp.tsx";
import { AppProviders } from "./app/providers.tsx";
import { serverCatalogue, serverPorts } from "./app/server_platform.ts";
import { createAppServices } from "./app/services.ts";
import { settings } from "./app/settings.ts";
import type { CatalogueContents } from "./protocol/layout.ts";

// Tall enough that every row a phone shows at start is drawn; rows are placed in CSS units.
const SCREEN = { width: 390, height: 1000 };

// A row that cannot be drawn fails alone here too, as in the live screen (the string renderer's
// switch, which the renderer's own types leave out).
(options as typeof options & { errorBoundaries?: boolean }).errorBoundaries = true;

/**
 * The markup of the app's first screen for `catalogue`, as served from `origin`. Nothing here
 * runs effects: no storage, network or platform call is made, and the class-level fronts are
 * left alone (the server draws many pages in one process).
 */
export function renderFirstScreen(catalogue: CatalogueContents, origin: string): string {
  const services = createAppServices(
    serverPorts(origin, SCREEN),
    serverCatalogue(catalogue),
    settings,
  );
  return renderToString(
    <AppProviders services={services}>
      <MyApp />
    </AppProviders>,
  );
}
