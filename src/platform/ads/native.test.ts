import { describe, expect, it } from "vitest";

import { AdMobFake, type AdMobFakeOptions } from "../../testing/admob_fake.ts";
import { adsContract, type AdsHarness } from "./contract.ts";
import { NativeAds, NO_CONSENT_MESSAGE } from "./native.ts";
import type { InterstitialListener } from "./types.ts";

const UNIT = "ca-app-pub-0000000000000000/0000000000";

function setUp(options: AdMobFakeOptions = {}, testing = false) {
  const fake = new AdMobFake(options);
  return { fake, ads: new NativeAds(fake.plugin, { testing }) };
}

function recorder(): InterstitialListener & { events: string[] } {
  const events: string[] = [];
  return {
    events,
    onAdLoaded: () => events.push("loaded"),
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
  const fakes = new Map<object, AdMobFake>();
  const harness: AdsHarness = {
    create(loads) {
      const { fake, ads } = setUp({ loads });
      fakes.set(ads, fake);
      return ads;
    },
    isShowing: () => [...fakes.values()].some((fake) => fake.showing),
    close: () => Promise.resolve([...fakes.values()].forEach((fake) => fake.dismiss())),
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
    await ad.show();
    fake.dismiss();
    expect(listener.events).toEqual(["loaded", "opened", "closed"]);
    expect(await ad.isLoaded()).toBe(false);
    expect(fake.calls.filter((call) => call === "showInterstitial")).toHaveLength(1);
  });
});

describe("AdMob start-up and consent", () => {
  it("initialises, asks for consent info and requests ads of the unit, test ads when asked", async () => {
    const { fake, ads } = setUp({}, true);
    await ads.initialize();
    await ads.createInterstitial(UNIT, recorder()).load();
    expect(fake.calls).toEqual([
      'initialize {"initializeForTesting":true}',
      "requestConsentInfo",
      `prepareInterstitial ${UNIT} testing=true`,
    ]);
  });

  it("shows the consent form where it is required, and requests ads once agreed", async () => {
    const { fake, ads } = setUp({
      consent: { status: "REQUIRED", isConsentFormAvailable: true, canRequestAds: false },
      afterForm: {
        status: "OBTAINED",
        canRequestAds: true,
        privacyOptionsRequirementStatus: "REQUIRED",
      },
    } as AdMobFakeOptions);
    const listener = recorder();
    await ads.createInterstitial(UNIT, listener).load();
    expect(fake.calls).toEqual([
      'initialize {"initializeForTesting":false}',
      "requestConsentInfo",
      "showConsentForm",
      `prepareInterstitial ${UNIT} testing=false`,
    ]);
    expect(listener.events).toEqual(["loaded"]);
    expect(await ads.privacyOptions.isRequired()).toBe(true);
  });

  it("requests no ad while consent is refused, and says why", async () => {
    const { fake, ads } = setUp({
      consent: { status: "REQUIRED", isConsentFormAvailable: true, canRequestAds: false },
      afterForm: { status: "REQUIRED", canRequestAds: false },
    } as AdMobFakeOptions);
    const listener = recorder();
    const ad = ads.createInterstitial(UNIT, listener);
    await ad.load();
    await ad.show();
    expect(listener.events).toEqual([`failed to load: ${NO_CONSENT_MESSAGE}`]);
    expect(fake.calls.some((call) => call.startsWith("prepareInterstitial"))).toBe(false);
    expect(fake.calls).not.toContain("showInterstitial");
    expect(await ads.privacyOptions.isRequired()).toBe(false);
  });

  it("fails the load with the start-up's error when the SDK cannot start", async () => {
    const { fake, ads } = setUp();
    fake.plugin.initialize = () =>
      Promise.reject(new Error("Google Mobile Ads is missing its application id."));
    const listener = recorder();
    await expect(ads.initialize()).rejects.toThrow("application id");
    await ads.createInterstitial(UNIT, listener).load();
    expect(listener.events).toEqual([
      "failed to load: Google Mobile Ads is missing its application id.",
    ]);
  });

  it("asks again what may be requested after the privacy form", async () => {
    const { fake, ads } = setUp({
      consent: { privacyOptionsRequirementStatus: "REQUIRED" },
    } as AdMobFakeOptions);
    await ads.initialize();
    await ads.privacyOptions.show();
    expect(fake.calls.slice(-2)).toEqual(["showPrivacyOptionsForm", "requestConsentInfo"]);
  });
});
