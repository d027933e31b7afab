/** What the ad service reports about one interstitial ad. */
export interface InterstitialListener {
  /** The ad's content has arrived; it can be shown. */
  onAdLoaded(): void;
  /** The load request failed; the ad cannot be shown until it is loaded again. */
  onAdFailedToLoad(error: Error): void;
  /** The ad covers the screen. */
  onAdOpened(): void;
  /** The user followed the ad out of the app (a new tab, the store...). */
  onAdLeftApplication(): void;
  /** The user closed the ad; the app is in view again. */
  onAdClosed(): void;
}

/**
 * One full-screen interstitial ad of one ad unit. Its "loaded" state is tracked from the events:
 * set by the loaded event, cleared by a failed load, a close and `dispose`, so services without
 * an "is loaded" query fit.
 */
export interface InterstitialAd {
  readonly adUnitId: string;
  /**
   * Asks the service for the ad's content. Resolves when the request completes, whether it
   * succeeded or failed; the outcome reaches the listener as loaded or failed-to-load.
   */
  load(): Promise<void>;
  /** Whether the service reported this ad loaded and it was not closed or disposed since. */
  isLoaded(): Promise<boolean>;
  /** Shows the ad over everything; does nothing when it is not loaded. */
  show(): Promise<void>;
  /** Releases the ad's content in the service and clears its loaded mark; it may be loaded again. */
  dispose(): void;
}

/** The privacy choices about ads that the user may revisit (required in the EEA and the UK). */
export interface AdPrivacyOptions {
  /** Whether the app must offer a way back to the privacy form; false before start-up is done. */
  isRequired(): Promise<boolean>;
  /** Shows the ad network's privacy form again; later requests follow the new choice. */
  show(): Promise<void>;
}

/** The advertising service that shows the app's interstitial ads. */
export interface AdsPort {
  /** Brings the service up; called once at start-up and not waited for. */
  initialize(): Promise<void>;
  /** Makes an interstitial of `adUnitId` whose events go to `listener`; nothing loads yet. */
  createInterstitial(adUnitId: string, listener: InterstitialListener): InterstitialAd;
  /** Present where the ad network asks users for consent (the phones); absent for house ads. */
  readonly privacyOptions?: AdPrivacyOptions;
}
