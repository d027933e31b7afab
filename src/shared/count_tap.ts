import * as ad_service from "../services/ad_service.ts";

function report(error: unknown): void {
  console.error("checkTaps() failed:", error);
}

/**
 * Counts one user action toward the interstitial (`ad_service.checkTaps` with
 * `CategoryScreen.interstitialAd`). Started, never waited for: a failure is logged and the app
 * goes on.
 */
export function countTap(): void {
  try {
    ad_service.checkTaps(ad_service.interstitialAd()).catch(report);
  } catch (error) {
    // The slot's first read makes the ad; without a configured service that throws.
    report(error);
  }
}
