import type { OverlayHistory } from "../route_history/types.ts";
import type * as HouseAd from "./house_ad.ts";
import type { AdsPort, InterstitialAd, InterstitialListener } from "./types.ts";

/** What the house interstitial needs from the composition root. */
export interface WebAdsOptions {
  /** The element the app renders in; inert while an ad covers it. */
  appContainer: HTMLElement;
  /** Gives a showing ad a history entry, so the back gesture closes the ad. */
  history: OverlayHistory;
  /** The app's page in the store, which the ad's link opens in a new tab. */
  storeUrl: string;
  /** The creative's address; the bundled picture unless given. */
  creativeUrl?: string;
  /** Runs work when the page is idle (the frames port's `onIdle`); at once when not given. */
  onIdle?: (callback: () => void) => void;
}

type HouseAdModule = typeof HouseAd;

let houseAd: Promise<HouseAdModule> | undefined;

// The overlay's code, style and picture arrive with the first load, never with the first page.
function loadHouseAd(): Promise<HouseAdModule> {
  houseAd ??= import("./house_ad.ts").catch((error: unknown) => {
    houseAd = undefined; // a later load may try again
    throw error;
  });
  return houseAd;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * The web's interstitial: our own creative in a full-screen overlay, no ad network. Loaded means
 * its picture has decoded; it stays loaded until it is closed or disposed.
 */
class HouseInterstitial implements InterstitialAd {
  private _ready: { module: HouseAdModule; creative: HTMLImageElement } | undefined;
  private _showing = false;

  constructor(
    readonly adUnitId: string,
    private readonly _listener: InterstitialListener,
    private readonly _options: WebAdsOptions,
  ) {}

  async load(): Promise<void> {
    let ready: NonNullable<typeof this._ready>;
    // No ad is due before the twelfth tap: its code and picture wait until the page is idle, so
    // they never slow the screen that asked for them.
    const onIdle = this._options.onIdle;
    if (onIdle) await new Promise<void>((resolve) => onIdle(resolve));
    try {
      const module = await loadHouseAd();
      const doc = this._options.appContainer.ownerDocument;
      module.checkedStoreUrl(this._options.storeUrl, doc);
      ready = { module, creative: await module.loadCreative(doc, this._options.creativeUrl) };
    } catch (error) {
      this._ready = undefined;
      this._listener.onAdFailedToLoad(asError(error));
      return;
    }
    this._ready = ready;
    this._listener.onAdLoaded();
  }

  isLoaded(): Promise<boolean> {
    return Promise.resolve(this._ready !== undefined);
  }

  show(): Promise<void> {
    const ready = this._ready;
    if (!ready || this._showing) return Promise.resolve();
    const { appContainer, history, storeUrl } = this._options;
    try {
      ready.module.showHouseAd({
        creative: ready.creative,
        storeUrl: ready.module.checkedStoreUrl(storeUrl, appContainer.ownerDocument),
        appContainer,
        history,
        onLeave: () => this._listener.onAdLeftApplication(),
        onClose: () => {
          this._showing = false;
          this._ready = undefined;
          this._listener.onAdClosed();
        },
      });
    } catch (error) {
      return Promise.reject(asError(error));
    }
    this._showing = true;
    this._listener.onAdOpened();
    return Promise.resolve();
  }

  /** Drops the decoded picture; an ad on screen stays until the user closes it. */
  dispose(): void {
    this._ready = undefined;
  }
}

/** House ads bundled with the app: nothing remote to reach, so initialising only marks it ready. */
export class WebAds implements AdsPort {
  private _ready = false;

  constructor(private readonly _options: WebAdsOptions) {}

  get ready(): boolean {
    return this._ready;
  }

  initialize(): Promise<void> {
    this._ready = true;
    return Promise.resolve();
  }

  createInterstitial(adUnitId: string, listener: InterstitialListener): InterstitialAd {
    return new HouseInterstitial(adUnitId, listener, this._options);
  }
}
