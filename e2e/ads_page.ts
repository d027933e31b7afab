// A blank page on the dev server's origin that wires the house interstitial from source modules,
// as start-up does: the real ad service, the preferences in localStorage and the route history.
import type { Page } from "@playwright/test";

import type * as preferencesModule from "../src/models/prefs.ts";
import { Prefs } from "../src/models/prefs.ts";
import type * as contractModule from "../src/platform/ads/contract.ts";
import type * as webAdsModule from "../src/platform/ads/web.ts";
import type * as keyValueModule from "../src/platform/keyvalue/web.ts";
import { encodeValue, storageKey } from "../src/platform/keyvalue/web.ts";
import type { RouteHistory } from "../src/platform/route_history/types.ts";
import type * as routeHistoryModule from "../src/platform/route_history/web.ts";
import type * as adServiceModule from "../src/services/ad_service.ts";
import type * as countTapModule from "../src/shared/count_tap.ts";

export { expect, test } from "./database_page.ts";

const ADS_PATH = "/__ads-test";
/** Where the ad's link points; the tests answer it themselves, nothing leaves the machine. */
export const STORE_URL = "https://store.tevrino.example/app/tevrino";
/** A picture no browser can decode. */
export const BROKEN_CREATIVE = "data:image/svg+xml,this-is-not-a-picture";

export type AdsModules = [
  typeof adServiceModule,
  typeof webAdsModule,
  typeof routeHistoryModule,
  typeof preferencesModule,
  typeof keyValueModule,
  typeof countTapModule,
];
export type AdsContractModules = [typeof contractModule, typeof webAdsModule];

/** What the page keeps for later steps of a test, on `window.adsTest`. */
export interface AdsTestWindow {
  adsTest: {
    history: RouteHistory;
    /** The depths the route history reported for the user's moves. */
    reports: number[];
    /** Reads the run's one ad (making and loading it the first time), as a screen's tap does. */
    readSlot(): void;
  };
}

const PAGE = `<!doctype html>
<html lang="en">
  <meta charset="utf-8" />
  <meta name="viewport" content="width=device-width, initial-scale=1" />
  <title>Ads test</title>
  <div id="root">
    <main>
      <h1>The screen under the ad</h1>
      <button id="tap" type="button">Count a tap</button>
    </main>
  </div>
</html>`;

export interface AdsPageOptions {
  /** The stored "taps" counter at start. */
  taps?: number;
  creativeUrl?: string;
}

/** Opens the blank page and wires the ads into it; the button counts one tap per click. */
export async function openAdsPage(
  page: Page,
  baseUrl: string,
  options: AdsPageOptions = {},
): Promise<void> {
  await page
    .context()
    .route(`${baseUrl}${ADS_PATH}`, (route) =>
      route.fulfill({ contentType: "text/html", body: PAGE }),
    );
  await page
    .context()
    .route(`${STORE_URL}**`, (route) =>
      route.fulfill({ contentType: "text/html", body: "<!doctype html><title>Store</title>" }),
    );
  await page.goto(`${baseUrl}${ADS_PATH}`);
  await page.evaluate(
    async ({ storeUrl, taps, tapsKey, creativeUrl }) => {
      const paths = [
        "/src/services/ad_service.ts",
        "/src/platform/ads/web.ts",
        "/src/platform/route_history/web.ts",
        "/src/models/prefs.ts",
        "/src/platform/keyvalue/web.ts",
        "/src/shared/count_tap.ts",
      ];
      const [adService, web, routeHistory, prefs, keyValue, countTap] = (await Promise.all(
        paths.map((path) => import(path)),
      )) as AdsModules;
      localStorage.clear();
      if (taps !== undefined) localStorage.setItem(tapsKey, taps);
      const store = new prefs.PreferenceStore(keyValue.createWebKeyValueStoreLoader());

      const root = document.getElementById("root");
      if (!root) throw new Error("The page has no #root.");
      const history = routeHistory.createWebRouteHistory(window);
      const reports: number[] = [];
      history.onPop((depth) => reports.push(depth));
      adService.AdService.serve(
        new adService.Interstitials({
          ads: new web.WebAds({ appContainer: root, history, storeUrl, creativeUrl }),
          os: "other",
          adUnitAndroid: "ca-app-pub-0000000000000000/0000000000",
          adUnitIos: "ca-app-pub-0000000000000000/1111111111",
          store,
        }),
      );
      document.getElementById("tap")?.addEventListener("click", () => countTap.countTap());
      const state: AdsTestWindow["adsTest"] = {
        history,
        reports,
        readSlot: () => void adService.interstitialAd(),
      };
      Object.assign(window, { adsTest: state });
    },
    {
      storeUrl: STORE_URL,
      taps:
        options.taps === undefined
          ? undefined
          : encodeValue({ kind: "integer", value: options.taps }),
      tapsKey: TAPS_KEY,
      creativeUrl: options.creativeUrl,
    },
  );
}

const TAPS_KEY = storageKey(Prefs.prefTaps);

/** The stored "taps" counter, as localStorage holds it. */
export function storedTaps(page: Page): Promise<string | null> {
  return page.evaluate((key) => localStorage.getItem(key), TAPS_KEY);
}

/** The history entry the page is on: its route depth and whether an overlay holds it. */
export function currentEntry(page: Page): Promise<{ depth: number; overlay: boolean }> {
  return page.evaluate(() => {
    const state = history.state as { tevrinoDepth?: number; tevrinoOverlay?: number } | null;
    return { depth: state?.tevrinoDepth ?? 0, overlay: state?.tevrinoOverlay !== undefined };
  });
}
