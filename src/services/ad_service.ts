import type { PreferenceStore } from "../models/prefs.ts";
import type { AdsPort, InterstitialAd } from "../platform/ads/types.ts";
import type { OperatingSystem } from "../platform/device/types.ts";

/** What the ad operations need of the platform and the build. */
export interface AdServiceConfig {
  ads: AdsPort;
  os: OperatingSystem;
  adUnitAndroid: string;
  adUnitIos: string;
  /** Where the taps are counted. */
  store: PreferenceStore;
}

/** Every twelfth counted tap may show the interstitial. */
const TAPS_PER_AD = 12;

/** The ads of one run: the ad unit, the one interstitial and the tap count that shows it. */
export class Interstitials {
  private _interstitial: InterstitialAd | undefined;

  constructor(private readonly _config: AdServiceConfig) {}

  /** Makes the interstitial of this platform's unit, starts its load and returns it at once. */
  loadAd(): InterstitialAd {
    const ad: InterstitialAd = this._config.ads.createInterstitial(this.getAdUnit(), {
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

  /** The run's one interstitial, made and loaded by the first read and never replaced. */
  interstitialAd(): InterstitialAd {
    this._interstitial ??= this.loadAd();
    return this._interstitial;
  }

  /** The iOS ad unit on iOS, the Android one everywhere else. */
  getAdUnit(): string {
    const { os, adUnitAndroid, adUnitIos } = this._config;
    return os === "ios" ? adUnitIos : adUnitAndroid;
  }

  /** Counts one tap and, at every twelfth, shows the ad (loading it first when it is not ready). */
  async checkTaps(ad: InterstitialAd): Promise<void> {
    const { store } = this._config;
    // The increment reaches the store before the read takes its value (same store queue). Both
    // are waited for together, so a failing store ends the check with one error and leaves none
    // unhandled.
    const [, taps] = await Promise.all([store.addTaps(), store.getTaps()]);
    if (taps === undefined || ((taps % TAPS_PER_AD) + TAPS_PER_AD) % TAPS_PER_AD !== 0) return;
    if (await ad.isLoaded()) {
      void ad.show();
      return;
    }
    await ad.load();
    await ad.show();
  }
}

let served: Interstitials | undefined;

function interstitials(): Interstitials {
  if (!served)
    throw new Error("The ads are not served: start-up serves them before the first view.");
  return served;
}

/** The class-level ad operation, forwarded to the run's `Interstitials`. */
export class AdService {
  /** Start-up serves the run's ads here; tests serve their own and `undefined` to reset. */
  static serve(ads: Interstitials | undefined): void {
    served = ads;
  }

  static loadAd(): InterstitialAd {
    return interstitials().loadAd();
  }
}

/** The slot behind `CategoryScreen.interstitialAd`. */
export function interstitialAd(): InterstitialAd {
  return interstitials().interstitialAd();
}

export function getAdUnit(): string {
  return interstitials().getAdUnit();
}

export function checkTaps(ad: InterstitialAd): Promise<void> {
  try {
    return interstitials().checkTaps(ad);
  } catch (error) {
    return Promise.reject(error as Error);
  }
}
