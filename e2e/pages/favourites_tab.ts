// The favourites tab as the browser tests see it: its page view and the page in view.
import { expect, type Locator, type Page } from "@playwright/test";

import type { AppShell } from "./app_shell.ts";

export class FavouritesTab {
  constructor(
    readonly page: Page,
    readonly shell: AppShell,
  ) {}

  /** Switches to the tab with the bottom bar and waits for it to stand still. */
  async open(): Promise<void> {
    await this.shell.tabButton("Favourites").click();
    await expect(this.shell.tab("Favourites")).toBeInViewport();
    await this.shell.settled();
  }

  view(): Locator {
    return this.shell.tab("Favourites").getByRole("region", { name: "Favourite pages" });
  }

  /** The page in view (the others that are built are inert). */
  current(): Locator {
    return this.view().locator('[role="group"]:not([inert])');
  }

  /** The note an empty tab shows and a screen reader hears. */
  emptyNote(): Locator {
    return this.shell.tab("Favourites").getByRole("status");
  }

  heart(): Locator {
    return this.current().getByRole("button", { name: "Favourite", exact: true });
  }

  /** Waits until page `n` of `total` is in view. */
  async at(n: number, total: number): Promise<void> {
    await expect(this.current()).toHaveAccessibleName(`Favourite ${n} of ${total}`);
    await this.shell.settled();
  }

  /** Swipes to the page before the one in view, as a finger would. */
  swipeBack(): Promise<void> {
    return this.swipe(0.1, 0.85);
  }

  /** Swipes to the page after the one in view. */
  swipeForward(): Promise<void> {
    return this.swipe(0.85, 0.1);
  }

  private async swipe(fromShare: number, toShare: number): Promise<void> {
    const box = await this.view().boundingBox();
    if (!box) throw new Error("The favourites are not on screen.");
    const y = box.y + box.height / 2;
    await this.shell.swipe(
      { x: box.x + box.width * fromShare, y },
      { x: box.x + box.width * toShare, y },
    );
  }
}
