/*
 * Checks how counted taps lead to an interstitial, using a memory store and a memory ads adapter
 * that records loads, shows and disposals. A test serves its services, reads the slot, which
 * creates the ad and starts its first load, and then sends taps through `checkTaps`. Each tap
 * raises the stored count and reads it back, and a multiple of 12 shows the ad, loading it first
 * when it is not ready. Stored counts such as 11 put a test one tap away from that point. How a
 * load ends has to be chosen before the load starts.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";

import { serveFronts } from "../app/services.ts";
import { memoryPlatform, setUpTestServices, testSettings } from "../app/test_app.tsx";
import { Prefs } from "../models/prefs.ts";
import type { MemoryAds, MemoryInterstitial } from "../platform/ads/memory.ts";
import { memoryDeviceInfo } from "../platform/device/memory.ts";
import type { OperatingSystem } from "../platform/device/types.ts";
import { createMemoryKeyValueStoreLoader, MemoryBacking } from "../platform/keyvalue/memory.ts";
import { checkTaps, getAdUnit, interstitialAd } from "./ad_service.ts";

// Lets every started step (store writes, loads) run to its end.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let log: MockInstance<typeof console.log>;
// The counter's own lines ("addTaps(): 12") would fill the output; the tests read them instead.
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
// The served services live in module state, so they are cleared here to keep one test's ad and
// count out of the next.
afterEach(() => serveFronts(undefined));

/** The run's one ad, as the memory adapter made it. */
function theAd(ads: MemoryAds): MemoryInterstitial {
  // The first read of the slot creates the ad and starts loading it, so `nextLoad` must be set
  // before this helper is called. The identity check below also lets the ad be returned with the
  // memory adapter's type, which carries the counters.
  const ad = interstitialAd();
  expect(ads.interstitials).toHaveLength(1);
  const made = ads.interstitials[0];
  if (made !== ad) throw new Error("The slot does not hold the ad the adapter made.");
  return made;
}

/** Counts `n` taps one after the other, each waited for. */
async function tapTimes(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await checkTaps(interstitialAd());
}

function adLines(): string[] {
  return log.mock.calls
    .map((call) => String(call[0]))
    .filter((line) => line.startsWith("Ad ") || line === "Left application.");
}

describe("ad_service.checkTaps: the counter", () => {
  it.each([
    { start: "a fresh install", stored: undefined, expected: 1 },
    { start: "a stored 0", stored: 0, expected: 1 },
    { start: "a stored count below 0", stored: -7, expected: 1 },
    { start: "a stored 11", stored: 11, expected: 12 },
    { start: "a stored 40", stored: 40, expected: 41 },
  ])("$start: one tap stores $expected", async ({ stored, expected }) => {
    // A fresh install has no "taps" key at all, which is a different case from a stored 0.
    const { prefs } = setUpTestServices({ prefs: stored === undefined ? {} : { taps: stored } });
    await checkTaps(interstitialAd());
    expect(await Prefs.getTaps()).toBe(expected);
    await settle();
    expect(prefs.values.get("taps")).toEqual({ kind: "integer", value: expected });
  });

  // The count after the tap decides, not the stored one. From 11 the tap gives 12, remainder 0,
  // and the ad shows; from 12 it gives 13, remainder 1, and nothing shows, although 12 was itself
  // a multiple.
  it.each([
    [11, 1],
    [23, 1],
    [35, 1],
    [12, 0],
    [0, 0],
    [-12, 0],
    [5, 0],
  ])("from %i, the next tap shows the loaded ad %i time(s)", async (stored, shows) => {
    const { platform } = setUpTestServices({ prefs: { taps: stored } });
    const ad = theAd(platform.ads);
    await checkTaps(ad);
    expect(ad.shows).toBe(shows);
  });

  it("quick taps each read their own count, so a multiple of 12 shows the ad once", async () => {
    // Taps arrive while the store is still loading at start, and none is waited for.
    let open = () => {};
    // The executor runs at once, so `open` already holds the resolver when it is called below.
    const loadGate = new Promise<void>((resolve) => (open = resolve));
    const backing = new MemoryBacking({ taps: 10 });
    const { platform } = setUpTestServices({
      keyValue: createMemoryKeyValueStoreLoader(backing, { loadGate }),
    });
    const ad = theAd(platform.ads);
    // Every check queues its increment and its read together before the next check starts, so the
    // store sees add, read, add, read. From 10 the reads give 11 to 15 and just the second one is
    // 12. Were all the adds to run first, each read would give 15 and the ad would not show.
    const taps = Array.from({ length: 5 }, () => checkTaps(ad));
    open();
    await Promise.all(taps);

    expect(await Prefs.getTaps()).toBe(15);
    expect(
      log.mock.calls.map((call) => String(call[0])).filter((l) => l.startsWith("addTaps")),
    ).toEqual([
      "addTaps(): 11",
      "addTaps(): 12",
      "addTaps(): 13",
      "addTaps(): 14",
      "addTaps(): 15",
    ]);
    expect(ad.shows).toBe(1);
    expect(ad.loads).toBe(1);
  });

  it("a store that cannot load ends the check with its error and shows nothing", async () => {
    const { platform } = setUpTestServices({
      keyValue: createMemoryKeyValueStoreLoader(new MemoryBacking(), {
        loadError: new Error("storage is gone"),
      }),
    });
    const ads = platform.ads;
    // The increment and the read are awaited together, so the failure ends the check before the
    // count is compared or the ad touched.
    await expect(checkTaps(theAd(ads))).rejects.toThrow("storage is gone");
    expect(ads.interstitials[0]?.shows).toBe(0);
  });
});

