import { Prefs } from "../models/prefs.ts";
import type { AdsPort, InterstitialAd } from "../platform/ads/types.ts";
import type { OperatingSystem } from "../platform/device/types.ts";

/** What the ad operations need of the platform and the build; set once at start-up. */
export interface AdServiceConfig {
  ads: AdsPort;
  os: OperatingSystem;
  adUnitAndroid: string;
  adUnitIos: string;
}

/** Every twelfth counted tap may show the interstitial. */
const TAPS_PER_AD = 12;

let config: AdServiceConfig | undefined;
let interstitial: InterstitialAd | undefined;

function requireConfig(): AdServiceConfig {
  if (!config) {
    throw new Error("The ad service is not configured: call AdService.configure at start-up.");
  }
  return config;
}

/** The app's one ad service object, made at start-up and offered to every screen; it holds no state. */
export class AdService {
  /** Chooses the ads port and ad units; the composition root calls this once. Forgets the ad made before. */
  static configure(next: AdServiceConfig | undefined): void {
    config = next;
    interstitial = undefined;
  }

  /** Makes the interstitial of this platform's unit, starts its load and returns it at once. */
  static loadAd(): InterstitialAd {
    const { ads } = requireConfig();
    const ad: InterstitialAd = ads.createInterstitial(getAdUnit(), {
      onAdLoaded: () => console.log("Ad loaded."),
      onAdFailedToLoad: (error) => {
        ad.dispose();
        console.log(`Ad failed to load: ${String(error)}`);
      },
      onAdOpened: () => console.log("Ad opened."),
      onAdLeftApplication: () => console.log("Left application."),
      onAdClosed: () => {
        ad.dispose();
        console.log("Ad closed.");
      },
    });
    void ad.load();
    return ad;
  }
}

/**
 * The slot behind `CategoryScreen.interstitialAd`: the run's one interstitial, made and loaded by
 * the first read and never replaced.
 */
export function interstitialAd(): InterstitialAd {
  interstitial ??= AdService.loadAd();
  return interstitial;
}

/** The iOS ad unit on iOS, the Android one everywhere else. */
export function getAdUnit(): string {
  const { os, adUnitAndroid, adUnitIos } = requireConfig();
  return os === "ios" ? adUnitIos : adUnitAndroid;
}

/** Counts one tap and, at every twelfth, shows the ad (loading it first when it is not ready). */
export async function checkTaps(ad: InterstitialAd): Promise<void> {
  // The increment reaches the store before the read takes its value (same store queue). Both are
  // waited for together, so a failing store ends the check with one error and leaves none unhandled.
  const [, taps] = await Promise.all([Prefs.addTaps(), Prefs.getTaps()]);
  if (taps === undefined || ((taps % TAPS_PER_AD) + TAPS_PER_AD) % TAPS_PER_AD !== 0) return;
  if (await ad.isLoaded()) {
    void ad.show();
    return;
  }
  await ad.load();
  await ad.show();
}
