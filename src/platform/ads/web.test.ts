/*
 * Runs the shared ads contract and some web-only cases against the house interstitial in a
 * simulated DOM. A stubbed picture decoder makes the creative's address decide whether a load
 * succeeds, and a document-wide click handler cancels navigation. The tests reach a showing ad as
 * a user would, through its dialog, close button and link, so they depend on that markup. The
 * dialog is looked up in the whole document, which is why the body is emptied after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { MemoryOverlayHistory } from "../route_history/memory.ts";
import { adsContract, type AdsHarness } from "./contract.ts";
import type { InterstitialListener } from "./types.ts";
import { WebAds, type WebAdsOptions } from "./web.ts";

// happy-dom decodes every picture; this address stands for one that cannot be decoded.
const BROKEN = "/broken-creative.svg";
const STORE = "https://store.tevrino.example/app";

beforeEach(() => {
  vi.spyOn(HTMLImageElement.prototype, "decode").mockImplementation(function (
    this: HTMLImageElement,
  ) {
    // `src` reads back as an absolute address, so only its ending can be compared with the
    // relative one given.
    return this.src.endsWith(BROKEN)
      ? Promise.reject(new DOMException("The source image cannot be decoded.", "EncodingError"))
      : Promise.resolve();
  });
  // No tab opens here: the link's own handler still runs.
  document.addEventListener("click", preventNavigation, true);
});

afterEach(() => {
  // The capture flag must match the one used when adding, or the listener would stay.
  document.removeEventListener("click", preventNavigation, true);
  document.body.replaceChildren();
});

/**
 * Cancels the default action but lets the event travel on to its target.
 */
function preventNavigation(event: Event): void {
  event.preventDefault();
}

/**
 * Builds a fresh container and history per call; a test that inspects them must keep the object or
 * pass its own.
 */
function options(overrides: Partial<WebAdsOptions> = {}): WebAdsOptions {
  const appContainer = document.createElement("div");
  document.body.append(appContainer);
  return { appContainer, history: new MemoryOverlayHistory(), storeUrl: STORE, ...overrides };
}

function dialog(): HTMLElement | null {
  return document.querySelector<HTMLElement>('[role="dialog"]');
}

/**
 * Throws with the selector, so a missing control is named in the failure instead of surfacing as
 * an error on null.
 */
function control(selector: string): HTMLElement {
  const found = dialog()?.querySelector<HTMLElement>(selector);
  if (!found) throw new Error(`The ad shows no ${selector}.`);
  return found;
}

const harness: AdsHarness = {
  create: (loads) => new WebAds(options(loads === "fail" ? { creativeUrl: BROKEN } : {})),
  isShowing: () => dialog() !== null,
  close: () => Promise.resolve(control('button[aria-label="Close ad"]').click()),
  leave: () => Promise.resolve(control("a").click()),
};

describe("ads port on the web (house interstitial)", () => {
  it.each(adsContract.map((contractCase) => [contractCase.name, contractCase] as const))(
    "%s",
    async (_name, contractCase) => {
      await contractCase.run(harness);
    },
  );
});

/**
 * Records failure messages only; a test that needs another event spreads this and replaces that
 * handler.
 */
function listener(): InterstitialListener & { failures: string[] } {
  const failures: string[] = [];
  return {
    failures,
    onAdLoaded: () => {},
    onAdFailedToLoad: (error) => failures.push(error.message),
    onAdOpened: () => {},
    onAdLeftApplication: () => {},
    onAdClosed: () => {},
  };
}

describe("house interstitial", () => {
  it.each([
    ["javascript:alert(1)", /not an https address/],
    ["http://store.tevrino.example/app", /not an https address/],
    ["https://[bad", /not an address/],
  ])("refuses the store address %s: the load fails and says why", async (storeUrl, message) => {
    const events = listener();
    const ad = new WebAds(options({ storeUrl })).createInterstitial("unit", events);
    // A refused address still resolves the load, so there is no rejection to catch here.
    await ad.load();
    expect(events.failures).toEqual([expect.stringMatching(message)]);
    expect(await ad.isLoaded()).toBe(false);
  });

  it("a picture that cannot be decoded fails the load, naming the picture and the cause", async () => {
    const events = listener();
    const ad = new WebAds(options({ creativeUrl: BROKEN })).createInterstitial("unit", events);
    await ad.load();
    expect(events.failures).toEqual([
      `The ad's picture ${BROKEN} could not be decoded: The source image cannot be decoded.`,
    ]);
  });

  it("holds a history entry while it shows: the back gesture closes it, its close gives it back", async () => {
    const history = new MemoryOverlayHistory();
    const settings = options({ history });
    const closed = vi.fn();
    const ad = new WebAds(settings).createInterstitial("unit", {
      ...listener(),
      onAdClosed: closed,
    });

    await ad.load();
    await ad.show();
    expect(history.holding).toBe(true);
    expect(settings.appContainer.inert).toBe(true);
    history.back();
    expect(dialog()).toBeNull();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(settings.appContainer.inert).toBe(false);

    // Closing cleared the loaded mark, so without a second load this `show` would do nothing.
    await ad.load();
    await ad.show();
    await harness.close(ad);
    expect(history).toMatchObject({ holding: false, opened: 2 });
    expect(closed).toHaveBeenCalledTimes(2);
  });
});
