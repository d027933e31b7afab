import type { AdsPort, InterstitialAd, InterstitialListener } from "./types.ts";

/** How a memory interstitial answers a load request. */
export type LoadOutcome = "loaded" | "failed" | "pending";

/**
 * An interstitial in memory: loads answer as `ads.nextLoad` says ("pending" waits for
 * `finishLoad`, oldest first), shows are recorded and the user's actions are methods.
 */
export class MemoryInterstitial implements InterstitialAd {
  loads = 0;
  shows = 0;
  disposals = 0;
  private _loaded = false;
  private _showing = false;
  private readonly _pending: (() => void)[] = [];

  constructor(
    readonly adUnitId: string,
    private readonly _listener: InterstitialListener,
    private readonly _ads: MemoryAds,
  ) {}

  get showing(): boolean {
    return this._showing;
  }

  load(): Promise<void> {
    this.loads += 1;
    const outcome = this._ads.nextLoad;
    if (outcome === "pending") {
      return new Promise((resolve) => this._pending.push(resolve));
    }
    this._answer(outcome);
    return Promise.resolve();
  }

  /** Completes the oldest pending load as `outcome`. */
  finishLoad(outcome: "loaded" | "failed"): void {
    const pending = this._pending.shift();
    if (!pending) throw new Error("No load of this ad is pending.");
    this._answer(outcome);
    pending();
  }

  /** How many loads wait for `finishLoad`. */
  get pendingLoads(): number {
    return this._pending.length;
  }

  isLoaded(): Promise<boolean> {
    return Promise.resolve(this._loaded);
  }

  show(): Promise<void> {
    if (!this._loaded || this._showing) return Promise.resolve();
    this.shows += 1;
    this._showing = true;
    this._listener.onAdOpened();
    return Promise.resolve();
  }

  /** The user follows the ad's link. */
  leaveApplication(): void {
    if (this._showing) this._listener.onAdLeftApplication();
  }

  /** The user closes the ad. */
  close(): void {
    if (!this._showing) return;
    this._showing = false;
    this._loaded = false;
    this._listener.onAdClosed();
  }

  dispose(): void {
    this.disposals += 1;
    this._loaded = false;
  }

  private _answer(outcome: "loaded" | "failed"): void {
    if (outcome === "loaded") {
      this._loaded = true;
      this._listener.onAdLoaded();
    } else {
      this._loaded = false;
      this._listener.onAdFailedToLoad(new Error("No ad to show (memory ads)."));
    }
  }
}

/** Ads in memory: counts initialisations (`failWith` makes them reject) and keeps every ad made. */
export class MemoryAds implements AdsPort {
  initializations = 0;
  /** How the next load requests answer. */
  nextLoad: LoadOutcome = "loaded";
  readonly interstitials: MemoryInterstitial[] = [];

  constructor(private readonly failWith?: Error) {}

  initialize(): Promise<void> {
    this.initializations += 1;
    return this.failWith ? Promise.reject(this.failWith) : Promise.resolve();
  }

  createInterstitial(adUnitId: string, listener: InterstitialListener): MemoryInterstitial {
    const ad = new MemoryInterstitial(adUnitId, listener, this);
    this.interstitials.push(ad);
    return ad;
  }
}
