// A page for the browser tests of the rating prompt: the prompt over a bare screen, with the web
// link opener, mail composer and store review, and the browser's own history and screen size.
import "@fontsource-variable/montserrat/wght.css";
import "../app/theme.css";
import "../app/app.css";

import { StrictMode } from "react";
import { createRoot } from "react-dom/client";

import { AppProviders } from "../app/providers.tsx";
import { RouteStackProvider, useRouteStack } from "../app/route_stack.tsx";
import { createAppServices, type PlatformAdapters } from "../app/services.ts";
import { settings } from "../app/settings.ts";
import { themeVariables } from "../app/theme.ts";
import { createWebLinkServices } from "../app/web_link_services.ts";
import { MemoryAds } from "../platform/ads/memory.ts";
import { MemoryCatalogue } from "../platform/catalogue/memory.ts";
import { createWebDeviceInfo } from "../platform/device/web.ts";
import { MemoryFileExchange } from "../platform/files/memory.ts";
import { createWebFrameClock } from "../platform/frames/web.ts";
import { MemoryNotificationScheduler } from "../platform/notifications/memory.ts";
import { MemoryOrientationLock } from "../platform/orientation/memory.ts";
import { createWebRouteHistory } from "../platform/route_history/web.ts";
import { memorySearchIndex } from "../platform/search/memory.ts";
import { MemoryShareSheet } from "../platform/share/memory.ts";
import { createWebToaster } from "../platform/toast/web.ts";
import { MemoryAppUpdates } from "../platform/updates/memory.ts";
import { MemoryWakeLock } from "../platform/wakelock/memory.ts";
import { openRatingPrompt } from "../screens/category/open_rating_prompt.ts";
import { entriesOfFields } from "../screens/search/search_entries.ts";

/**
 * Exported so that a test can look the button up by the very text the page shows.
 */
export const OPEN_BUTTON = "Open the rating prompt";

/**
 * The bare screen under the prompt. It is a component of its own because `useRouteStack` has to be
 * called below the `RouteStackProvider` that `mountRatingPromptPage` renders. Nothing opens by
 * itself: each press hands the route stack to `openRatingPrompt`.
 */
function Screen() {
  const routes = useRouteStack();
  return (
    <main>
      <h1>Rating prompt</h1>
      <button type="button" onClick={() => openRatingPrompt(routes)}>
        {OPEN_BUTTON}
      </button>
    </main>
  );
}

/** Renders the page into `container`. */
export function mountRatingPromptPage(container: Element): void {
  // The device and the toaster are made first because each is used twice, as a platform adapter
  // and by the link services, and both uses should share one instance.
  const device = createWebDeviceInfo();
  const toast = createWebToaster();
  // The type makes the compiler check that the adapters listed here and those spread in at the end
  // together make up a full set. The spread comes last, so its entries would win over any of the
  // same name above. Its `online` answers true whatever the browser's connection is.
  const platform: PlatformAdapters = {
    ads: new MemoryAds(),
    device,
    files: new MemoryFileExchange(),
    frames: createWebFrameClock(),
    history: createWebRouteHistory(),
    notifications: new MemoryNotificationScheduler(),
    orientation: new MemoryOrientationLock(),
    search: memorySearchIndex(entriesOfFields),
    share: new MemoryShareSheet(),
    toast,
    updates: new MemoryAppUpdates(),
    wakeLock: new MemoryWakeLock(),
    ...createWebLinkServices(device, settings, { online: () => true }, toast),
  };
  // The prompt counts no tap and keeps nothing, so no class-level front is served.
  const services = createAppServices(
    {
      platform,
      keyValue: { getInstance: () => Promise.reject(new Error("The prompt keeps nothing.")) },
      openDatabase: () => Promise.reject(new Error("The prompt uses no database.")),
    },
    new MemoryCatalogue(),
    settings,
  );
  // There is no `PrefsProvider` here, unlike in the quiz harness, as the key-value store rejects
  // and has no preferences to give. The root is not handed back, so a caller cannot unmount the
  // page and a fresh start takes a new document.
  createRoot(container).render(
    <StrictMode>
      <AppProviders services={services}>
        <div className="app-root" lang="en-US" style={themeVariables}>
          <RouteStackProvider history={platform.history} frames={platform.frames}>
            <Screen />
          </RouteStackProvider>
        </div>
      </AppProviders>
    </StrictMode>,
  );
}
