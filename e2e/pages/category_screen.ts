// The category screen as the browser tests see it: the pages, Back, Next and the page in view.
import { expect, type Locator, type Page } from "@playwright/test";

import type { AppShell } from "./app_shell.ts";
import { HouseAd } from "./house_ad.ts";
import { readPref } from "./stores.ts";

export const CLOSING_TEXT = "Please come back for more as we upload new hacks regularly!";

export class CategoryScreen {
  readonly ad: HouseAd;

  /** `countedTaps` reads the stored tap count; the phone app's test reads the device's store. */
  constructor(
    readonly page: Page,
    readonly shell: AppShell,
    readonly countedTaps: () => Promise<number> = async () =>
      Number((await readPref(page, "taps")) ?? 0),
  ) {
    this.ad = new HouseAd(page);
  }

  /**
   * Taps the category's tile and waits for its first page and its counted tap. An opening that
   * is a twelfth counted tap brings up the house interstitial, which is closed here, as in `next`.
   */
  async open(title: string): Promise<void> {
    const taps = await this.countedTaps();
    await this.shell.tile(title).getByRole("button").click();
    await expect(this.current()).toHaveAccessibleName(/^Page 1 of \d+$/);
    await expect.poll(() => this.countedTaps()).toBe(taps + 1);
    if ((taps + 1) % 12 === 0) await this.ad.close();
  }

  view(): Locator {
    return this.page.getByRole("region", { name: "Pages", exact: true });
  }

  /** The page in view (the others that are built are inert). */
  current(): Locator {
    return this.view().locator('[role="group"]:not([inert])');
  }

  nextButton(): Locator {
    return this.page.getByRole("button", { name: "Next page", exact: true });
  }

  backButton(): Locator {
    return this.page.getByRole("button", { name: "Previous page", exact: true });
  }

  /** "Page n of N" of the page in view, as [n, N]. */
  async position(): Promise<[number, number]> {
    const label = (await this.current().getAttribute("aria-label")) ?? "";
    const match = /^Page (\d+) of (\d+)$/.exec(label);
    if (!match) throw new Error(`Not a page label: ${label}`);
    return [Number(match[1]), Number(match[2])];
  }

  /** Waits until no move of the pages is under way. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => document.getAnimations().length === 0);
    await expect(this.current()).toHaveCount(1);
    // The strip stands on the page in view once the move is over.
    await this.page.waitForFunction(() => {
      const strip = document.querySelector<HTMLElement>(".paging-view-strip");
      const page = document.querySelector<HTMLElement>(".paging-view-page:not([inert])");
      const match = /translate3d\((-?[\d.]+)%/.exec(strip?.style.transform ?? "");
      return (
        match !== null && page !== null && -Number(match[1]) === 100 * Number(page.dataset.page)
      );
    });
  }

  /**
   * Taps Next and waits for the move to end. A tap that is a twelfth counted tap brings up the
   * house interstitial, which is closed here, as a parent would, so the walk goes on.
   */
  async next(): Promise<void> {
    const [n, total] = await this.position();
    const taps = await this.countedTaps();
    await this.nextButton().click();
    await this.arrivedAt(Math.min(n + 1, total), total);
    await expect.poll(() => this.countedTaps()).toBe(taps + 1);
    if ((taps + 1) % 12 === 0) await this.ad.close();
  }

  async back(): Promise<void> {
    const [n, total] = await this.position();
    await this.backButton().click();
    await this.arrivedAt(Math.max(n - 1, 1), total);
  }

  /** Waits until page `n` of `total` is in view and the strip stands still on it. */
  async arrivedAt(n: number, total: number): Promise<void> {
    await expect(this.current()).toHaveAccessibleName(`Page ${n} of ${total}`);
    await this.settled();
  }

  /** Taps Next until the page in view matches `wanted`; fails at the closing page. */
  async nextUntil(wanted: (page: Locator) => Promise<boolean>): Promise<void> {
    for (;;) {
      if (await wanted(this.current())) return;
      const [n, total] = await this.position();
      if (n === total) throw new Error("No page of the category matched.");
      await this.next();
    }
  }

  /** The texts of the pages from the one in view to the closing page, tapping Next through them. */
  async walkTexts(): Promise<string[]> {
    const texts: string[] = [];
    for (;;) {
      texts.push((await this.current().innerText()).trim());
      const [n, total] = await this.position();
      if (n === total) return texts;
      await this.next();
    }
  }

  heart(): Locator {
    return this.current().getByRole("button", { name: "Favourite", exact: true });
  }

  closeButton(): Locator {
    return this.current().getByRole("button", { name: "Close", exact: true });
  }
}
