// The app by keyboard alone and as a screen reader hears it, on the built app with the sample
// catalogue: every flow walked with keys, Escape closing each dialog with focus given back, the
// live region's words at each page change, the current tab, the spoken quiz result, and a tab
// change that is instant with reduced motion.
import type { Locator, Page } from "@playwright/test";

import { expect, test } from "./fixtures/test.ts";
import { AppShell } from "./pages/app_shell.ts";
import { CardPage, isCardPage } from "./pages/card_page.ts";
import { CategoryScreen } from "./pages/category_screen.ts";
import { QuizPage } from "./pages/quiz_page.ts";
import { RatingPrompt } from "./pages/rating_prompt.ts";
import { isHackPage, isQuizPage } from "./pages/screen_states.ts";
import { SettingsTab } from "./pages/settings_tab.ts";
import { seedPrefs } from "./pages/stores.ts";
import { isVideoPage, VideoPage } from "./pages/video_page.ts";

/** Presses Tab until `target` has focus; fails when it is not reached in `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 40): Promise<void> {
  for (let presses = 0; presses < limit; presses++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press("Tab");
  }
  await expect(target).toBeFocused();
}

/** What the category's live region says now. */
function announcer(page: Page): Locator {
  return page.locator(".category-screen .paging-view-announcer");
}

const kindOf = async (current: Locator): Promise<string> => {
  if (await isHackPage(current)) return "Tip";
  if (await isQuizPage(current)) return "Question";
  if (await isCardPage(current)) return "Card";
  if (await isVideoPage(current)) return "Video";
  return "Closing page";
};

test("every flow by keyboard alone: Escape closes each dialog and focus comes back to the control that opened it", async ({
  page,
  app,
}) => {
  test.setTimeout(90_000);
  // Next is the fiftieth visited page and the eleventh counted tap (the opening counts the
  // tenth), so the rating prompt and then, at a quiz's answer, the ad both come by keyboard.
  await seedPrefs(page, app.url, { taps: 9, screen_visited_count: "49" });
  const shell = new AppShell(page);
  await shell.open(app.url);
  const category = new CategoryScreen(page, shell);

  // A tile opens by Enter; the arrow keys page at once, before focus is inside a page.
  const tile = shell.tile("Sleep").getByRole("button");
  await tabTo(page, tile);
  await page.keyboard.press("Enter");
  await expect(category.current()).toHaveAccessibleName(/^Page 1 of \d+$/);
  const [, total] = await category.position();
  await page.keyboard.press("ArrowRight");
  await category.arrivedAt(2, total);
  await expect(announcer(page)).toHaveText(`${await kindOf(category.current())} 2 of ${total}`);

  // Next by Enter: the rating prompt, stars by the arrow keys and Enter, its thanks closed by
  // Escape, focus back on Next.
  await tabTo(page, category.nextButton());
  await page.keyboard.press("Enter");
  const prompt = new RatingPrompt(page);
  await expect(prompt.ratingDialog()).toBeVisible();
  await page.keyboard.press("Tab");
  await expect(prompt.star(1)).toBeFocused();
  await page.keyboard.press("End");
  await expect(prompt.star(5)).toBeFocused();
  await page.keyboard.press("Enter");
  await expect(prompt.thanksDialog()).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(prompt.dialogs()).toHaveCount(0);
  await expect(category.nextButton()).toBeFocused();
  await category.arrivedAt(3, total);
  await tabTo(page, category.closeButton());

  // On through the pages by the arrow keys; each kind's flow is walked where it first comes.
  const done = new Set<string>();
  const walkIfNew = async (): Promise<void> => {
    const current = category.current();
    const kind = await kindOf(current);
    if (done.has(kind)) return;
    done.add(kind);
    if (kind === "Question") {
      // An answer by Enter (the twelfth tap brings the ad: Escape closes it and focus is back on
      // the answer), the explanation by Enter, closed by Escape onto its button.
      const quiz = new QuizPage(page, current);
      const answer = quiz.answers().first();
      await tabTo(page, answer);
      await page.keyboard.press("Enter");
      await category.ad.waitForOpen();
      await expect(category.ad.closeButton()).toBeFocused();
      await page.keyboard.press("Escape");
      await category.ad.waitForClosed();
      await expect(answer).toBeFocused();
      await quiz.revealed();
      await tabTo(page, quiz.infoButtons());
      await page.keyboard.press("Enter");
      await expect(quiz.explanation()).toBeVisible();
      await page.keyboard.press("Escape");
      await expect(quiz.explanation()).toHaveCount(0);
      await expect(quiz.infoButtons()).toBeFocused();
    } else if (kind === "Card") {
      // Opened by Enter, stepped to its last sub-card with the Forward arrow.
      const card = new CardPage(current);
      await tabTo(page, card.toggle());
      await page.keyboard.press("Enter");
      while ((await card.forward().count()) > 0) {
        await tabTo(page, card.forward());
        await page.keyboard.press("Enter");
      }
      await expect(card.share()).toBeVisible();
    } else if (kind === "Video") {
      // Play by Enter goes full screen; leaving it gives focus to the player, which keeps the
      // arrow keys for itself: Tab leads back to the page's own controls.
      const video = new VideoPage(current);
      await tabTo(page, video.play());
      await page.keyboard.press("Enter");
      await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
      await page.evaluate(() => document.exitFullscreen());
      await expect(video.video()).toBeFocused();
      await tabTo(page, category.closeButton());
    }
  };
  const pageBy = async (key: "ArrowRight" | "ArrowLeft", to: number): Promise<void> => {
    await page.keyboard.press(key);
    await category.arrivedAt(to, total);
    await expect(announcer(page)).toHaveText(
      `${await kindOf(category.current())} ${to} of ${total}`,
    );
  };
  for (let n = 3; ; n++) {
    await walkIfNew();
    if (n === total) break;
    await pageBy("ArrowRight", n + 1);
  }
  // The order is random: a kind that came only on the first two pages is walked on the way back.
  for (let n = total; done.size < 5 && n > 1; n--) {
    await pageBy("ArrowLeft", n - 1);
    await walkIfNew();
  }
  expect([...done].sort()).toEqual(["Card", "Closing page", "Question", "Tip", "Video"]);

  // The page's close button leaves the category; focus is back on its tile.
  await tabTo(page, category.closeButton());
  await page.keyboard.press("Enter");
  await expect(shell.route("Sleep")).toHaveCount(0);
  await expect(tile).toBeFocused();

  // Settings by its tab button; the about text by Enter, closed by Escape onto its row.
  const settings = new SettingsTab(page, shell);
  await tabTo(page, shell.tabButton("Settings"));
  await page.keyboard.press("Enter");
  await expect(shell.tab("Settings")).toBeInViewport();
  await tabTo(page, settings.row("About this app"));
  await page.keyboard.press("Enter");
  await expect(settings.aboutDialog()).toBeVisible();
  await page.keyboard.press("Escape");
  await expect(settings.aboutDialog()).toHaveCount(0);
  await expect(settings.row("About this app")).toBeFocused();
});

