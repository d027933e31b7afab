// The composition root: picks the web adapters and starts the app in `container`.
import { WebAds } from "../platform/ads/web.ts";
import { createCatalogueSource } from "../platform/catalogue/index.ts";
import { createWebDeviceInfo } from "../platform/device/web.ts";
import { createWebFrameClock } from "../platform/frames/web.ts";
import { createWebKeyValueStoreLoader } from "../platform/keyvalue/web.ts";
import { createWebLinkOpener } from "../platform/links/web.ts";
import { createWebMailComposer } from "../platform/mail/web.ts";
import { createWebOrientationLock } from "../platform/orientation/web.ts";
import { createLinkStoreReview } from "../platform/review/web.ts";
import { createWebShareSheet } from "../platform/share/web.ts";
import { openOpfsDatabase } from "../platform/sqlite/web.ts";
import { createWebToaster } from "../platform/toast/web.ts";
import { storeLink } from "../shared/share_text.ts";
import { configureClassLevelServices } from "./class_services.ts";
import { createWebRouteHistory } from "./route_history.ts";
import { settings } from "./settings.ts";
import { main } from "./start.tsx";

export function boot(container: HTMLElement): void {
  void main({
    container,
    preparePlatform() {
      const device = createWebDeviceInfo();
      const history = createWebRouteHistory();
      const ads = new WebAds({
        appContainer: container,
        history,
        storeUrl: storeLink(device.os, settings),
      });
      configureClassLevelServices(
        {
          keyValue: createWebKeyValueStoreLoader(),
          openDatabase: openOpfsDatabase,
          ads,
          os: device.os,
        },
        settings,
      );
      const toast = createWebToaster();
      const links = createWebLinkOpener();
      return {
        ads,
        device,
        frames: createWebFrameClock(),
        history,
        links,
        mail: createWebMailComposer(links),
        orientation: createWebOrientationLock(),
        review: createLinkStoreReview(links, {
          os: device.os,
          storePage: storeLink(device.os, settings),
        }),
        share: createWebShareSheet(toast),
        toast,
      };
    },
    openCatalogue: () => createCatalogueSource(settings),
  });
}
