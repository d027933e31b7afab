import type { AppLauncherCalls } from "../links/native.ts";
import type { StoreReview } from "./types.ts";
import { writeReviewAddress } from "./web.ts";

export interface NativeStoreReviewSettings {
  os: "android" | "ios";
  /** The app's Google Play package id. */
  androidPackageId: string;
  /** The app's App Store id (digits). */
  appStoreId: string;
  /** The app's store page on the web, opened when the store app cannot be. */
  storePage: string;
}

/** The store app's own page for this app, where a review is written. */
export function storeAppAddress(settings: NativeStoreReviewSettings): string {
  if (settings.os === "android") {
    return `market://details?id=${encodeURIComponent(settings.androidPackageId)}`;
  }
  return `itms-apps://itunes.apple.com/app/id${encodeURIComponent(settings.appStoreId)}?action=write-review`;
}

/**
 * Opens the review page in the store app (Google Play, the App Store with its write-review
 * option); where that app is missing, the same page on the web.
 */
export function createNativeStoreReview(
  launcher: AppLauncherCalls,
  settings: NativeStoreReviewSettings,
): StoreReview {
  return {
    async openReviewPage() {
      const storeApp = storeAppAddress(settings);
      if ((await launcher.canOpenUrl({ url: storeApp })).value) {
        const { completed } = await launcher.openUrl({ url: storeApp });
        if (completed) return;
      }
      const web =
        settings.os === "android" ? settings.storePage : writeReviewAddress(settings.storePage);
      const { completed } = await launcher.openUrl({ url: web });
      if (!completed)
        throw new Error("The store's review page could not be opened on this device.");
    },
  } satisfies StoreReview;
}
