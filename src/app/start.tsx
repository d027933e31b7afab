import { startTransition, StrictMode } from "react";
import { createRoot, type Root } from "react-dom/client";

import type { CatalogueSource } from "../platform/catalogue/types.ts";
import { showLaunchView } from "./first_paint.ts";
import { MyApp } from "./MyApp.tsx";
import { AppProviders } from "./providers.tsx";
import { type AppPorts, createAppServices, serveFronts } from "./services.ts";
import type { Settings } from "./settings.ts";

export interface StartOptions {
  /** Where the app renders; it holds the launch view until then. */
  container: Element;
  /** Makes the platform adapters ready. */
  preparePlatform(): AppPorts;
  /** Opens the content catalogue: Firebase when configured, else the embedded one. */
  openCatalogue(): Promise<CatalogueSource>;
  /** The build's settings. */
  settings: Settings;
}

/**
 * Start-up, strictly in order: platform, catalogue (waited for), ads (not waited for), the run's
 * services (the ads among them) served to the class-level fronts, then the view tree. Without a catalogue the launch view stays and nothing renders.
 */
export async function main(options: StartOptions): Promise<Root | undefined> {
  // Each step in a task of its own, after the script's evaluation: on a phone they take tens of
  // milliseconds together, which a tap on the drawn screen would otherwise wait for.
  await nextTask();
  const ports = options.preparePlatform();

  let catalogue: CatalogueSource;
  try {
    await nextTask();
    catalogue = await options.openCatalogue();
  } catch (error) {
    console.error("Tevrino could not start: the content catalogue could not be opened.", error);
    // The server may have drawn the first screen ahead; without a catalogue only the launch view stays.
    showLaunchView(options.container);
    return undefined;
  }

  ports.platform.ads.initialize().catch((error: unknown) => {
    console.error("The ad service could not be initialised:", error);
  });

  const services = createAppServices(ports, catalogue, options.settings);
  serveFronts(services);

  const root = createRoot(options.container);
  // Built in slices that let the page answer in between; the screen drawn ahead (or the launch
  // view) stays until the live one is complete.
  startTransition(() => {
    root.render(
      <StrictMode>
        <AppProviders services={services}>
          <MyApp />
        </AppProviders>
      </StrictMode>,
    );
  });
  return root;
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}
