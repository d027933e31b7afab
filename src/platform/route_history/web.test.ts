/*
 * Tests the route history over an in-memory session history, where a traversal is aimed at once
 * but lands in a microtask. A test makes its moves, awaits `settle`, whose timer runs after those
 * microtasks, and then compares the entries, the current index and the depths reported. Entries
 * are compared as depths, so an overlay's entry shows the depth of the route under it. The last
 * group puts a web interstitial on the same history.
 */
import { describe, expect, it, vi } from "vitest";

import type { InterstitialListener } from "../ads/types.ts";
import { WebAds } from "../ads/web.ts";
import { MemoryRouteHistory, MemorySessionHistory } from "./memory.ts";
import { createRouteHistory } from "./web.ts";

// Lets every queued traversal land.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Listens from the start, so `reports` also shows moves that should have stayed quiet.
 */
function watched() {
  const history = new MemoryRouteHistory();
  const reports: number[] = [];
  history.onPop((depth) => reports.push(depth));
  return { history, reports };
}

describe("route history", () => {
  it.each([
    [
      "an overlay",
      (history: MemoryRouteHistory, onBack: () => void) => history.openOverlay(onBack),
      { entries: [0, 0], overlay: true },
    ],
    [
      "a route",
      (history: MemoryRouteHistory) => history.push(1),
      { entries: [0, 1], overlay: false },
    ],
  ])(
    "an entry for %s asked for right after a step back waits for it, so the step cannot overtake it",
    async (_what, open, expected) => {
      const { history, reports } = watched();
      const onBack = vi.fn();
      history.push(1);
      // A close button pops its route, then the same tap opens something new.
      history.go(-1);
      // The step back from index 1 to 0 is still on its way here. An entry added at once would go
      // to index 2 and the landing would then leave it; added after the landing, it replaces the
      // old entry at index 1.
      open(history, onBack);
      await settle();

      expect(history.entries).toEqual(expected.entries);
      expect(history.index).toBe(1);
      expect(history.onOverlay).toBe(expected.overlay);
      expect(onBack).not.toHaveBeenCalled();
      expect(reports).toEqual([]);
    },
  );

  it("the back gesture on an overlay's entry closes the overlay once and leaves the routes open", async () => {
    const { history, reports } = watched();
    const onBack = vi.fn();
    history.push(1);
    const entry = history.openOverlay(onBack);

    history.back();
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    // The gesture goes from the overlay's entry at index 2 to the route's at index 1, so the depth
    // reported is that of the route still open.
    expect(reports).toEqual([1]);
    expect(history.index).toBe(1);

    // Closing afterwards does not step back a second time.
    entry.close();
    // The gesture already left the overlay's entry, so a step back from either `close` would land
    // on index 0 and leave the route.
    entry.close();
    await settle();
    expect(history.index).toBe(1);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("an overlay that closes by itself steps back off its entry without a report", async () => {
    const { history, reports } = watched();
    const onBack = vi.fn();
    history.push(1);
    const entry = history.openOverlay(onBack);
    expect(history.onOverlay).toBe(true);

    entry.close();
    await settle();
    expect(history.index).toBe(1);
    expect(history.onOverlay).toBe(false);
    expect(reports).toEqual([]);
    expect(onBack).not.toHaveBeenCalled();

    // The next overlay may open as soon as the last one closed, even before its step back landed.
    history.openOverlay(onBack).close();
    history.openOverlay(onBack);
    await settle();
    // Three entries, not four: the new overlay's entry takes the place of the closed one at index
    // 2, which needs the pending step back to land first.
    expect(history.entries).toEqual([0, 1, 1]);
    expect(history.onOverlay).toBe(true);
  });

  it("holds one overlay at a time", () => {
    const { history } = watched();
    history.openOverlay(() => {});
    expect(() => history.openOverlay(() => {})).toThrow(/Another overlay/);
  });

  it("a route opened under an overlay keeps the overlay's entry on top", async () => {
    const { history, reports } = watched();
    const onBack = vi.fn();
    history.push(1);
    const entry = history.openOverlay(onBack);

    history.push(2);
    // Index 2, which was the overlay's, now stands for route 2, and the overlay's entry is at
    // index 3 with the same depth. This holds without waiting, as no traversal is needed.
    expect(history.entries).toEqual([0, 1, 2, 2]);
    expect(history.onOverlay).toBe(true);

    entry.close();
    await settle();
    expect(history.index).toBe(2);
    expect(history.entries[history.index]).toBe(2);

    // A forward move onto the closed overlay's entry steps back off it, quietly.
    history.forward();
    // Two moves land within this one wait: the gesture to index 3 and the step back to index 2
    // that answers it.
    await settle();
    expect(history.index).toBe(2);
    expect(reports).toEqual([]);
    expect(onBack).not.toHaveBeenCalled();
  });

  it("a route closed under an overlay leaves the overlay on top of the route below", async () => {
    const { history, reports } = watched();
    const onBack = vi.fn();
    history.push(1);
    history.push(2);
    history.openOverlay(onBack);

    // The step counts routes, not the overlay's entry: route 2 goes, and the overlay moves from
    // index 3 to index 2, above route 1. The caller made this move, so neither `onBack` nor the
    // listener may run.
    history.go(-1);
    await settle();
    expect(history.entries).toEqual([0, 1, 1]);
    expect(history.onOverlay).toBe(true);
    expect(onBack).not.toHaveBeenCalled();
    expect(reports).toEqual([]);
  });

  it("steps back taken quickly one after the other all land, and none is reported", async () => {
    const { history, reports } = watched();
    history.push(1);
    history.push(2);
    history.go(-1);
    // A traversal is aimed from the index at the time of the call. Sent to the browser together,
    // both steps would aim from index 2 at index 1; to reach 0, the second must wait until the
    // first has landed.
    history.go(-1);
    await settle();
    expect(history.index).toBe(0);
    expect(reports).toEqual([]);
  });

  it("reports the user's moves by depth; entries of an earlier page load count as depth 0", async () => {
    // Built by hand so that entries of another session, at indexes 0 and 1, exist before the route
    // history is created.
    const browser = new MemorySessionHistory();
    browser.replaceState({ tevrinoSession: "earlier", tevrinoDepth: 3, tevrinoPosition: 3 });
    browser.pushState({ tevrinoSession: "earlier", tevrinoDepth: 4, tevrinoPosition: 4 });
    const history = createRouteHistory(browser, "now");
    const reports: number[] = [];
    history.onPop((depth) => reports.push(depth));

    history.push(1);
    // Moving the browser directly, and not through `history.go`, makes this count as the user's
    // move, which is reported.
    browser.go(-1);
    await settle();
    browser.go(-1);
    await settle();
    // The moves land on indexes 1 and 0, both below the entry pushed for route 1. The stored
    // depths 4 and 3 belong to the other session and must not come through.
    expect(reports).toEqual([0, 0]);

    // One traversal across two entries gives one report, for the entry it lands on.
    browser.go(2);
    await settle();
    expect(reports).toEqual([0, 0, 1]);
  });
});

describe("the house interstitial over the route history", () => {
  // Callbacks that do nothing, so a test replaces just the one it watches.
  const quiet: InterstitialListener = {
    onAdLoaded: () => {},
    onAdFailedToLoad: () => {},
    onAdOpened: () => {},
    onAdLeftApplication: () => {},
    onAdClosed: () => {},
  };

  // The ad gets the same history the test drives, so the entry it holds can be seen in `entries`.
  async function loadedAd(history: MemoryRouteHistory, listener = quiet) {
    const appContainer = document.createElement("div");
    document.body.append(appContainer);
    const ads = new WebAds({ appContainer, history, storeUrl: "https://store.tevrino.example" });
    const ad = ads.createInterstitial("unit", listener);
    await ad.load();
    return ad;
  }

  it("shown as a close button pops its route, it keeps its entry; the back gesture closes only the ad", async () => {
    const { history, reports } = watched();
    const closed = vi.fn();
    const ad = await loadedAd(history, { ...quiet, onAdClosed: closed });
    history.push(1);
    history.push(2);

    // Not awaited, so the ad is shown while the step from index 2 to 1 is pending. Its entry then
    // belongs at index 2 above route 1, which gives depths 0, 1, 1.
    history.go(-1);
    await ad.show();
    await settle();
    expect(history.entries).toEqual([0, 1, 1]);
    expect(history.onOverlay).toBe(true);
    expect(closed).not.toHaveBeenCalled();

    history.back();
    await settle();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
    // The route under the ad is still open: the report names its own depth.
    expect(reports).toEqual([1]);
    // The document outlives the test, so the container added by `loadedAd` is removed.
    document.body.replaceChildren();
  });
});