test("a screen reader hears each page come, the tab it is on and a quiz's result", async ({
  page,
  app,
}) => {
  const shell = new AppShell(page);
  await shell.open(app.url);

  // The current tab is marked for assistive technology, and only that one.
  const current = page.getByRole("navigation", { name: "Tabs" }).locator("[aria-current=page]");
  await expect(current).toHaveAccessibleName("Home");
  await shell.tabButton("Favourites").click();
  await expect(current).toHaveAccessibleName("Favourites");
  await expect(current).toHaveCount(1);
  await shell.tabButton("Home").click();
  await expect(current).toHaveAccessibleName("Home");

  // Each page the Next button brings is named in the polite live region by its kind and place.
  const category = new CategoryScreen(page, shell);
  await category.open("Sleep");
  const region = announcer(page);
  await expect(region).toHaveAttribute("aria-live", "polite");
  const [, total] = await category.position();
  for (let n = 2; n <= total; n++) {
    await category.next();
    await expect(region).toHaveText(`${await kindOf(category.current())} ${n} of ${total}`);
    if (await isQuizPage(category.current())) break;
  }

  // A wrong answer: the result and the right answer are spoken as the tiles turn.
  const quiz = new QuizPage(page, category.current());
  const status = quiz.root().getByRole("status");
  await expect(status).toHaveText("");
  const values = await quiz.answerValues();
  const right = await quiz.root().evaluate((root) => {
    const described = [...root.querySelectorAll(".answer-tile-answer")];
    return described.map((button) => button.nextElementSibling?.textContent ?? "");
  });
  const wrongIndex = right.findIndex((text) => text === "Wrong answer");
  const rightIndex = right.findIndex((text) => text === "Correct answer");
  await quiz.answer(values[wrongIndex] ?? "").click();
  await expect(status).toHaveText(
    `Wrong answer. The right answer is: ${values[rightIndex] ?? ""}.`,
  );
});

test("with reduced motion the tab strip stands at its new place one frame after the tap; without, it slides", async ({
  page,
  app,
}) => {
  const shell = new AppShell(page);
  await shell.open(app.url);
  // Where the strip of tabs stands in the frame after a tap on the settings button: the settings
  // tab's place is one screen width to the left.
  const stripAfterOneFrame = () =>
    page.evaluate(async () => {
      const button = document.querySelector<HTMLElement>(
        'nav[aria-label="Tabs"] [aria-label="Settings"]',
      );
      button?.click();
      await new Promise((done) => requestAnimationFrame(done));
      const strip = document.querySelector(".page-view-strip")?.getBoundingClientRect();
      return { left: strip?.left, width: strip?.width };
    });

  const sliding = await stripAfterOneFrame();
  expect(sliding.left).toBeGreaterThan(-(sliding.width ?? 0) + 1);
  await shell.tabButton("Home").click();
  await shell.settled();

  await page.emulateMedia({ reducedMotion: "reduce" });
  const instant = await stripAfterOneFrame();
  expect(instant.left).toBe(-(instant.width ?? 0));
  await expect(shell.tab("Settings")).toBeInViewport();
});
