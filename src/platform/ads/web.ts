import type { AdsPort } from "./types.ts";

/**
 * The web build shows house ads bundled with the app, so there is no remote service to reach;
 * initialising only marks the service ready.
 */
export class WebAds implements AdsPort {
  private _ready = false;

  get ready(): boolean {
    return this._ready;
  }

  initialize(): Promise<void> {
    this._ready = true;
    return Promise.resolve();
  }
}
