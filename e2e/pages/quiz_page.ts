// A quiz page and its explanation as the browser tests see them.
import type { Locator, Page } from "@playwright/test";

/** The tile colours as the browser computes them. */
export const TILE_COLOURS = {
  neutral: "rgb(92, 98, 204)",
  correct: "rgb(252, 168, 46)",
  wrong: "rgb(59, 63, 168)",
} as const;

export class QuizPage {
  /** `scope`: where the quiz page is, e.g. the category screen's page in view; the whole page by default. */
  constructor(
    readonly page: Page,
    readonly scope: Locator = page.locator("body"),
  ) {}

  /** The quiz page itself. */
  root(): Locator {
    return this.scope.locator(".quiz-screen");
  }

  /** The question's text over its picture. */
  questionText(): Locator {
    return this.root().locator(".image-tile-title");
  }

  /** The answer buttons, in the order shown. */
  answers(): Locator {
    return this.root().getByRole("list", { name: "Answers" }).getByRole("button");
  }

  answer(value: string): Locator {
    return this.answers().filter({ hasText: value }).first();
  }

  /** The whole tile of an answer: its bar, its answer button and any explanation button. */
  tile(value: string): Locator {
    return this.root()
      .locator(".answer-tile")
      .filter({ has: this.page.getByRole("button", { name: value, exact: true }) });
  }

  /** The values of the answers, in the order shown. */
  answerValues(): Promise<string[]> {
    return this.answers().evaluateAll((buttons) => buttons.map((b) => b.textContent ?? ""));
  }

  /** Each tile's computed background colour, in the order shown. */
  tileColours(): Promise<string[]> {
    return this.root()
      .locator(".answer-tile")
      .evaluateAll((tiles) => tiles.map((tile) => getComputedStyle(tile).backgroundColor));
  }

  /** Resolves once every tile shows its answered colour. */
  async revealed(): Promise<void> {
    const ends: string[] = [TILE_COLOURS.correct, TILE_COLOURS.wrong];
    await this.root().evaluate(
      (root, ends) =>
        new Promise<void>((done) => {
          const check = () => {
            const tiles = [...root.querySelectorAll(".answer-tile")];
            if (tiles.every((tile) => ends.includes(getComputedStyle(tile).backgroundColor)))
              done();
            else requestAnimationFrame(check);
          };
          check();
        }),
      ends,
    );
  }

  /** The explanation buttons that can be reached now (on the correct tile, once revealed). */
  infoButtons(): Locator {
    return this.root().getByRole("button", { name: "Explanation", exact: true });
  }

  /** The page's close button, which closes the category screen. */
  closeButton(): Locator {
    return this.root().getByRole("button", { name: "Close", exact: true });
  }

  /** The explanation pop-up. */
  explanation(): Locator {
    return this.page.getByRole("dialog", { name: "Explanation", exact: true });
  }

  explanationText(): Locator {
    return this.explanation().locator(".info-screen-info");
  }

  shareButton(): Locator {
    return this.explanation().getByRole("button", { name: /^Share/ });
  }

  closeExplanationButton(): Locator {
    return this.explanation().getByRole("button", { name: "Close", exact: true });
  }

  /** Resolves once the explanation has slid into place. */
  async explanationSettled(): Promise<void> {
    await this.explanation().evaluate((dialog) =>
      Promise.all(dialog.getAnimations().map((animation) => animation.finished)),
    );
  }
}
