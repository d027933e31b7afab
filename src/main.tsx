// The font is bundled and served from our own origin.
import "@fontsource/montserrat/400.css";
import "@fontsource/montserrat/500.css";
import "@fontsource/montserrat/600.css";
import "@fontsource/montserrat/700.css";

import { createWebRouteHistory } from "./app/route_history.ts";
import { settings } from "./app/settings.ts";
import { main } from "./app/start.tsx";
import { DatabaseHelper } from "./database/database_helper.ts";
import { Prefs } from "./models/prefs.ts";
import { WebAds } from "./platform/ads/web.ts";
import { createCatalogueSource } from "./platform/catalogue/index.ts";
import { createWebDeviceInfo } from "./platform/device/web.ts";
import { createWebKeyValueStoreLoader } from "./platform/keyvalue/web.ts";
import { createWebOrientationLock } from "./platform/orientation/web.ts";
import { createWebShareSheet } from "./platform/share/web.ts";
import { openOpfsDatabase } from "./platform/sqlite/web.ts";
import { createWebToaster } from "./platform/toast/web.ts";

const container = document.getElementById("root");
if (!container) throw new Error("index.html has no #root element to start the app in.");

void main({
  container,
  preparePlatform() {
    Prefs.configureStore(createWebKeyValueStoreLoader());
    DatabaseHelper.configureDriver(openOpfsDatabase);
    const toast = createWebToaster();
    return {
      ads: new WebAds(),
      device: createWebDeviceInfo(),
      history: createWebRouteHistory(),
      orientation: createWebOrientationLock(),
      share: createWebShareSheet(toast),
      toast,
    };
  },
  openCatalogue: () => createCatalogueSource(settings),
});
