import type { OperatingSystem } from "../device/types.ts";
import type { LinkOpener } from "../links/types.ts";
import type { StoreReview } from "./types.ts";

export interface StoreReviewSettings {
  os: OperatingSystem;
  /** This app's page in the store of `os`: Google Play on Android, the App Store otherwise. */
  storePage: string;
}

/** The App Store page with its write-a-review option on. */
export function writeReviewAddress(appStorePage: string): string {
  const address = new URL(appStorePage);
  address.searchParams.set("action", "write-review");
  return address.href;
}

/**
 * Opens the store page through the link opener: Google Play's page as it is (it has no
 * write-review address), the App Store's with its write-review query.
 */
export function createLinkStoreReview(
  links: LinkOpener,
  { os, storePage }: StoreReviewSettings,
): StoreReview {
  return {
    async openReviewPage() {
      await links.open(os === "android" ? storePage : writeReviewAddress(storePage));
    },
  } satisfies StoreReview;
}
