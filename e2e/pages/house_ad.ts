// The house interstitial as the browser tests see it: a modal dialog over the whole app.
import { expect, type Locator, type Page } from "@playwright/test";

/** The console lines of the ad's five events. */
const AD_LINE = /^(Ad loaded\.|Ad failed to load: .*|Ad opened\.|Left application\.|Ad closed\.)$/s;

export class HouseAd {
  /** The ad's console lines so far, in order; collected from construction on. */
  readonly lines: string[] = [];

  constructor(readonly page: Page) {
    page.on("console", (message) => {
      const text = message.text();
      if (AD_LINE.test(text)) this.lines.push(text);
    });
  }

  dialog(): Locator {
    return this.page.getByRole("dialog", { name: "Advertisement", exact: true });
  }

  closeButton(): Locator {
    return this.dialog().getByRole("button", { name: "Close ad", exact: true });
  }

  /** The link to the app's store page (opens a new tab). */
  link(): Locator {
    return this.dialog().getByRole("link");
  }

  /** Waits until the ad covers the screen. */
  async waitForOpen(): Promise<void> {
    await expect(this.dialog()).toBeVisible();
  }

  /** Waits until no ad is on screen. */
  async waitForClosed(): Promise<void> {
    await expect(this.dialog()).toHaveCount(0);
  }

  /** Waits for an ad console line (e.g. "Ad loaded.") to have come `times` times. */
  async waitForLine(line: string, times = 1): Promise<void> {
    await expect.poll(() => this.lines.filter((seen) => seen === line).length).toBe(times);
  }

  /** Closes the showing ad with its close control. */
  async close(): Promise<void> {
    await this.closeButton().click();
    await this.waitForClosed();
  }
}
