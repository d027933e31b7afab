// Renders views under the same providers start-up uses, with in-memory adapters throughout.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";

import { Prefs } from "../models/prefs.ts";
import { MemoryAds } from "../platform/ads/memory.ts";
import { MemoryCatalogue } from "../platform/catalogue/memory.ts";
import type { CatalogueSource } from "../platform/catalogue/types.ts";
import { memoryDeviceInfo } from "../platform/device/memory.ts";
import { createMemoryKeyValueStoreLoader, MemoryBacking } from "../platform/keyvalue/memory.ts";
import { MemoryOrientationLock } from "../platform/orientation/memory.ts";
import { MemoryShareSheet } from "../platform/share/memory.ts";
import { MemoryToaster } from "../platform/toast/memory.ts";
import { AdService } from "../services/ad_service.ts";
import { PrefsProvider } from "./prefs_context.tsx";
import { AppProviders, type AppServices } from "./providers.tsx";
import { MemoryRouteHistory } from "./route_history.ts";
import { RouteStackProvider } from "./route_stack.tsx";
import { themeVariables } from "./theme.ts";

export interface MemoryPlatform {
  ads: MemoryAds;
  device: ReturnType<typeof memoryDeviceInfo>;
  history: MemoryRouteHistory;
  orientation: MemoryOrientationLock;
  share: MemoryShareSheet;
  toast: MemoryToaster;
}

export function memoryPlatform(): MemoryPlatform {
  return {
    ads: new MemoryAds(),
    device: memoryDeviceInfo(),
    history: new MemoryRouteHistory(),
    orientation: new MemoryOrientationLock(),
    share: new MemoryShareSheet(),
    toast: new MemoryToaster(),
  };
}

/** Points `Prefs` at a fresh in-memory store and returns its backing. */
export function useMemoryPrefsStore(seed: ConstructorParameters<typeof MemoryBacking>[0] = {}) {
  const backing = new MemoryBacking(seed);
  Prefs.configureStore(createMemoryKeyValueStoreLoader(backing));
  return backing;
}

export interface RenderOptions {
  catalogue?: CatalogueSource;
  platform?: MemoryPlatform;
  /** Wrap in a route stack and a `Prefs`, as the app root does. */
  withRoot?: boolean;
}

export function renderWithServices(ui: ReactNode, options: RenderOptions = {}) {
  const catalogue = options.catalogue ?? new MemoryCatalogue();
  const platform = options.platform ?? memoryPlatform();
  const services: AppServices = { adService: new AdService(), catalogue, platform };
  const tree =
    options.withRoot === false ? (
      ui
    ) : (
      <PrefsProvider>
        <RouteStackProvider history={platform.history}>{ui}</RouteStackProvider>
      </PrefsProvider>
    );
  const result = render(
    <AppProviders services={services}>
      <div style={themeVariables}>{tree}</div>
    </AppProviders>,
  );
  return { ...result, catalogue, platform };
}
