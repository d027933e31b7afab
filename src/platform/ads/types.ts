/** The advertising service that shows the app's interstitial ads. */
export interface AdsPort {
  /** Brings the service up; called once at start-up and not waited for. */
  initialize(): Promise<void>;
}
