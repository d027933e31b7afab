// Every state a parent can bring a screen into, each reached from a fresh start of the app with
// the sample catalogue, as taps would reach it.
import { expect, type Locator, type Page } from "@playwright/test";

import { AppShell } from "./app_shell.ts";
import { CardPage, isCardPage } from "./card_page.ts";
import { CategoryScreen } from "./category_screen.ts";
import { FavouritesTab } from "./favourites_tab.ts";
import { QuizPage } from "./quiz_page.ts";
import { RatingPrompt } from "./rating_prompt.ts";
import { SettingsTab } from "./settings_tab.ts";
import { seedPrefs } from "./stores.ts";
import { isVideoPage, VideoPage } from "./video_page.ts";

/**
 * Recognises a hack by a heart inside `.card-screen`. `count()` does not wait, so the answer holds
 * for what is in the DOM at that moment.
 */
export const isHackPage = async (page: Locator) =>
  (await page.locator(".card-screen .favourite-heart").count()) > 0;
export const isQuizPage = async (page: Locator) => (await page.locator(".quiz-screen").count()) > 0;

/**
 * Each `reach` opens the app itself, so one state does not build on another having run before it
 * on the page.
 */
export interface ScreenState {
  name: string;
  /** Brings a fresh page to the state; the app's server is at `url`. */
  reach(page: Page, url: string): Promise<void>;
}

/** The Sleep category opened, with `prefs` seeded before the app starts. */
async function inSleep(
  page: Page,
  url: string,
  prefs: Record<string, number | string> = {},
): Promise<{ shell: AppShell; category: CategoryScreen }> {
  // Seeding has to come before `shell.open`: it takes the page to a blank page on the app's origin
  // to write localStorage, and the app reads preferences once per load. With no `prefs` that
  // detour is skipped.
  if (Object.keys(prefs).length > 0) await seedPrefs(page, url, prefs);
  const shell = new AppShell(page);
  await shell.open(url);
  const category = new CategoryScreen(page, shell);
  await category.open("Sleep");
  return { shell, category };
}

/**
 * Callers build their page objects on `current()` of the returned category, so it must still be on
 * the page that `wanted` accepted.
 */
async function atPage(
  page: Page,
  url: string,
  wanted: (current: Locator) => Promise<boolean>,
): Promise<CategoryScreen> {
  const { category } = await inSleep(page, url);
  await category.nextUntil(wanted);
  return category;
}

/**
 * Takes the first answer without checking whether it is the right one, so a test using this state
 * cannot count on either outcome.
 */
async function answeredQuiz(page: Page, url: string): Promise<QuizPage> {
  const category = await atPage(page, url, isQuizPage);
  const quiz = new QuizPage(page, category.current());
  await quiz.answers().first().click();
  await quiz.revealed();
  return quiz;
}

/**
 * Waits for the card to settle before handing it over, because the last sub-card state counts the
 * forward control straight away, without a wait of its own.
 */
async function openedCard(page: Page, url: string): Promise<CardPage> {
  const category = await atPage(page, url, isCardPage);
  const card = new CardPage(category.current());
  await card.toggle().click();
  await card.settled();
  return card;
}

/**
 * The count is passed as a string, so `seedPrefs` stores it as "s:49"; the number 49 would be
 * stored as "i:49". One press of Next then brings up the dialog.
 */
async function ratingPrompt(page: Page, url: string): Promise<RatingPrompt> {
  const { category } = await inSleep(page, url, { screen_visited_count: "49" });
  const prompt = new RatingPrompt(page);
  await category.nextButton().click();
  await expect(prompt.ratingDialog()).toBeVisible();
  return prompt;
}

