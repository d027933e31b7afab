// The composition root, the one place that picks adapters (docs/design.md, "Where services
// come from").
// start.tsx builds the run's services on them.
import { WebAds } from "../platform/ads/web.ts";
import { createCatalogueSource } from "../platform/catalogue/index.ts";
import { createWebConnectivity } from "../platform/connectivity/web.ts";
import { createWebDeviceInfo } from "../platform/device/web.ts";
import { createWebFileExchange } from "../platform/files/web.ts";
import { createWebFrameClock } from "../platform/frames/web.ts";
import { createWebKeyValueStoreLoader } from "../platform/keyvalue/web.ts";
import {
  createWebNotificationScheduler,
  showDueRemindersWhenVisible,
} from "../platform/notifications/web.ts";
import { createWebOrientationLock } from "../platform/orientation/web.ts";
import { createWebPushSubscriber } from "../platform/push/web.ts";
import { createWebRouteHistory } from "../platform/route_history/web.ts";
import { createWebShareSheet } from "../platform/share/web.ts";
import { openOpfsDatabase } from "../platform/sqlite/web.ts";
import { createWebToaster } from "../platform/toast/web.ts";
import { createWebAppUpdates } from "../platform/updates/web.ts";
import { createWebWakeLock } from "../platform/wakelock/web.ts";
// The category screen's code comes with the web app's own: on a slow link each request waits its
// round trip and the browser opens only a few connections to one host, so a tile tapped on the
// drawn screen would otherwise wait a round trip more for it after this script.
import * as categoryScreen from "../screens/category/CategoryScreen.tsx";
import { categoryScreenArrived } from "../screens/category/open_category.tsx";
import { storeLink } from "../shared/share_text.ts";
import { loadPageFonts } from "./load_page_fonts.ts";
import { runsNatively } from "./native_platform.ts";
import { loadAppSearchIndex } from "./search_index.ts";
import { settings } from "./settings.ts";
import { main } from "./start.tsx";
import { createWebLinkServices } from "./web_link_services.ts";

export function boot(container: HTMLElement): Promise<void> {
  if (runsNatively()) {
    // Inside the Android or iOS app: its own adapters, in a chunk the web never loads.
    return import("./native_boot.ts").then(({ bootNative }) => bootNative(container));
  }
  categoryScreenArrived(categoryScreen);
  // One view of the network for the catalogue's reconnects and the links out.
  const connectivity = createWebConnectivity();
  const frames = createWebFrameClock();
  void main({
    container,
    preparePlatform() {
      const device = createWebDeviceInfo();
      const history = createWebRouteHistory();
      const ads = new WebAds({
        appContainer: container,
        history,
        storeUrl: storeLink(device.os, settings),
        onIdle: (callback) => frames.onIdle(callback),
      });
      const notifications = createWebNotificationScheduler();
      showDueRemindersWhenVisible(notifications);
      const toast = createWebToaster();
      const platform = {
        ads,
        device,
        files: createWebFileExchange(),
        frames,
        history,
        notifications,
        orientation: createWebOrientationLock(),
        push: createWebPushSubscriber(),
        search: loadAppSearchIndex,
        share: createWebShareSheet(toast),
        toast,
        updates: createWebAppUpdates(),
        wakeLock: createWebWakeLock(),
        ...createWebLinkServices(device, settings, connectivity, toast),
      };
      return { platform, keyValue: createWebKeyValueStoreLoader(), openDatabase: openOpfsDatabase };
    },
    openCatalogue: () =>
      createCatalogueSource(settings, {
        connectivity,
        // Only with Firebase settings, in a chunk of its own.
        kept: () =>
          import("../platform/kept_snapshot/web.ts").then((module) =>
            module.createIndexedDbKeptSnapshotStore(),
          ),
      }),
    settings,
  }).then(() => {
    // The typeface's warm-up for the pages, in a chunk of its own, once the live screen is up: the
    // first screen needs none of it, and a page opened sooner does without.
    frames.onIdle(() => void loadPageFonts(document));
  });
  return Promise.resolve();
}