describe("ad_service.checkTaps: the ad's states", () => {
  it("shown at 12 when loaded; once closed it is disposed, and at 24 it loads again and shows", async () => {
    const { platform } = setUpTestServices({ prefs: { taps: 11 } });
    const ad = theAd(platform.ads);
    expect(ad.loads).toBe(1);

    await checkTaps(ad);
    expect(ad.showing).toBe(true);
    ad.close();
    expect(ad.disposals).toBe(1);
    expect(await ad.isLoaded()).toBe(false);

    // The count goes from 12 to 23 without meeting a multiple, so the disposed ad is neither
    // loaded nor shown on the way.
    await tapTimes(11);
    expect(ad.loads).toBe(1);
    expect(ad.shows).toBe(1);

    await tapTimes(1);
    expect(await Prefs.getTaps()).toBe(24);
    expect(ad.loads).toBe(2);
    expect(ad.shows).toBe(2);
  });

  it("a failed load disposes the ad; the next multiple loads it again", async () => {
    const { platform } = setUpTestServices({ prefs: { taps: 11 } });
    // Set before the slot is read, since that read starts the load this outcome is meant for.
    platform.ads.nextLoad = "failed";
    const ad = theAd(platform.ads);
    await settle();
    expect(ad.disposals).toBe(1);

    // At 12 it is asked again, fails again, and the show request does nothing.
    await tapTimes(1);
    // One load came from the slot and one from the tap. The failure is reported through the ad's
    // callback and does not reject the check, which is why the tap could be awaited normally.
    expect(ad.loads).toBe(2);
    expect(ad.disposals).toBe(2);
    expect(ad.shows).toBe(0);

    platform.ads.nextLoad = "loaded";
    await tapTimes(12);
    expect(ad.loads).toBe(3);
    expect(ad.shows).toBe(1);
  });

  it("still loading at 12: loads again and shows when that request completes", async () => {
    const { platform } = setUpTestServices({ prefs: { taps: 11 } });
    platform.ads.nextLoad = "pending";
    const ad = theAd(platform.ads);

    // A promise cannot be asked whether it has settled, so this flag records it.
    let done = false;
    const check = checkTaps(ad).then(() => (done = true));
    // The check cannot be awaited yet, as it is held by a pending load. Settling lets it count to
    // 12, find the ad not ready and start the second request.
    await settle();
    expect(ad.loads).toBe(2);
    expect(ad.shows).toBe(0);

    // The first request completing does not end the check: it waits for its own.
    ad.finishLoad("loaded");
    await settle();
    expect(done).toBe(false);
    expect(ad.shows).toBe(0);

    ad.finishLoad("loaded");
    await check;
    expect(ad.shows).toBe(1);
  });

  it("still loading at 12 and that load fails: the show request does nothing", async () => {
    const { platform } = setUpTestServices({ prefs: { taps: 11 } });
    platform.ads.nextLoad = "pending";
    const ad = theAd(platform.ads);
    const check = checkTaps(ad);
    await settle();
    // Two requests are pending, the slot's and the check's, so both have to be ended; each failure
    // disposes the ad once.
    ad.finishLoad("failed");
    ad.finishLoad("failed");
    await check;
    expect(ad.shows).toBe(0);
    expect(ad.disposals).toBe(2);
  });
});

describe("AdService.loadAd and the run's one ad", () => {
  it("the slot makes one ad for the platform's unit, starts its load and keeps it", async () => {
    const { platform } = setUpTestServices();
    platform.ads.nextLoad = "pending";
    const ad = theAd(platform.ads);
    expect(ad.adUnitId).toBe(testSettings.adUnitAndroid);
    // Returned at once, with its load under way.
    expect(ad.pendingLoads).toBe(1);
    expect(interstitialAd()).toBe(ad);
    await tapTimes(3);
    expect(platform.ads.interstitials).toHaveLength(1);
  });

  it.each<[OperatingSystem, string]>([
    ["ios", testSettings.adUnitIos],
    ["android", testSettings.adUnitAndroid],
    ["other", testSettings.adUnitAndroid],
  ])("getAdUnit on %s", (os, unit) => {
    setUpTestServices({ platform: { ...memoryPlatform(), device: memoryDeviceInfo(os) } });
    expect(getAdUnit()).toBe(unit);
    // With equal units the cases above would pass whichever one was picked.
    expect(testSettings.adUnitIos).not.toBe(testSettings.adUnitAndroid);
  });

  it("writes one console line per event, in the order they come", async () => {
    const { platform } = setUpTestServices({ prefs: { taps: 11 } });
    platform.ads.nextLoad = "failed";
    const ad = theAd(platform.ads);
    // The slot's load has already started and still fails; this outcome is for the load the tap
    // makes. The tap takes 11 to 12, finds no ad ready, loads and shows, which gives the "Ad
    // loaded." and "Ad opened." lines after the failure.
    platform.ads.nextLoad = "loaded";
    await checkTaps(ad);
    ad.leaveApplication();
    ad.close();

    expect(adLines()).toEqual([
      "Ad failed to load: Error: No ad to show (memory ads).",
      "Ad loaded.",
      "Ad opened.",
      "Left application.",
      "Ad closed.",
    ]);
  });

  it("with nothing served the slot says what is missing", () => {
    serveFronts(undefined);
    // The slot throws directly instead of returning a rejected promise as `checkTaps` does, so the
    // call is wrapped in a function.
    expect(() => interstitialAd()).toThrow(/not served/);
  });
});