export const SCREEN_STATES: readonly ScreenState[] = [
  {
    name: "home",
    async reach(page, url) {
      await new AppShell(page).open(url);
    },
  },
  {
    name: "a hack",
    // `void (await …)` waits for the page and then drops the returned object, because a
    // `Promise<CategoryScreen>` does not fit the `Promise<void>` that `reach` promises.
    reach: async (page, url) => void (await atPage(page, url, isHackPage)),
  },
  {
    name: "a quiz",
    reach: async (page, url) => void (await atPage(page, url, isQuizPage)),
  },
  {
    name: "a quiz answered",
    reach: async (page, url) => void (await answeredQuiz(page, url)),
  },
  {
    name: "a quiz's explanation",
    async reach(page, url) {
      const quiz = await answeredQuiz(page, url);
      // Playwright refuses to click a locator that matches several elements, so this relies on the
      // answered quiz offering exactly one info button.
      await quiz.infoButtons().click();
      await quiz.explanationSettled();
    },
  },
  {
    name: "a card",
    reach: async (page, url) => void (await atPage(page, url, isCardPage)),
  },
  {
    name: "a card opened",
    reach: async (page, url) => void (await openedCard(page, url)),
  },
  {
    name: "a card at its last sub-card",
    async reach(page, url) {
      const card = await openedCard(page, url);
      // The number of sub-cards is not fixed here: if the forward control is there for two steps,
      // it is clicked twice and the third count, 0, ends the loop.
      while ((await card.forward().count()) > 0) await card.forward().click();
      await expect(card.share()).toBeVisible();
    },
  },
  {
    name: "a video",
    reach: async (page, url) => void (await atPage(page, url, isVideoPage)),
  },
  {
    name: "a video playing",
    async reach(page, url) {
      const category = await atPage(page, url, isVideoPage);
      await new VideoPage(category.current()).play().click();
      // Back from full screen: the player stays in the card.
      await page.evaluate(async () => {
        // `exitFullscreen` rejects when nothing is full screen, so the check keeps this step
        // working where the player did not enter it.
        if (document.fullscreenElement) await document.exitFullscreen();
      });
      // Proves that the player is shown, not that the video is advancing.
      await expect(page.locator(".videos-screen-player")).not.toHaveClass(/is-hidden/);
    },
  },
  {
    name: "the closing page",
    async reach(page, url) {
      const { category } = await inSleep(page, url);
      // Ignores the page it is given and reads the position afresh on each call: 3 of 12 goes on,
      // 12 of 12 stops.
      await category.nextUntil(async () => {
        const [n, total] = await category.position();
        return n === total;
      });
    },
  },
  {
    name: "favourites",
    async reach(page, url) {
      const { shell, category } = await inSleep(page, url);
      // The flags live outside the callback because it runs once per page and must remember what
      // earlier pages gave.
      let hack = false;
      let card = false;
      // This predicate also acts: it presses the heart on the first hack and the first card it
      // meets, in whichever order they come, and at most one heart per call.
      await category.nextUntil(async (current) => {
        if (!hack && (await isHackPage(current))) {
          // The heart takes taps once its first lookup has answered.
          await expect(category.heart()).toHaveAttribute("aria-busy", "false");
          await category.heart().click();
          // Returning false lets `nextUntil` move on, so the press is confirmed while this page is
          // still the current one.
          await expect(category.heart()).toHaveAttribute("aria-pressed", "true");
          hack = true;
        } else if (!card && (await isCardPage(current))) {
          await expect(category.heart()).toHaveAttribute("aria-busy", "false");
          await category.heart().click();
          await expect(category.heart()).toHaveAttribute("aria-pressed", "true");
          card = true;
        }
        return hack && card;
      });
      await page.goBack();
      // Waits until the category's route is gone, so that the tab is not opened while the category
      // is still closing.
      await expect(shell.route("Sleep")).toHaveCount(0);
      const favourites = new FavouritesTab(page, shell);
      await favourites.open();
      await favourites.at(2, 2);
    },
  },
  {
    name: "favourites empty",
    async reach(page, url) {
      const shell = new AppShell(page);
      await shell.open(url);
      const favourites = new FavouritesTab(page, shell);
      await favourites.open();
      // Checks that the note exists once; it does not check that it is visible.
      await expect(favourites.emptyNote()).toHaveCount(1);
    },
  },
  {
    name: "settings",
    async reach(page, url) {
      const shell = new AppShell(page);
      await shell.open(url);
      await new SettingsTab(page, shell).open();
    },
  },
  {
    name: "settings with the daily reminder on",
    async reach(page, url) {
      // The permission is granted before the app loads, so the home tab already finds reminders
      // allowed when it starts.
      await page.context().grantPermissions(["notifications"], { origin: url });
      await seedPrefs(page, url, { reminder_time: "20:15" });
      const shell = new AppShell(page);
      await shell.open(url);
      const settings = new SettingsTab(page, shell);
      await settings.open();
      // The home tab switched reminders on by itself, as it does once they are allowed.
      await expect(settings.switch()).toHaveAttribute("aria-checked", "true");
      // The time in this name is the seeded one, stored as "s:20:15", so the two literals must
      // change together. The picker exists only while the switch is on, which is why the switch is
      // checked first.
      await expect(settings.reminderTime()).toHaveAccessibleName("Daily at 20:15");
      await expect(settings.nextReminder()).toBeVisible();
    },
  },
  {
    name: "about",
    async reach(page, url) {
      const shell = new AppShell(page);
      await shell.open(url);
      const settings = new SettingsTab(page, shell);
      await settings.open();
      await settings.row("About this app").click();
      await expect(settings.aboutDialog()).toBeVisible();
    },
  },
  {
    name: "the rating prompt",
    reach: async (page, url) => void (await ratingPrompt(page, url)),
  },
  {
    name: "the rating prompt's thanks",
    async reach(page, url) {
      const prompt = await ratingPrompt(page, url);
      // `thanksDialog` matches both the thanks and the sorry text, so the check below passes for
      // either; the five stars alone choose this state.
      await prompt.tapStars(5);
      await expect(prompt.thanksDialog()).toBeVisible();
    },
  },
  {
    name: "the rating prompt's sorry",
    async reach(page, url) {
      const prompt = await ratingPrompt(page, url);
      // One star leads to the sorry text. `star(1)` looks for the singular label "1 star".
      await prompt.tapStars(1);
      await expect(prompt.thanksDialog()).toBeVisible();
    },
  },
  {
    name: "the ad",
    async reach(page, url) {
      // The opening counts the eleventh tap; Next counts the twelfth.
      const { category } = await inSleep(page, url, { taps: 10 });
      // The ad has to be loaded before Next is pressed, since that press is the tap meant to open
      // it.
      await category.ad.waitForLine("Ad loaded.");
      await category.nextButton().click();
      await category.ad.waitForOpen();
    },
  },
];
