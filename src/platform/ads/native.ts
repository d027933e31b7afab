// Interstitials on a phone: Google Mobile Ads through the AdMob plugin, after the consent the
// EEA and the UK require (Google's User Messaging Platform, which the plugin drives).
import {
  type AdmobConsentInfo,
  AdmobConsentStatus,
  type AdMobPlugin,
  InterstitialAdPluginEvents,
} from "@capacitor-community/admob";

import type { OperatingSystem } from "../device/types.ts";
import type { AdPrivacyOptions, AdsPort, InterstitialAd, InterstitialListener } from "./types.ts";

export type AdMobCalls = Pick<
  AdMobPlugin,
  | "initialize"
  | "requestConsentInfo"
  | "showConsentForm"
  | "showPrivacyOptionsForm"
  | "prepareInterstitial"
  | "showInterstitial"
  | "addListener"
  | "trackingAuthorizationStatus"
  | "requestTrackingAuthorization"
>;

export interface NativeAdsOptions {
  /** Google's test ads in place of the ad units' own (development builds). */
  testing: boolean;
  /** iOS asks the user before an app may track (App Tracking Transparency); Android does not. */
  os: OperatingSystem;
}

export const NO_CONSENT_MESSAGE =
  "No ad was requested: the user has not agreed to the ads' use of data, which the law here requires first.";

function asError(error: unknown): Error {
  if (error instanceof Error) return error;
  if (typeof error === "object" && error !== null && "message" in error) {
    return new Error(String(error.message));
  }
  return new Error(String(error));
}

/**
 * The plugin holds one interstitial at a time and reports its events to the whole app, so the
 * events go to the ad that asked to show last. AdMob reports no "left application" event: a
 * user who follows an ad comes back to the ad, and its close is reported as usual.
 */
class NativeInterstitial implements InterstitialAd {
  loaded = false;
  showing = false;

  constructor(
    readonly adUnitId: string,
    readonly listener: InterstitialListener,
    private readonly _ads: NativeAds,
  ) {}

  async load(): Promise<void> {
    let canRequestAds: boolean;
    try {
      canRequestAds = await this._ads.ready();
    } catch (error) {
      this.loaded = false;
      this.listener.onAdFailedToLoad(asError(error));
      return;
    }
    if (!canRequestAds) {
      this.loaded = false;
      this.listener.onAdFailedToLoad(new Error(NO_CONSENT_MESSAGE));
      return;
    }
    try {
      await this._ads.plugin.prepareInterstitial({
        adId: this.adUnitId,
        isTesting: this._ads.options.testing,
      });
    } catch (error) {
      this.loaded = false;
      this.listener.onAdFailedToLoad(asError(error));
      return;
    }
    this.loaded = true;
    this.listener.onAdLoaded();
  }

  isLoaded(): Promise<boolean> {
    return Promise.resolve(this.loaded);
  }

  async show(): Promise<void> {
    if (!this.loaded || this.showing) return;
    this.showing = true;
    this._ads.showing = this;
    try {
      await this._ads.plugin.showInterstitial();
    } catch (error) {
      this._ads.failedToShow(this, asError(error));
    }
  }

  dispose(): void {
    this.loaded = false;
  }
}

/** Google Mobile Ads behind the ads port. */
export class NativeAds implements AdsPort {
  /** The interstitial on screen, which the plugin's events are about. */
  showing: NativeInterstitial | undefined;
  private _ready: Promise<boolean> | undefined;
  private _consent: AdmobConsentInfo | undefined;
  private _started = false;

  readonly privacyOptions: AdPrivacyOptions = {
    isRequired: async () => {
      await this.ready().catch(() => undefined);
      return (
        // The plugin does not export this enum's values.
        String(this._consent?.privacyOptionsRequirementStatus) === "REQUIRED"
      );
    },
    show: async () => {
      await this.plugin.showPrivacyOptionsForm();
      // The user may have changed their choice: ask again what may be requested.
      this._consent = await this.plugin.requestConsentInfo();
      this._ready = this._startSdk(this._consent.canRequestAds);
    },
  };

  constructor(
    readonly plugin: AdMobCalls,
    readonly options: NativeAdsOptions,
  ) {}

  /**
   * Asks for consent where it is required, then (on iOS) for tracking, then starts the SDK: the
   * order of Google's own samples, so no ad request goes out before the user has answered.
   * Runs once.
   */
  initialize(): Promise<void> {
    return this.ready().then(() => undefined);
  }

  /** Settles once start-up is done: whether ads may be requested. */
  ready(): Promise<boolean> {
    this._ready ??= this._start();
    return this._ready;
  }

  createInterstitial(adUnitId: string, listener: InterstitialListener): InterstitialAd {
    return new NativeInterstitial(adUnitId, listener, this);
  }

  failedToShow(ad: NativeInterstitial, error: Error): void {
    ad.loaded = false;
    ad.showing = false;
    if (this.showing === ad) this.showing = undefined;
    console.log(`Ad failed to show: ${error.message}`);
  }

  private async _start(): Promise<boolean> {
    await this._listen();
    let consent = await this.plugin.requestConsentInfo();
    if (consent.status === AdmobConsentStatus.REQUIRED && consent.isConsentFormAvailable) {
      consent = await this.plugin.showConsentForm();
    }
    this._consent = consent;
    return this._startSdk(consent.canRequestAds);
  }

  /** Starts the SDK once ads may be requested, asking iOS users about tracking first. */
  private async _startSdk(canRequestAds: boolean): Promise<boolean> {
    if (!canRequestAds || this._started) return canRequestAds;
    // The consent message may have asked already (an ad-network console setting); ask only once.
    if (this.options.os === "ios") {
      const { status } = await this.plugin.trackingAuthorizationStatus();
      if (status === "notDetermined") await this.plugin.requestTrackingAuthorization();
    }
    await this.plugin.initialize({ initializeForTesting: this.options.testing });
    this._started = true;
    return true;
  }

  private async _listen(): Promise<void> {
    await this.plugin.addListener(InterstitialAdPluginEvents.Showed, () => {
      this.showing?.listener.onAdOpened();
    });
    await this.plugin.addListener(InterstitialAdPluginEvents.Dismissed, () => {
      const ad = this.showing;
      if (!ad) return;
      this.showing = undefined;
      ad.showing = false;
      ad.loaded = false;
      ad.listener.onAdClosed();
    });
    await this.plugin.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => {
      if (this.showing) this.failedToShow(this.showing, asError(error));
    });
  }
}
