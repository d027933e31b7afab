// Behaviour every ads adapter must show. Runs under Vitest and inside Chromium (the house ad).
import type { AdsPort, InterstitialAd, InterstitialListener } from "./types.ts";

/** How a test drives one adapter: what it makes, and the user's actions on a showing ad. */
export interface AdsHarness {
  /** A fresh adapter whose interstitials' loads succeed, or all fail. */
  create(loads: "succeed" | "fail"): AdsPort;
  /** Whether `ad` covers the screen now. */
  isShowing(ad: InterstitialAd): boolean;
  /** The user closes the showing ad with its own close control. */
  close(ad: InterstitialAd): Promise<void>;
  /** The user follows the showing ad's link. */
  leave(ad: InterstitialAd): Promise<void>;
}

export interface AdsContractCase {
  /**
   * The test files use the name as the test's title, and native.test.ts leaves one case out by its
   * exact text, so renaming that case means changing it there too.
   */
  readonly name: string;
  /** Runs the case on a fresh adapter of `harness`; throws on a fault. */
  run(harness: AdsHarness): Promise<void>;
}

type EventName = "loaded" | "failed to load" | "opened" | "left application" | "closed";

/** A listener that writes down the events it hears. */
function recorder(): InterstitialListener & { events: EventName[]; errors: Error[] } {
  // The arrays handed out are the ones the callbacks push to, so a case also sees events that
  // arrive after the listener was made.
  const events: EventName[] = [];
  const errors: Error[] = [];
  return {
    events,
    errors,
    onAdLoaded: () => events.push("loaded"),
    onAdFailedToLoad: (error) => {
      events.push("failed to load");
      // Kept apart from the events, so a case can compare their order without fixing an adapter's
      // error wording.
      errors.push(error);
    },
    onAdOpened: () => events.push("opened"),
    onAdLeftApplication: () => events.push("left application"),
    onAdClosed: () => events.push("closed"),
  };
}

const UNIT = "ca-app-pub-0000000000000000/0000000000";

/**
 * Each call makes its own adapter, ad and listener, so no loaded or showing state passes from one
 * case to the next.
 */
function make(harness: AdsHarness, loads: "succeed" | "fail") {
  const listener = recorder();
  const ad = harness.create(loads).createInterstitial(UNIT, listener);
  return { ad, listener };
}

export const adsContract: readonly AdsContractCase[] = [
  {
    name: "makes an ad of its unit that loads nothing until asked",
    async run(harness) {
      const { ad, listener } = make(harness, "succeed");
      equal(ad.adUnitId, UNIT, "unit");
      equal(await ad.isLoaded(), false, "loaded before any load");
      equal(listener.events, [], "events before any load");
    },
  },
  {
    name: "a load resolves after the loaded event; the ad is loaded and not yet shown",
    async run(harness) {
      const { ad, listener } = make(harness, "succeed");
      await ad.load();
      equal(listener.events, ["loaded"], "events");
      equal(await ad.isLoaded(), true, "loaded");
      equal(harness.isShowing(ad), false, "showing");
    },
  },
  {
    name: "a failed load resolves after the failed event with an error, and a show does nothing",
    async run(harness) {
      const { ad, listener } = make(harness, "fail");
      await ad.load();
      equal(listener.events, ["failed to load"], "events");
      const error = listener.errors[0];
      // With no error recorded, the entry is undefined and fails the instanceof check, so a
      // missing error and an empty message are both refused here.
      if (!(error instanceof Error) || error.message === "") {
        throw new Error("The failed-to-load event carries no error that says what happened.");
      }
      equal(await ad.isLoaded(), false, "loaded");
      // This must resolve even though nothing was loaded; a rejection would fail the case.
      await ad.show();
      equal(harness.isShowing(ad), false, "showing after a show request");
      equal(listener.events, ["failed to load"], "events after a show request");
    },
  },
  {
    name: "a show of an ad that never loaded is a silent no-op",
    async run(harness) {
      const { ad, listener } = make(harness, "succeed");
      await ad.show();
      equal(harness.isShowing(ad), false, "showing");
      equal(listener.events, [], "events");
    },
  },
  {
    name: "a loaded ad shows once: opened, left application, then closed and no longer loaded",
    async run(harness) {
      const { ad, listener } = make(harness, "succeed");
      await ad.load();
      await ad.show();
      equal(harness.isShowing(ad), true, "showing after show");
      // Asked while the ad already covers the screen, so it must be ignored: a second "opened"
      // would break the list below.
      await ad.show();
      equal(listener.events, ["loaded", "opened"], "events after two show requests");

      await harness.leave(ad);
      // Following the link does not end the show; the ad stays up until it is closed.
      equal(harness.isShowing(ad), true, "showing after the user left");
      await harness.close(ad);
      equal(harness.isShowing(ad), false, "showing after close");
      equal(listener.events, ["loaded", "opened", "left application", "closed"], "events");
      equal(await ad.isLoaded(), false, "loaded after close");

      // Closing used up the load, so without a new load this request must not bring the ad back.
      await ad.show();
      equal(harness.isShowing(ad), false, "showing after a show request once closed");
    },
  },
  {
    name: "a closed or disposed ad loads and shows again",
    async run(harness) {
      const { ad, listener } = make(harness, "succeed");
      await ad.load();
      // Disposed while loaded but never shown: the load is dropped without a "closed" event, which
      // is why the final list has two "loaded" entries in a row.
      ad.dispose();
      equal(await ad.isLoaded(), false, "loaded after dispose");
      await ad.show();
      equal(harness.isShowing(ad), false, "showing after a show request once disposed");

      await ad.load();
      await ad.show();
      await harness.close(ad);
      // Disposing an ad that is already closed must add no event and leave it able to load again.
      ad.dispose();
      await ad.load();
      await ad.show();
      equal(harness.isShowing(ad), true, "showing the second time");
      await harness.close(ad);
      // The disposed round adds one event and the two full rounds add three each (loaded, opened,
      // closed), which makes the seven entries.
      equal(
        listener.events,
        ["loaded", "loaded", "opened", "closed", "loaded", "opened", "closed"],
        "events",
      );
    },
  },
  {
    name: "two loads asked at once both resolve, each with its event",
    async run(harness) {
      const { ad, listener } = make(harness, "succeed");
      // The second load is asked before the first is awaited. An adapter that merged them into one
      // request with one event would give a single "loaded".
      await Promise.all([ad.load(), ad.load()]);
      equal(listener.events, ["loaded", "loaded"], "events");
      equal(await ad.isLoaded(), true, "loaded");
    },
  },
];

/**
 * Compares by JSON text, so arrays match by content and the contract needs no test library of its
 * own. That suits the strings, booleans and arrays passed here; objects would also have to agree
 * in key order, and undefined inside an array would read as null.
 */
function equal(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}
