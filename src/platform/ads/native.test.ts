/*
 * Checks the AdMob adapter against a fake plugin that records the calls made to it. The shared
 * contract runs first, through a harness that remembers the fake behind each adapter so that it
 * can dismiss the ad. The remaining tests compare recorded calls to pin the start-up order:
 * consent information, the form where required, tracking on iOS, the SDK's start, then the ad
 * request. Many of them only call load, because a load waits for that same start-up by itself.
 */
import { describe, expect, it } from "vitest";

import {
  AdmobConsentStatus,
  AdMobFake,
  type AdMobFakeOptions,
  PrivacyOptionsRequirementStatus,
} from "../../testing/admob_fake.ts";
import { adsContract, type AdsHarness } from "./contract.ts";
import { NativeAds, NO_CONSENT_MESSAGE } from "./native.ts";
import type { InterstitialListener } from "./types.ts";

const UNIT = "ca-app-pub-0000000000000000/0000000000";

/**
 * The adapter is told the same system as the fake's options, or android when none is given; only
 * ios takes the tracking branch.
 */
function setUp(options: AdMobFakeOptions = {}, testing = false) {
  const fake = new AdMobFake(options);
  return { fake, ads: new NativeAds(fake.plugin, { testing, os: options.os ?? "android" }) };
}

/**
 * The adapter shows the consent form only when the status is REQUIRED and a form is available, so
 * both are set here.
 */
const REQUIRED = {
  status: AdmobConsentStatus.REQUIRED,
  isConsentFormAvailable: true,
  canRequestAds: false,
};

function recorder(): InterstitialListener & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    onAdLoaded: () => events.push("loaded"),
    // The message is part of the event, so one comparison checks both the failure and its reason.
    onAdFailedToLoad: (error) => events.push(`failed to load: ${error.message}`),
    onAdOpened: () => events.push("opened"),
    onAdLeftApplication: () => events.push("left application"),
    onAdClosed: () => events.push("closed"),
  };
}

// AdMob tells the app nothing when the user follows an ad out of it, so this case of the
// contract has no counterpart here; the one below checks the rest of a show.
const NO_LEAVE_EVENT =
  "a loaded ad shows once: opened, left application, then closed and no longer loaded";

describe("ads port on AdMob (plugin fake)", () => {
  // Keyed by adapter and emptied before each contract case, so a fake left by an earlier case
  // cannot answer for the current one.
  const fakes = new Map<object, AdMobFake>();
  const harness: AdsHarness = {
    create(loads) {
      const { fake, ads } = setUp({ loads });
      fakes.set(ads, fake);
      return ads;
    },
    // The harness receives an ad, not the adapter used as the key, so it asks all remembered
    // fakes; a case makes one adapter, so there is one to ask.
    isShowing: () => [...fakes.values()].some((fake) => fake.showing),
    close: () => Promise.resolve([...fakes.values()].forEach((fake) => fake.dismiss())),
    // Nothing to play: the one contract case that calls leave is filtered out below.
    leave: () => Promise.resolve(),
  };

  it.each(
    adsContract
      .filter((contractCase) => contractCase.name !== NO_LEAVE_EVENT)
      .map((contractCase) => [contractCase.name, contractCase] as const),
  )("%s", async (_name, contractCase) => {
    fakes.clear();
    await contractCase.run(harness);
  });

  it("shows a loaded ad once: opened, then closed and no longer loaded", async () => {
    const { fake, ads } = setUp();
    const listener = recorder();
    const ad = ads.createInterstitial(UNIT, listener);
    await ad.load();
    await ad.show();
    // Ignored, because the first show marked the ad as showing; the count of showInterstitial
    // calls at the end confirms it.
    await ad.show();
    // Dismissal ends the show: the adapter's listener clears loaded and showing before it reports
    // "closed".
    fake.dismiss();
    expect(listener.events).toEqual(["loaded", "opened", "closed"]);
    expect(await ad.isLoaded()).toBe(false);
    expect(fake.calls.filter((call) => call === "showInterstitial")).toHaveLength(1);
  });
});

