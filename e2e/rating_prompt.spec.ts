/*
 * Drives the rating prompt in Chromium through its whole course: a rating by tap, drag or
 * keyboard, the dialog that follows, and the ways out. Four or five stars lead to thanks and a
 * store page in a new tab, two or three to an apology and a mail link. openPromptPage mounts the
 * prompt from source, opens it and hands back the RatingPrompt through which the tests act and
 * look. Tests of a dismissal start from openWatchedPromptPage instead, since new tabs must be
 * recorded from before the action that might open one.
 */
import AxeBuilder from "@axe-core/playwright";
import type { BrowserContext, Page } from "@playwright/test";

import { expect, openSourcePage, test } from "./fixtures/source_page.ts";
import {
  RATING_TITLE,
  RatingPrompt,
  SORRY_TEXT,
  tabOpenedBy,
  THANKS_TEXT,
} from "./pages/rating_prompt.ts";

/**
 * The same press on Rate now leads to a different store under this user agent, which is all that
 * the iPhone test changes.
 */
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";

/** What the page module `src/testing/rating_prompt_page.tsx` offers. */
interface PromptPageModule {
  /**
   * The module is imported by a path known only at run time, so the compiler cannot compare this
   * shape with the real export; a renamed function would fail only when the tests run.
   */
  mountRatingPromptPage(container: Element): void;
}

/** A bare screen with a button that opens the prompt as the Next button does. */
async function openPromptPage(page: Page, baseUrl: string): Promise<RatingPrompt> {
  const prompt = new RatingPrompt(page);
  await openSourcePage(page, baseUrl, "/__rating-prompt");
  await page.evaluate(async (path) => {
    const module = (await import(path)) as PromptPageModule;
    const root = document.getElementById("root");
    if (!root) throw new Error("no #root");
    module.mountRatingPromptPage(root);
  }, "/src/testing/rating_prompt_page.tsx");
  await page.getByRole("button", { name: "Open the rating prompt" }).click();
  // Waiting for focus inside the opened dialog lets the keyboard test press Tab at once and land
  // on the first star.
  await expect(prompt.ratingDialog()).toBeFocused();
  return prompt;
}

/** The prompt page, with a list of every tab the context opens from now on. */
async function openWatchedPromptPage(page: Page, context: BrowserContext, baseUrl: string) {
  const opened: string[] = [];
  // The listener is added after the test's own page exists, so that page is not listed. The array
  // goes on filling after it is returned and has to be read at the end of a test.
  context.on("page", (tab) => opened.push(tab.url()));
  return { prompt: await openPromptPage(page, baseUrl), opened };
}

/** A dismissal leaves the app: no tab and no mail. */
function expectNothingOpened(prompt: RatingPrompt, opened: string[]): void {
  // Both lists are read once, without waiting, so call this after the dialogs are seen to be gone.
  expect(opened).toEqual([]);
  expect(prompt.mailLinks()).toEqual([]);
}

/**
 * The wait ends only when the document has no animation left; one that repeats forever on this
 * page would make it time out.
 */
async function expectNoAxeViolations(page: Page): Promise<void> {
  // Colours are judged once the dialog has faded in.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map(({ id, nodes }) => ({ id, nodes: nodes.map((n) => n.target) }))).toEqual(
    [],
  );
}

