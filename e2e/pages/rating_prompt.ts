// The rating prompt as the browser tests see it: the rating dialog, the thanks dialog, and what
// their buttons open (a tab for the store's page, a mail link).
import type { BrowserContext, Locator, Page } from "@playwright/test";

export const RATING_TITLE = "What do you think about our app?";
export const THANKS_TEXT =
  "If you enjoy using this app, would you mind taking a moment to rate it? It won't take more than a minute. Thanks for your support!";
export const SORRY_TEXT =
  "Really sorry to hear that! Please give us your valuable feedback so that we can improve quality of our app";

export type ThanksButton = "Later" | "Rate now" | "Feedback";

export class RatingPrompt {
  private readonly _mailLinks: string[] = [];

  constructor(readonly page: Page) {
    // Chromium hands a followed mail link to the system as a request that never leaves the page.
    page.on("request", (request) => {
      if (request.url().startsWith("mailto:")) this._mailLinks.push(request.url());
    });
  }

  ratingDialog(): Locator {
    return this.page.getByRole("dialog", { name: RATING_TITLE });
  }

  /** The dialog that follows a rating, whichever text it shows. */
  thanksDialog(): Locator {
    return this.page
      .getByRole("dialog")
      .filter({ hasText: /Thanks for your support|Really sorry/ });
  }

  /** Any dialog of the prompt; none is open when its count is 0. */
  dialogs(): Locator {
    return this.page.getByRole("dialog");
  }

  star(stars: number): Locator {
    return this.ratingDialog().getByRole("radio", {
      name: stars === 1 ? "1 star" : `${stars} stars`,
    });
  }

  /** Chooses `stars` with a tap of the finger. */
  async tapStars(stars: number): Promise<void> {
    await this.star(stars).tap();
  }

  /** Puts a finger (or the mouse) on one star, moves across to another and lifts there. */
  async dragStars(from: number, to: number, by: "touch" | "mouse" = "touch"): Promise<void> {
    const start = await centreOf(this.star(from));
    const end = await centreOf(this.star(to));
    const steps = 8;
    const along = (step: number) => ({
      x: start.x + ((end.x - start.x) * step) / steps,
      y: start.y + ((end.y - start.y) * step) / steps,
    });
    if (by === "mouse") {
      await this.page.mouse.move(start.x, start.y);
      await this.page.mouse.down();
      await this.page.mouse.move(end.x, end.y, { steps });
      await this.page.mouse.up();
      return;
    }
    const client = await this.page.context().newCDPSession(this.page);
    await client.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [start] });
    for (let step = 1; step <= steps; step++) {
      await client.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [along(step)],
      });
    }
    await client.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await client.detach();
  }

  /** How many stars are drawn lit. */
  litStars(): Promise<number> {
    return this.ratingDialog().locator(".star-rating-star-lit").count();
  }

  async press(button: ThanksButton): Promise<void> {
    await this.thanksDialog().getByRole("button", { name: button, exact: true }).click();
  }

  /** The mail links the page followed so far. */
  mailLinks(): readonly string[] {
    return [...this._mailLinks];
  }
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error("The star is not on screen.");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * Runs `action` and answers the address of the tab it opened. Outside pages are answered with
 * an empty page here, so nothing leaves the machine.
 */
export async function tabOpenedBy(
  context: BrowserContext,
  action: () => Promise<void>,
): Promise<{ url: string; hasOpener: boolean }> {
  await context.route(/^https:\/\//, (route) =>
    route.fulfill({ contentType: "text/html", body: "<!doctype html><title>store</title>" }),
  );
  const opened = context.waitForEvent("page");
  await action();
  const tab = await opened;
  await tab.waitForLoadState("domcontentloaded");
  const hasOpener = await tab.evaluate(() => window.opener !== null);
  return { url: tab.url(), hasOpener };
}
