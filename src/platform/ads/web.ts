import type { AdsPort, InterstitialAd, InterstitialListener } from "./types.ts";

// Placeholder until the house interstitial lands: every load fails, so nothing is ever shown.
class UnavailableInterstitial implements InterstitialAd {
  constructor(
    readonly adUnitId: string,
    private readonly _listener: InterstitialListener,
  ) {}

  load(): Promise<void> {
    this._listener.onAdFailedToLoad(new Error("The house interstitial is not available yet."));
    return Promise.resolve();
  }

  isLoaded(): Promise<boolean> {
    return Promise.resolve(false);
  }

  show(): Promise<void> {
    return Promise.resolve();
  }

  dispose(): void {}
}

/**
 * The web build shows house ads bundled with the app, so there is no remote service to reach;
 * initialising only marks the service ready.
 */
export class WebAds implements AdsPort {
  private _ready = false;

  get ready(): boolean {
    return this._ready;
  }

  initialize(): Promise<void> {
    this._ready = true;
    return Promise.resolve();
  }

  createInterstitial(adUnitId: string, listener: InterstitialListener): InterstitialAd {
    return new UnavailableInterstitial(adUnitId, listener);
  }
}