test.describe("rating prompt", () => {
  test("5 stars by a tap: thanks, and Rate now opens the Google Play page in a tab of its own", async ({
    page,
    context,
    devServer,
  }) => {
    const prompt = await openPromptPage(page, devServer.url);
    // Measured once the dialog has finished growing in.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    const box = await prompt.ratingDialog().locator(".rating-prompt").boundingBox();
    // A third of the 844 px screen is 281.33 px, and zero digits of precision allow a difference
    // below half a pixel.
    expect(box?.height).toBeCloseTo(844 / 3, 0);
    expect(
      await prompt
        .ratingDialog()
        .locator(".rating-prompt")
        .evaluate((el) => getComputedStyle(el).borderRadius),
    ).toBe("7px");
    expect((await prompt.star(1).boundingBox())?.width).toBe(40);
    expect(await prompt.litStars()).toBe(0);
    await expectNoAxeViolations(page);

    await prompt.tapStars(5);
    await expect(prompt.ratingDialog()).toHaveCount(0);
    await expect(prompt.thanksDialog()).toHaveText(/.+/);
    await expect(prompt.thanksDialog().locator("p")).toHaveText(THANKS_TEXT);
    await expect(prompt.thanksDialog().getByRole("button")).toHaveText(["Later", "Rate now"]);
    await expectNoAxeViolations(page);

    const tab = await tabOpenedBy(context, () => prompt.press("Rate now"));
    // Without an opener the store page gets no handle on the app's window.
    expect(tab).toEqual({
      url: "https://play.google.example/store/apps/details?id=com.example.tevrino",
      hasOpener: false,
    });
    await expect(prompt.dialogs()).toHaveCount(0);
  });

  test.describe("on an iPhone", () => {
    // The user agent is fixed when the browser context is created, so it is set for a describe
    // block of its own and cannot be changed inside the test.
    test.use({ userAgent: IPHONE });

    test("Rate now opens the App Store page with its write-review option", async ({
      page,
      context,
      devServer,
    }) => {
      const prompt = await openPromptPage(page, devServer.url);
      // Four is the lowest rating here that leads to a store; the drag to three below covers the
      // other side of that border.
      await prompt.tapStars(4);
      const tab = await tabOpenedBy(context, () => prompt.press("Rate now"));
      expect(tab.url).toBe(
        "https://apps.apple.example/app/tevrino/id0000000000?action=write-review",
      );
    });
  });

  for (const [by, stars] of [
    ["touch", 2],
    ["mouse", 3],
  ] as const) {
    test(`${stars} stars by a ${by} drag: sorry, and Feedback follows a mail link with subject Feedback`, async ({
      page,
      devServer,
    }) => {
      const prompt = await openPromptPage(page, devServer.url);
      // The drag begins on the fifth star, which alone would earn thanks, and ends on the second
      // or third. The apology shows that the star where it ends decides.
      await prompt.dragStars(5, stars, by);
      await expect(prompt.ratingDialog()).toHaveCount(0);
      await expect(prompt.thanksDialog().locator("p")).toHaveText(SORRY_TEXT);
      await expect(prompt.thanksDialog().getByRole("button")).toHaveText(["Later", "Feedback"]);
      await expectNoAxeViolations(page);

      await prompt.press("Feedback");
      // The link may be followed a little after the press, so the list is polled; the exact match
      // also rules out a second mail.
      await expect
        .poll(() => prompt.mailLinks())
        .toEqual(["mailto:feedback@tevrino.example?subject=Feedback"]);
      // The mail app takes the link; the app stays where it was.
      await expect(prompt.dialogs()).toHaveCount(0);
      await expect(page.getByRole("heading", { name: "Rating prompt" })).toBeVisible();
    });
  }

  test("by keyboard: arrows move, Enter chooses, Escape closes; focus comes back", async ({
    page,
    devServer,
  }) => {
    const prompt = await openPromptPage(page, devServer.url);
    await page.keyboard.press("Tab");
    await expect(prompt.star(1)).toBeFocused();
    // Focus moves from star 1 to 2 to 3 and the lit stars follow it, while the rating is given
    // only by Enter.
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await expect(prompt.star(3)).toBeFocused();
    expect(await prompt.litStars()).toBe(3);
    await page.keyboard.press("Enter");
    await expect(prompt.thanksDialog().locator("p")).toHaveText(SORRY_TEXT);

    // Escape closes the second dialog here. Focus still returns to the button that opened the
    // first one, although the rating dialog has gone in between.
    await page.keyboard.press("Escape");
    await expect(prompt.dialogs()).toHaveCount(0);
    await expect(page.getByRole("button", { name: "Open the rating prompt" })).toBeFocused();
    expect(prompt.mailLinks()).toEqual([]);
  });

  // Each way to close is a function of the page, because the page exists only once the test runs.
  for (const [how, close] of [
    ["the back gesture", (page: Page) => page.goBack()],
    ["a tap outside", (page: Page) => page.mouse.click(10, 10)],
  ] as const) {
    test(`${how} closes it without a rating and opens nothing`, async ({
      page,
      context,
      devServer,
    }) => {
      const { prompt, opened } = await openWatchedPromptPage(page, context, devServer.url);
      await close(page);
      await expect(prompt.dialogs()).toHaveCount(0);
      await expect(page.getByRole("button", { name: "Open the rating prompt" })).toBeFocused();
      expectNothingOpened(prompt, opened);
    });
  }

  test("Later closes the thanks dialog, opens nothing, and leaves no history entry behind", async ({
    page,
    context,
    devServer,
  }) => {
    const { prompt, opened } = await openWatchedPromptPage(page, context, devServer.url);
    // Counted while the rating dialog is open, so its entry is included. Going back does not
    // shorten history.length, so an extra entry from the thanks dialog would still show as one
    // more after closing.
    const entries = await page.evaluate(() => history.length);
    await prompt.tapStars(5);
    await prompt.press("Later");
    await expect(prompt.dialogs()).toHaveCount(0);
    // The thanks dialog took the rating dialog's entry instead of adding one.
    expect(await page.evaluate(() => history.length)).toBe(entries);
    expectNothingOpened(prompt, opened);
  });
});

test("with reduced motion the dialogs appear without animation", async ({ page, devServer }) => {
  // Has to come before the prompt opens, or its entrance could already have started with motion.
  await page.emulateMedia({ reducedMotion: "reduce" });
  await openPromptPage(page, devServer.url);
  // Read once with no wait, since waiting would let a running animation finish unnoticed. The
  // visibility check after it shows that the dialog is there to be judged.
  expect(await page.evaluate(() => document.getAnimations().length)).toBe(0);
  await expect(page.getByRole("dialog", { name: RATING_TITLE })).toBeVisible();
});