describe("AdMob start-up and consent", () => {
  it("asks for consent info, then starts the SDK and requests ads of the unit, test ads when asked", async () => {
    const { fake, ads } = setUp({}, true);
    await ads.initialize();
    // The load awaits the start-up promise that initialize already created, so consent and the
    // SDK's start appear once in the calls.
    await ads.createInterstitial(UNIT, recorder()).load();
    expect(fake.calls).toEqual([
      "requestConsentInfo",
      'initialize {"initializeForTesting":true}',
      `prepareInterstitial ${UNIT} testing=true`,
    ]);
  });

  // Each row gives the title, the fake's options, the calls expected before the SDK starts, and
  // the tracking status the fake should end with.
  it.each([
    [
      "asks an undecided iOS user about tracking after consent, before the SDK starts",
      { os: "ios", tracking: { before: "notDetermined", answer: "denied" } },
      ["requestConsentInfo", "trackingAuthorizationStatus", "requestTrackingAuthorization"],
      "denied",
    ],
    [
      "asks no iOS user twice (the consent message may have asked)",
      { os: "ios", tracking: { before: "authorized" } },
      ["requestConsentInfo", "trackingAuthorizationStatus"],
      "authorized",
    ],
    [
      "asks nobody about tracking on Android",
      { os: "android" },
      ["requestConsentInfo"],
      "notDetermined",
    ],
  ] satisfies [string, AdMobFakeOptions, string[], string][])(
    "%s",
    async (_case, options, before, tracking) => {
      const { fake, ads } = setUp(options);
      await ads.createInterstitial(UNIT, recorder()).load();
      expect(fake.calls).toEqual([
        ...before,
        'initialize {"initializeForTesting":false}',
        `prepareInterstitial ${UNIT} testing=false`,
      ]);
      expect(fake.tracking).toBe(tracking);
    },
  );

  it("neither asks about tracking nor starts the SDK while consent is refused", async () => {
    const { fake, ads } = setUp({
      os: "ios",
      consent: REQUIRED,
      afterForm: { status: AdmobConsentStatus.REQUIRED, canRequestAds: false },
    });
    // A refusal reaches the listener as a failed load, so this resolves; the calls end at the form
    // because the tracking question and the SDK's start both need canRequestAds.
    await ads.createInterstitial(UNIT, recorder()).load();
    expect(fake.calls).toEqual(["requestConsentInfo", "showConsentForm"]);
  });

  it("shows the consent form where it is required, and requests ads once agreed", async () => {
    const { fake, ads } = setUp({
      consent: REQUIRED,
      afterForm: {
        status: AdmobConsentStatus.OBTAINED,
        canRequestAds: true,
        privacyOptionsRequirementStatus: PrivacyOptionsRequirementStatus.REQUIRED,
      },
    });
    const listener = recorder();
    await ads.createInterstitial(UNIT, listener).load();
    expect(fake.calls).toEqual([
      "requestConsentInfo",
      "showConsentForm",
      'initialize {"initializeForTesting":false}',
      `prepareInterstitial ${UNIT} testing=false`,
    ]);
    expect(listener.events).toEqual(["loaded"]);
    // Read from the form's result, which replaced the consent information fetched first.
    expect(await ads.privacyOptions.isRequired()).toBe(true);
  });

  it("requests no ad while consent is refused, and says why", async () => {
    const { fake, ads } = setUp({
      consent: REQUIRED,
      afterForm: { status: AdmobConsentStatus.REQUIRED, canRequestAds: false },
    });
    const listener = recorder();
    const ad = ads.createInterstitial(UNIT, listener);
    await ad.load();
    // The failed load left the ad unloaded, so show returns before it reaches the plugin.
    await ad.show();
    expect(listener.events).toEqual([`failed to load: ${NO_CONSENT_MESSAGE}`]);
    expect(fake.calls.some((call) => call.startsWith("prepareInterstitial"))).toBe(false);
    expect(fake.calls).not.toContain("showInterstitial");
    // Looks at the privacy options status alone; a consent status of REQUIRED does not make it
    // true.
    expect(await ads.privacyOptions.isRequired()).toBe(false);
  });

  it("fails the load with the start-up's error when the SDK cannot start", async () => {
    const { fake, ads } = setUp();
    // Replaced before start-up runs; the adapter looks the method up on this same plugin object
    // when it calls it.
    fake.plugin.initialize = () =>
      Promise.reject(new Error("Google Mobile Ads is missing its application id."));
    const listener = recorder();
    await expect(ads.initialize()).rejects.toThrow("application id");
    // The rejected start-up promise is kept, so the load meets the same error, reported to the
    // listener instead of thrown.
    await ads.createInterstitial(UNIT, listener).load();
    expect(listener.events).toEqual([
      "failed to load: Google Mobile Ads is missing its application id.",
    ]);
  });

  it("asks again what may be requested after the privacy form", async () => {
    const { fake, ads } = setUp({
      consent: { privacyOptionsRequirementStatus: PrivacyOptionsRequirementStatus.REQUIRED },
    });
    await ads.initialize();
    await ads.privacyOptions.show();
    // The slice skips the start-up's own calls. No initialize follows the new consent request,
    // since an SDK that has started is not started again.
    expect(fake.calls.slice(-2)).toEqual(["showPrivacyOptionsForm", "requestConsentInfo"]);
  });
});
