// The AdMob plugin's JavaScript side for tests: consent as set, loads that succeed or fail, the
// tracking question as each platform's native code answers it, and the user's actions on a
// showing ad as methods that fire the plugin's events.
import type { PluginListenerHandle } from "@capacitor/core";
import { type AdmobConsentInfo, AdmobConsentStatus } from "@capacitor-community/admob";
// Not among the package's exports, though its consent answers carry it.
import { PrivacyOptionsRequirementStatus } from "@capacitor-community/admob/dist/esm/consent/privacy-options-requirement-status.enum.js";

import type { AdMobCalls } from "../platform/ads/native.ts";

// Each event's listener takes its own payload: the fake hands over what the native side would.
type Handler = (event: never) => void;
type TrackingStatus = Awaited<ReturnType<AdMobCalls["trackingAuthorizationStatus"]>>["status"];

export { AdmobConsentStatus, PrivacyOptionsRequirementStatus };

export interface AdMobFakeOptions {
  /** What the consent request answers at start-up. */
  consent?: Partial<AdmobConsentInfo>;
  /** What the consent form answers once the user has made a choice. */
  afterForm?: Partial<AdmobConsentInfo>;
  loads?: "succeed" | "fail";
  /** Whose native side answers: Android's reports tracking allowed and never asks. */
  os?: "android" | "ios";
  /** iOS: the tracking status before the question, and the user's answer to it. */
  tracking?: { before?: TrackingStatus; answer?: TrackingStatus };
}

const NOT_REQUIRED: AdmobConsentInfo = {
  status: AdmobConsentStatus.NOT_REQUIRED,
  canRequestAds: true,
  isConsentFormAvailable: false,
  privacyOptionsRequirementStatus: PrivacyOptionsRequirementStatus.NOT_REQUIRED,
};

export class AdMobFake {
  readonly calls: string[] = [];
  private readonly _handlers = new Map<string, Handler[]>();
  private _prepared = false;
  private _showing = false;
  private _started = false;
  private _tracking: TrackingStatus;

  constructor(private readonly _options: AdMobFakeOptions = {}) {
    this._tracking = _options.tracking?.before ?? "notDetermined";
  }

  get showing(): boolean {
    return this._showing;
  }

  /** The plugin object handed to the adapter. */
  readonly plugin = {
    initialize: (options) => {
      this.calls.push(`initialize ${JSON.stringify(options)}`);
      this._started = true;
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
    trackingAuthorizationStatus: () => {
      this.calls.push("trackingAuthorizationStatus");
      // Android's plugin answers "authorized" whatever the user chose elsewhere.
      return Promise.resolve({ status: this._os === "ios" ? this._tracking : "authorized" });
    },
    requestTrackingAuthorization: () => {
      this.calls.push("requestTrackingAuthorization");
      // iOS asks only while undetermined; its answer is the user's.
      if (this._os === "ios" && this._tracking === "notDetermined") {
        this._tracking = this._options.tracking?.answer ?? "authorized";
      }
      return Promise.resolve();
    },
    prepareInterstitial: (options) => {
      this.calls.push(`prepareInterstitial ${options.adId} testing=${String(options.isTesting)}`);
      // The SDK requests nothing before it has started.
      if (!this._started) return Promise.reject(new Error("Mobile Ads SDK not initialized."));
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
  } satisfies AdMobCalls;

  private get _os(): "android" | "ios" {
    return this._options.os ?? "android";
  }

  /** The tracking status iOS holds now. */
  get tracking(): TrackingStatus {
    return this._tracking;
  }

  /** The user closes the ad. */
  dismiss(): void {
    if (!this._showing) return;
    this._showing = false;
    this._emit("interstitialAdDismissed", undefined);
  }

  private _emit(eventName: string, event: unknown): void {
    // As the bridge does: the listener gets the payload the native side sent with the event.
    for (const handler of this._handlers.get(eventName) ?? [])
      Reflect.apply(handler, undefined, [event]);
  }
}
