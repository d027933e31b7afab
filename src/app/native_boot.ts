// The composition root of the phone apps: the same start-up as the web (start.tsx) with the
// native adapters. A chunk of its own, loaded only inside the Android and iOS apps, so the web
// app never downloads a plugin.
import { App } from "@capacitor/app";
import { AppLauncher } from "@capacitor/app-launcher";
import { Capacitor } from "@capacitor/core";
import { Device } from "@capacitor/device";
import { LocalNotifications } from "@capacitor/local-notifications";
import { Preferences } from "@capacitor/preferences";
import { ScreenOrientation } from "@capacitor/screen-orientation";
import { Share } from "@capacitor/share";
import { SplashScreen, type SplashScreenPlugin } from "@capacitor/splash-screen";
import { Toast } from "@capacitor/toast";
import { AdMob } from "@capacitor-community/admob";
import { KeepAwake } from "@capacitor-community/keep-awake";
import { CapacitorSQLite } from "@capacitor-community/sqlite";
import { EmailComposer } from "capacitor-email-composer";

import { NativeAds } from "../platform/ads/native.ts";
import { createCatalogueSource } from "../platform/catalogue/index.ts";
import { createWebConnectivity } from "../platform/connectivity/web.ts";
import { createNativeDeviceInfo } from "../platform/device/native.ts";
import { createNativeFileExchange } from "../platform/files/native.ts";
import type { FrameClock } from "../platform/frames/types.ts";
import { createWebFrameClock } from "../platform/frames/web.ts";
import { createNativeKeyValueStoreLoader } from "../platform/keyvalue/native.ts";
import { createNativeLinkOpener } from "../platform/links/native.ts";
import { createNativeMailComposer } from "../platform/mail/native.ts";
import { createNativeNotificationScheduler } from "../platform/notifications/native.ts";
import { createNativeOrientationLock } from "../platform/orientation/native.ts";
import { createNativeStoreReview } from "../platform/review/native.ts";
import { createWebRouteHistory } from "../platform/route_history/web.ts";
import { createNativeShareSheet } from "../platform/share/native.ts";
import { createNativeOpener } from "../platform/sqlite/native.ts";
import { createNativeToaster } from "../platform/toast/native.ts";
import { nativeAppUpdates } from "../platform/updates/native.ts";
import { createNativeWakeLock } from "../platform/wakelock/native.ts";
import { NATIVE_CATALOGUE_PATH } from "../protocol/endpoints.ts";
import { storeLink } from "../shared/share_text.ts";
import { loadPageFonts } from "./load_page_fonts.ts";
import { handleBackButton } from "./native_back_button.ts";
import { loadAppSearchIndex } from "./search_index.ts";
import { settings } from "./settings.ts";
import { main } from "./start.tsx";

export interface NativeBootParts {
  /** The start-up proper; the phones' own unless a test puts another in. */
  startApp?: (container: HTMLElement, frames: FrameClock) => Promise<void>;
  launchScreen?: Pick<SplashScreenPlugin, "hide">;
  frames?: FrameClock;
}

export async function bootNative(
  container: HTMLElement,
  {
    startApp = start,
    launchScreen = SplashScreen,
    frames = createWebFrameClock(),
  }: NativeBootParts = {},
): Promise<void> {
  try {
    await startApp(container, frames);
  } finally {
    // Shown until the first frame of the app or, when start-up failed, of the web's own view:
    // a launch screen that never goes would hide both.
    frames.onNextFrame(() => {
      frames.onNextFrame(() => {
        launchScreen.hide().catch((error: unknown) => {
          console.error("The launch screen could not be hidden:", error);
        });
      });
    });
  }
  // The app runs without it; a failure here must not take the drawn screen away.
  handleBackButton(App).catch((error: unknown) => {
    console.error("The back button could not be handled:", error);
  });
}

async function start(container: HTMLElement, frames: FrameClock): Promise<void> {
  const device = createNativeDeviceInfo(Capacitor.getPlatform(), Device);
  // The typeface's warm-up for the pages, in a chunk of its own: the first screen needs none of it.
  frames.onIdle(() => void loadPageFonts(document));
  const history = createWebRouteHistory();

  await main({
    container,
    preparePlatform() {
      const ads = new NativeAds(AdMob, { testing: settings.adTesting, os: device.os });
      const notifications = createNativeNotificationScheduler(LocalNotifications, {
        os: device.os,
      });
      const toast = createNativeToaster(Toast);
      const links = createNativeLinkOpener(AppLauncher);
      const share = createNativeShareSheet(Share, toast);
      const platform = {
        ads,
        device,
        files: createNativeFileExchange(share),
        // The web view paints frames and idles as a browser does: the web clock serves both.
        frames,
        // So does the web view's history, which the back button walks (below).
        history,
        links,
        mail: createNativeMailComposer(EmailComposer, { os: device.os, links }),
        notifications,
        orientation: createNativeOrientationLock(ScreenOrientation),
        review: createNativeStoreReview(AppLauncher, {
          os: device.os === "ios" ? "ios" : "android",
          androidPackageId: settings.androidPackageId,
          appStoreId: settings.appStoreId,
          storePage: storeLink(device.os, settings),
        }),
        // A worker runs in the phones' web view as in a browser.
        search: loadAppSearchIndex,
        share,
        toast,
        updates: nativeAppUpdates,
        wakeLock: createNativeWakeLock(KeepAwake),
      };
      return {
        platform,
        keyValue: createNativeKeyValueStoreLoader(Preferences),
        openDatabase: createNativeOpener(CapacitorSQLite),
      };
    },
    // The embedded catalogue is the bundle's own static copy: no server, so no live updates.
    openCatalogue: () =>
      createCatalogueSource(settings, {
        path: NATIVE_CATALOGUE_PATH,
        openEvents: undefined,
        // The web view reports the phone's network and whether the app is in front.
        connectivity: createWebConnectivity(),
        // Only with Firebase settings, in a chunk of its own.
        kept: () =>
          import("../platform/kept_snapshot/web.ts").then((module) =>
            module.createIndexedDbKeptSnapshotStore(),
          ),
      }),
    settings,
  });
}
