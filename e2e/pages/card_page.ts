// A card page as the browser tests see it: the card, its picture, dots, arrows and Share.
import type { Locator } from "@playwright/test";

/** Whether `page` (a page of a page view) is a card page. */
export async function isCardPage(page: Locator): Promise<boolean> {
  return (await page.locator(".cards-screen").count()) > 0;
}

export class CardPage {
  /** `scope`: the page view's page in view that holds the card page. */
  constructor(readonly scope: Locator) {}

  card(): Locator {
    return this.scope.locator(".cards-screen-card");
  }

  picture(): Locator {
    return this.card().locator(".cards-screen-picture");
  }

  /** The button behind the texts: a tap on the card anywhere else opens or closes it. */
  toggle(): Locator {
    return this.card().getByRole("button", { name: /^(Open|Close) the card$/ });
  }

  text(): Locator {
    return this.card().locator(".cards-screen-text");
  }

  forward(): Locator {
    return this.card().getByRole("button", { name: "Forward", exact: true });
  }

  back(): Locator {
    return this.card().getByRole("button", { name: "Back", exact: true });
  }

  share(): Locator {
    return this.card().getByRole("button", { name: "Share", exact: true });
  }

  heart(): Locator {
    return this.scope.getByRole("button", { name: "Favourite", exact: true });
  }

  /** The card's size as laid out now, in CSS pixels. */
  async size(): Promise<{ width: number; height: number }> {
    return this.card().evaluate((card) => {
      const box = card.getBoundingClientRect();
      return { width: box.width, height: box.height };
    });
  }

  /** The card's size in the layout, which its transform does not change. */
  async layoutSize(): Promise<{ width: number; height: number }> {
    return this.card().evaluate((card) => ({
      width: (card as HTMLElement).offsetWidth,
      height: (card as HTMLElement).offsetHeight,
    }));
  }

  /** The dots: how many, and which one is marked. */
  async dots(): Promise<{ count: number; current: number }> {
    return this.card()
      .locator(".cards-screen-dot")
      .evaluateAll((dots) => ({
        count: dots.length,
        current: dots.findIndex((dot) => dot.classList.contains("is-current")),
      }));
  }

  /** The names of the arrows and Share shown on the card now, in order. */
  async controls(): Promise<string[]> {
    return this.card()
      .locator(".cards-screen-arrow, .cards-screen-share")
      .evaluateAll((buttons) =>
        buttons.map((button) => button.getAttribute("aria-label") ?? button.textContent ?? ""),
      );
  }

  /** The CSS filter on the picture layer. */
  pictureFilter(): Promise<string> {
    return this.picture().evaluate((picture) => getComputedStyle(picture).filter);
  }

  /** Resolves once the card's size change has finished. */
  async settled(): Promise<void> {
    await this.card().evaluate((card) =>
      Promise.all(card.getAnimations().map((animation) => animation.finished)),
    );
  }
}
