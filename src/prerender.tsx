// Draws the first screen on the server, so the page shows the categories before the script runs.
import { renderToString } from "react-dom/server";

import { MyApp } from "./app/MyApp.tsx";
import { AppProviders, type PlatformAdapters } from "./app/providers.tsx";
import { MemoryRouteHistory } from "./app/route_history.ts";
import { MemoryAds } from "./platform/ads/memory.ts";
import type { CatalogueContents } from "./platform/catalogue/layout.ts";
import { MemoryCatalogue } from "./platform/catalogue/memory.ts";
import { memoryDeviceInfo } from "./platform/device/memory.ts";
import { MemoryFrameClock } from "./platform/frames/memory.ts";
import { MemoryLinkOpener } from "./platform/links/memory.ts";
import { MemoryMailComposer } from "./platform/mail/memory.ts";
import { MemoryOrientationLock } from "./platform/orientation/memory.ts";
import { MemoryStoreReview } from "./platform/review/memory.ts";
import { MemoryShareSheet } from "./platform/share/memory.ts";
import { MemoryToaster } from "./platform/toast/memory.ts";
import { AdService } from "./services/ad_service.ts";

// Tall enough that every row a phone shows at start is drawn; rows are placed in CSS units.
const SCREEN = { width: 390, height: 1000 };

/**
 * The markup of the app's first screen for `catalogue`, as served from `origin`. Nothing here
 * runs effects: no storage, network or platform call is made.
 */
export function renderFirstScreen(catalogue: CatalogueContents, origin: string): string {
  const platform: PlatformAdapters = {
    ads: new MemoryAds(),
    device: memoryDeviceInfo("other", origin, SCREEN),
    frames: new MemoryFrameClock(),
    history: new MemoryRouteHistory(),
    links: new MemoryLinkOpener(),
    mail: new MemoryMailComposer(),
    orientation: new MemoryOrientationLock(),
    review: new MemoryStoreReview(),
    share: new MemoryShareSheet(),
    toast: new MemoryToaster(),
  };
  const services = {
    adService: new AdService(),
    catalogue: new MemoryCatalogue({ categories: catalogue.categories, aboutApp: {} }),
    platform,
  };
  return renderToString(
    <AppProviders services={services}>
      <MyApp />
    </AppProviders>,
  );
}
