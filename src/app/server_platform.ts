// The platform of the first screen drawn on the server (src/prerender.tsx). A server render runs
// no effect and answers no tap, so these adapters only answer what a render reads; every other
// call does nothing observable.

import type { AdsPort, InterstitialAd } from "../platform/ads/types.ts";
import { catalogueDocument } from "../platform/catalogue/document.ts";
import { orderByField, orderById } from "../platform/catalogue/firestore_order.ts";
import type { CatalogueSource } from "../platform/catalogue/types.ts";
import type { DeviceInfo } from "../platform/device/types.ts";
import type { FileExchange } from "../platform/files/types.ts";
import type { FrameClock } from "../platform/frames/types.ts";
import type { KeyValueStoreLoader } from "../platform/keyvalue/types.ts";
import type { LinkOpener } from "../platform/links/types.ts";
import type { MailComposer } from "../platform/mail/types.ts";
import type { NotificationScheduler } from "../platform/notifications/types.ts";
import type { OrientationLock } from "../platform/orientation/types.ts";
import type { StoreReview } from "../platform/review/types.ts";
import type { RouteHistory } from "../platform/route_history/types.ts";
import type { LoadSearchIndex } from "../platform/search/types.ts";
import type { ShareSheet } from "../platform/share/types.ts";
import type { OpenDatabase } from "../platform/sqlite/types.ts";
import type { Toaster } from "../platform/toast/types.ts";
import type { AppUpdates } from "../platform/updates/types.ts";
import type { ScreenWakeLock } from "../platform/wakelock/types.ts";
import type { CatalogueContents } from "../protocol/layout.ts";
import type { AppPorts } from "./services.ts";

const done = () => Promise.resolve();

const noAd = (adUnitId: string): InterstitialAd => ({
  adUnitId,
  load: done,
  isLoaded: () => Promise.resolve(false),
  show: done,
  dispose() {},
});

// Files are handed out and read only on a tap.
const serverFiles = {
  saveText: done,
  openText: () => Promise.resolve(undefined),
} satisfies FileExchange;

// Search opens only on a tap, which never comes here.
const serverSearch: LoadSearchIndex = () =>
  Promise.reject(new Error("The server's render has no search."));

const serverAds = { initialize: done, createInterstitial: noAd } satisfies AdsPort;
// No frame is ever painted on the server, so none comes.
const serverFrames = {
  now: () => 0,
  onNextFrame: () => () => {},
  after: () => () => {},
  onIdle: () => () => {},
} satisfies FrameClock;
const serverHistory = {
  push() {},
  go() {},
  onPop: () => () => {},
  openOverlay: () => ({ close() {} }),
} satisfies RouteHistory;
const serverLinks = { canOpen: () => Promise.resolve(false), open: done } satisfies LinkOpener;
const serverMail = {
  compose: () =>
    Promise.resolve({ status: "not_available", message: "Mail cannot be written here." } as const),
} satisfies MailComposer;
const serverNotifications = {
  promptNeedsGesture: true,
  showsWhenClosed: false,
  initialize: done,
  schedule: done,
  cancelAll: done,
  pending: () => Promise.resolve([]),
  permissionState: () => Promise.resolve("denied" as const),
  requestPermission: () => Promise.resolve("denied" as const),
} satisfies NotificationScheduler;
const serverReview = { openReviewPage: done } satisfies StoreReview;
const serverOrientation = { lockPortrait: done, lockLandscape: done } satisfies OrientationLock;
const serverShare = { share: done } satisfies ShareSheet;
const serverToast = { show() {} } satisfies Toaster;
const serverUpdates = { reloadForNewVersion: () => Promise.resolve(false) } satisfies AppUpdates;
const serverWakeLock = { hold: () => ({ release() {} }) } satisfies ScreenWakeLock;

// Storage is never reached: only effects and taps read or write it.
const noStorage = () => Promise.reject(new Error("The server's render keeps nothing."));
const serverKeyValue = { getInstance: noStorage } satisfies KeyValueStoreLoader;
const serverDatabase: OpenDatabase = noStorage;

/** The adapters for a page served from `origin`, drawn for a window of `screen`. */
export function serverPorts(origin: string, screen: { width: number; height: number }): AppPorts {
  const device = {
    os: "other",
    origin,
    screenSize: () => ({ ...screen }),
    // The drawn screen is still; motion is the live screen's to decide.
    prefersReducedMotion: () => false,
    model: () => Promise.resolve(""),
  } satisfies DeviceInfo;
  const platform = {
    ads: serverAds,
    device,
    files: serverFiles,
    frames: serverFrames,
    history: serverHistory,
    links: serverLinks,
    mail: serverMail,
    notifications: serverNotifications,
    orientation: serverOrientation,
    review: serverReview,
    search: serverSearch,
    share: serverShare,
    toast: serverToast,
    updates: serverUpdates,
    wakeLock: serverWakeLock,
  };
  return { platform, keyValue: serverKeyValue, openDatabase: serverDatabase };
}

/**
 * The catalogue as one fixed snapshot, ordered as the live query orders it. Subscribers hear
 * nothing: only an effect would subscribe, and none runs on the server.
 */
export function serverCatalogue(catalogue: CatalogueContents): CatalogueSource {
  const categories = orderByField(catalogue.categories, "index").map(({ id, fields }) =>
    catalogueDocument(id, fields),
  );
  const about = orderById(catalogue.aboutApp).map(({ id, fields }) =>
    catalogueDocument(id, fields),
  );
  return {
    subscribeCategories: () => () => {},
    latestCategories: () => categories,
    retry: () => {},
    getAboutDocuments: () => Promise.resolve(about),
  } satisfies CatalogueSource;
}
