/*
 * Runs the shared ads contract against the in-memory adapter, one test per case. The harness fixes
 * how loads answer, then plays the user's actions by calling the memory ad's own methods.
 */
import { describe, it } from "vitest";

import { adsContract, type AdsHarness } from "./contract.ts";
import { MemoryAds, MemoryInterstitial } from "./memory.ts";
import type { InterstitialAd } from "./types.ts";

/**
 * Narrows the port's type to reach members that InterstitialAd does not offer.
 */
function memory(ad: InterstitialAd): MemoryInterstitial {
  if (!(ad instanceof MemoryInterstitial)) throw new Error("Not a memory interstitial.");
  return ad;
}

const harness: AdsHarness = {
  create(loads) {
    const ads = new MemoryAds();
    // Read at each load, so one setting covers all loads of the case.
    ads.nextLoad = loads === "succeed" ? "loaded" : "failed";
    return ads;
  },
  isShowing: (ad) => memory(ad).showing,
  close: (ad) => Promise.resolve(memory(ad).close()),
  leave: (ad) => Promise.resolve(memory(ad).leaveApplication()),
};

describe("ads port in memory", () => {
  it.each(adsContract.map((contractCase) => [contractCase.name, contractCase] as const))(
    "%s",
    async (_name, contractCase) => {
      await contractCase.run(harness);
    },
  );
});
