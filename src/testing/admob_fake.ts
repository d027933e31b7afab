// The AdMob plugin's JavaScript side for tests: consent as set, loads that succeed or fail, and
// the user's actions on a showing ad as methods that fire the plugin's events.
import type { PluginListenerHandle } from "@capacitor/core";

import type { AdMobCalls } from "../platform/ads/native.ts";

type Consent = Awaited<ReturnType<AdMobCalls["requestConsentInfo"]>>;
type Handler = (event: unknown) => void;

export interface AdMobFakeOptions {
  /** What the consent request answers at start-up. */
  consent?: Partial<Consent>;
  /** What the consent form answers once the user has made a choice. */
  afterForm?: Partial<Consent>;
  loads?: "succeed" | "fail";
}

const NOT_REQUIRED = {
  status: "NOT_REQUIRED",
  canRequestAds: true,
  isConsentFormAvailable: false,
  privacyOptionsRequirementStatus: "NOT_REQUIRED",
} as unknown as Consent;

export class AdMobFake {
  readonly calls: string[] = [];
  private readonly _handlers = new Map<string, Handler[]>();
  private _prepared = false;
  private _showing = false;

  constructor(private readonly _options: AdMobFakeOptions = {}) {}

  get showing(): boolean {
    return this._showing;
  }

  /** The plugin object handed to the adapter. */
  readonly plugin = {
    initialize: (options?: unknown) => {
      this.calls.push(`initialize ${JSON.stringify(options)}`);
      return Promise.resolve();
    },
    requestConsentInfo: () => {
      this.calls.push("requestConsentInfo");
      return Promise.resolve({ ...NOT_REQUIRED, ...this._options.consent });
    },
    showConsentForm: () => {
      this.calls.push("showConsentForm");
      return Promise.resolve({ ...NOT_REQUIRED, ...this._options.afterForm });
    },
    showPrivacyOptionsForm: () => {
      this.calls.push("showPrivacyOptionsForm");
      return Promise.resolve();
    },
    prepareInterstitial: (options: { adId: string; isTesting?: boolean }) => {
      this.calls.push(`prepareInterstitial ${options.adId} testing=${String(options.isTesting)}`);
      if (this._options.loads === "fail") {
        this._emit("interstitialAdFailedToLoad", { code: 3, message: "No fill." });
        return Promise.reject(new Error("No fill."));
      }
      this._prepared = true;
      this._emit("interstitialAdLoaded", { adUnitId: options.adId });
      return Promise.resolve({ adUnitId: options.adId });
    },
    showInterstitial: () => {
      this.calls.push("showInterstitial");
      if (!this._prepared) {
        return Promise.reject(new Error("No Interstitial can be shown. It was not prepared."));
      }
      this._prepared = false;
      this._showing = true;
      this._emit("interstitialAdShowed", undefined);
      return Promise.resolve();
    },
    addListener: (eventName: string, handler: Handler): Promise<PluginListenerHandle> => {
      this._handlers.set(eventName, [...(this._handlers.get(eventName) ?? []), handler]);
      return Promise.resolve({ remove: () => Promise.resolve() });
    },
  } as unknown as AdMobCalls;

  /** The user closes the ad. */
  dismiss(): void {
    if (!this._showing) return;
    this._showing = false;
    this._emit("interstitialAdDismissed", undefined);
  }

  private _emit(eventName: string, event: unknown): void {
    for (const handler of this._handlers.get(eventName) ?? []) handler(event);
  }
}
