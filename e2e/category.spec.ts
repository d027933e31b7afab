// A parent's walk through a category on the built app with the sample catalogue: pages, Next,
// the house interstitial, the rating prompt, hearts and quizzes, read back from the stores.
import { readFileSync } from "node:fs";

import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";

import { DEFAULT_CATALOGUE, startAppServer } from "./fixtures/server.ts";
import { expect, test } from "./fixtures/test.ts";
import { AppShell, categoryDocument } from "./pages/app_shell.ts";
import { CategoryScreen, CLOSING_TEXT } from "./pages/category_screen.ts";
import { HouseAd } from "./pages/house_ad.ts";
import { QuizPage, TILE_COLOURS } from "./pages/quiz_page.ts";
import * as rating from "./pages/rating_prompt.ts";
import { readFavourites, readPref, seedPrefs } from "./pages/stores.ts";

/**
 * The fields these tests read. A missing list counts as empty.
 */
interface SampleCategory {
  title: string;
  lifehacks?: { value: string }[];
  quizzes?: { question: string; info: string; answers: { value: string; isCorrect: boolean }[] }[];
  cards?: unknown[];
  videos?: unknown[];
}

const sample = JSON.parse(readFileSync(DEFAULT_CATALOGUE, "utf8")) as {
  categories: Record<string, SampleCategory>;
};
/**
 * The cast hides a missing "Sleep": the sum below would then throw while the file loads, before
 * any test runs.
 */
const sleep = Object.values(sample.categories).find((c) => c.title === "Sleep") as SampleCategory;
/**
 * One page for each item. The closing page is not in this number, which is why the tests add 1 to
 * get the total.
 */
const sleepItems =
  (sleep.lifehacks?.length ?? 0) +
  (sleep.quizzes?.length ?? 0) +
  (sleep.cards?.length ?? 0) +
  (sleep.videos?.length ?? 0);

/**
 * A hack page is told by having both buttons. `count` does not wait, so the page must already be
 * drawn when this is asked.
 */
const isHackPage = async (page: Locator) =>
  (await page.getByRole("button", { name: "Favourite" }).count()) > 0 &&
  (await page.getByRole("button", { name: /^Share/ }).count()) > 0;
const isQuizPage = async (page: Locator) => (await page.locator(".quiz-screen").count()) > 0;

/**
 * Loads the app afresh but stays in the same browser context, so stored counts and favourites
 * carry over from one call to the next within a test.
 */
async function openApp(page: Page, url: string) {
  const shell = new AppShell(page);
  await shell.open(url);
  return { shell, category: new CategoryScreen(page, shell) };
}

test.describe("a category", () => {
  test("a fresh profile: every item once, the closing page last, visits counted by Next, a new order each time", async ({
    page,
    app,
  }) => {
    const { shell, category } = await openApp(page, app.url);
    await category.open("Sleep");
    // The pair is the current page, counted from 1, and the total with the closing page.
    expect(await category.position()).toEqual([1, sleepItems + 1]);
    // Opening the category is itself a counted tap. `taps` is stored as a number, while the
    // visited count below is a string, so the two are compared differently.
    await expect.poll(() => readPref(page, "taps")).toBe(1);
    expect(await new AxeBuilder({ page }).include(".category-screen").analyze()).toMatchObject({
      violations: [],
    });

    const texts: string[] = [];
    // Each text is read before Next leaves the page. Next counts the page it leaves, so after the
    // third press the stored count is "3". The check polls because the store may be written a
    // moment after the tap.
    for (let visited = 1; visited <= sleepItems; visited++) {
      texts.push(await category.current().innerText());
      await category.next();
      await expect.poll(() => readPref(page, "screen_visited_count")).toBe(String(visited));
    }
    // Every hack and question of the category has a page of its own.
    for (const hack of sleep.lifehacks ?? []) {
      // Exactly one match, so an item that is missing and an item shown twice both fail.
      expect(texts.filter((text) => text.includes(hack.value))).toHaveLength(1);
    }
    for (const quiz of sleep.quizzes ?? []) {
      expect(texts.filter((text) => text.includes(quiz.question))).toHaveLength(1);
    }

    // The closing page: its text and a close button only.
    await expect(category.current()).toContainText(CLOSING_TEXT);
    expect(
      await category
        .current()
        .getByRole("button")
        .evaluateAll((buttons) => buttons.map((b) => b.getAttribute("aria-label"))),
    ).toEqual(["Close"]);
    // Next there does not move. Its first tap counts the closing page as visited (it was not
    // noted yet); a second one counts no visit. Both count their tap.
    await category.next();
    await category.next();
    expect(await category.position()).toEqual([sleepItems + 1, sleepItems + 1]);
    // With 10 items this is 11 visits, the closing page included, and the next line expects 13
    // taps: 1 for opening, 10 to walk through and 2 at the end.
    expect(await readPref(page, "screen_visited_count")).toBe(String(sleepItems + 1));
    expect(await readPref(page, "taps")).toBe(1 + sleepItems + 2);

    // The back gesture closes the screen and counts nothing.
    await page.goBack();
    await expect(shell.route("Sleep")).toHaveCount(0);
    await expect(shell.tiles().first()).toBeVisible();
    expect(await readPref(page, "taps")).toBe(1 + sleepItems + 2);

    // Over several openings, at least two orders differ (the chance of equal ones is negligible).
    const first = texts.slice(0, 3).join("|");
    // The set stays at one entry as long as every opening gives the same first three pages. The
    // loop stops at the first difference and tries at most three more openings.
    const orders = new Set([first]);
    for (let opening = 0; opening < 3 && orders.size === 1; opening++) {
      await category.open("Sleep");
      const start: string[] = [];
      // Three pages are compared, the same number as in `first`; a different number would make the
      // joined texts differ without any new order.
      for (let i = 0; i < 3; i++) {
        start.push(await category.current().innerText());
        await category.next();
      }
      orders.add(start.join("|"));
      await page.goBack();
      await expect(shell.route("Sleep")).toHaveCount(0);
    }
    expect(orders.size).toBeGreaterThan(1);
  });

  test("the twelfth counted tap shows the house interstitial; Back, swipes, hearts, share and the back gesture count nothing", async ({
    page,
    context,
    app,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    // Opening the category makes this 11, so the first Next is the twelfth tap.
    await seedPrefs(page, app.url, { taps: 10 });
    const ad = new HouseAd(page);
    const { shell, category } = await openApp(page, app.url);
    await category.open("Sleep");
    // The ad has to be loaded before the twelfth tap comes, so the test waits for it instead of
    // racing it.
    await ad.waitForLine("Ad loaded.");
    await expect.poll(() => readPref(page, "taps")).toBe(11);

    await category.nextButton().click();
    await ad.waitForOpen();
    await expect.poll(() => readPref(page, "taps")).toBe(12);
    await ad.close();
    expect(ad.lines).toEqual(["Ad loaded.", "Ad opened.", "Ad closed."]);
    // Closing the ad leaves the category where it was.
    await expect(category.view()).toBeVisible();

    // Hearts, share, Back and swipes count no tap.
    await category.nextUntil(isHackPage);
    // Read after the hack page is reached, as getting there may count taps of its own. From here
    // to the second read the number must not move.
    const counted = Number(await readPref(page, "taps"));
    // Waits until the heart is no longer busy, so that the click acts on its settled state.
    await expect(category.heart()).toHaveAttribute("aria-busy", "false");
    await category.heart().click();
    await expect(category.heart()).toHaveAttribute("aria-pressed", "true");
    await category
      .current()
      .getByRole("button", { name: /^Share/ })
      .click();
    await expect
      .poll(() => page.evaluate(() => navigator.clipboard.readText()))
      .toContain("Checkout this awesome Tevrino app for more tips like this");
    // Going back one page also makes sure there is a page ahead for the forward swipe. The Next
    // pressed earlier left page 1, so there is a page to go back to.
    await category.back();
    const box = await category.view().boundingBox();
    if (!box) throw new Error("The pages are not on screen.");
    const y = box.y + box.height / 2;
    const [before] = await category.position();
    // Right to left goes one page forward, left to right one page back. In a view 400 wide that
    // starts at 0, the finger travels from 340 to 40 and then the other way.
    await shell.swipe({ x: box.x + box.width * 0.85, y }, { x: box.x + box.width * 0.1, y });
    await category.arrivedAt(before + 1, sleepItems + 1);
    await shell.swipe({ x: box.x + box.width * 0.1, y }, { x: box.x + box.width * 0.85, y });
    await category.arrivedAt(before, sleepItems + 1);
    expect(await readPref(page, "taps")).toBe(counted);

    // Up to twelve more counted taps (24): the ad is loaded again and shown.
    for (let tap = counted; tap < 24; tap++) await category.nextButton().click();
    await ad.waitForOpen();
    expect(await readPref(page, "taps")).toBe(24);
    expect(ad.lines).toEqual([
      "Ad loaded.",
      "Ad opened.",
      "Ad closed.",
      "Ad loaded.",
      "Ad opened.",
    ]);
    // The back gesture closes the ad, not the screen under it, and counts nothing.
    await page.goBack();
    await ad.waitForClosed();
    await expect(category.view()).toBeVisible();
    // The first back gesture was used up by the ad, so it takes a second one to close the
    // category.
    await page.goBack();
    await expect(shell.route("Sleep")).toHaveCount(0);
    expect(await readPref(page, "taps")).toBe(24);
  });

  test("the fiftieth visited page asks for a rating: 5 stars lead to the store, 2 stars to feedback mail", async ({
    page,
    context,
    app,
  }) => {
    // One below fifty, so a single Next reaches it. Opening the category adds no visit.
    await seedPrefs(page, app.url, { screen_visited_count: "49" });
    const prompt = new rating.RatingPrompt(page);
    let { category } = await openApp(page, app.url);
    await category.open("Sleep");
    await category.nextButton().click();
    await expect(prompt.ratingDialog()).toBeVisible();
    await expect(prompt.ratingDialog()).toContainText(rating.RATING_TITLE);
    await prompt.tapStars(5);
    await expect(prompt.thanksDialog()).toContainText(rating.THANKS_TEXT);
    await expect(prompt.thanksDialog().getByRole("button")).toHaveText(["Later", "Rate now"]);
    // The press is passed in as a function so that it runs inside the helper, which returns the
    // tab it opened.
    const store = await rating.tabOpenedBy(context, () => prompt.press("Rate now"));
    expect(store.url).toBe("https://play.google.example/store/apps/details?id=com.example.tevrino");
    // Without an opener, the store's page has no handle on the app's window.
    expect(store.hasOpener).toBe(false);
    await expect(prompt.dialogs()).toHaveCount(0);
    // Nothing was stored but the count.
    expect(await readPref(page, "screen_visited_count")).toBe("50");

    // The count stands at 50 after the first half, so it is set back, and the app is opened again
    // to start from the stored value.
    await seedPrefs(page, app.url, { screen_visited_count: "49" });
    ({ category } = await openApp(page, app.url));
    await category.open("Sleep");
    await category.nextButton().click();
    await prompt.tapStars(2);
    await expect(prompt.thanksDialog()).toContainText(rating.SORRY_TEXT);
    await prompt.press("Feedback");
    await expect
      .poll(() => prompt.mailLinks())
      .toEqual(["mailto:feedback@tevrino.example?subject=Feedback"]);
  });

  test("when a tap is both the fiftieth visit and a twelfth tap, the ad covers the rating dialog and closing it leaves the dialog", async ({
    page,
    app,
  }) => {
    // Both counters are placed so that one Next completes them together: opening takes the taps
    // from 10 to 11, then Next makes 12 taps and 50 visits.
    await seedPrefs(page, app.url, { taps: 10, screen_visited_count: "49" });
    const ad = new HouseAd(page);
    const prompt = new rating.RatingPrompt(page);
    const { category } = await openApp(page, app.url);
    await category.open("Sleep");
    await ad.waitForLine("Ad loaded.");
    await category.nextButton().click();
    await ad.waitForOpen();
    // The dialog just has to be in the document here; which of the two lies on top is settled by
    // the next check.
    await expect(prompt.ratingDialog()).toBeAttached();
    // The ad is on top: the point in the middle of the screen belongs to the ad.
    const onTop = await page.evaluate(() => {
      // `elementFromPoint` gives the topmost element at that point, and `closest` climbs from it
      // to the dialog it belongs to. If neither dialog is there, the result is undefined and the
      // check fails.
      const hit = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
      return hit?.closest('[role="dialog"]')?.getAttribute("aria-label");
    });
    expect(onTop).toBe("Advertisement");
    await ad.close();
    await expect(prompt.ratingDialog()).toBeVisible();
    // Four stars get the same thanks as five, where two get the apology.
    await prompt.tapStars(4);
    await expect(prompt.thanksDialog()).toContainText(rating.THANKS_TEXT);
  });

  test("a heart stores the hack once, even on a double tap; it stays after a reload; the filled heart removes it", async ({
    page,
    app,
  }) => {
    let { category } = await openApp(page, app.url);
    await category.open("Sleep");
    await category.nextUntil(isHackPage);
    const text = (await category.current().locator(".card-screen-text").innerText()).trim();
    await expect(category.heart()).toHaveAttribute("aria-busy", "false");
    await category.heart().click();
    await expect(category.heart()).toHaveAttribute("aria-pressed", "true");
    // Steps off the current page first: it already is a hack page, so `nextUntil` could otherwise
    // stop on it again.
    await category.next();
    await category.nextUntil(isHackPage);
    const second = (await category.current().locator(".card-screen-text").innerText()).trim();
    await expect(category.heart()).toHaveAttribute("aria-busy", "false");
    // The second click must neither add the hack twice nor take it out again. Waiting for the
    // heart to be idle afterwards lets the store settle before it is read.
    await category.heart().dblclick();
    await expect(category.heart()).toHaveAttribute("aria-pressed", "true");
    await expect(category.heart()).toHaveAttribute("aria-busy", "false");

    let stored = await readFavourites(page, app.url);
    // The list is expected in the order the hearts were tapped.
    expect(stored.hacks.map((hack) => hack.value)).toEqual([text, second]);

    // After a reload the page of that hack shows the filled heart; a tap removes it.
    ({ category } = await openApp(page, app.url));
    await category.open("Sleep");
    // The order may be different at each opening, so the hack is looked up by its text and not by
    // its earlier position.
    await category.nextUntil(async (current) => (await current.innerText()).includes(text));
    await expect(category.heart()).toHaveAttribute("aria-pressed", "true");
    await expect(category.heart()).toHaveAttribute("aria-busy", "false");
    await category.heart().click();
    await expect(category.heart()).toHaveAttribute("aria-pressed", "false");
    stored = await readFavourites(page, app.url);
    expect(stored.hacks.map((hack) => hack.value)).toEqual([second]);
  });

  test("a quiz reveals the answer, explains it, shares it, and is unanswered again after paging away", async ({
    page,
    context,
    app,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    const { category } = await openApp(page, app.url);
    await category.open("Sleep");
    await category.nextUntil(isQuizPage);
    const quiz = new QuizPage(page, category.current());
    const asked = (await quiz.questionText().innerText()).trim();
    // The right answer and the explanation are not taken from the screen but from the sample,
    // matched by the question's text.
    const source = sleep.quizzes?.find((q) => q.question === asked);
    if (!source) throw new Error(`Not a question of the sample: ${asked}`);
    const shown = await quiz.answerValues();
    // Both sides are sorted because the screen may order the answers differently from the file.
    // `shown` is copied first, as its on-screen order is needed again for the colours and the
    // shared text.
    expect([...shown].sort()).toEqual(source.answers.map((a) => a.value).sort());
    // Comparing sets checks that the tiles share one colour, however many there are.
    expect(new Set(await quiz.tileColours())).toEqual(new Set([TILE_COLOURS.neutral]));
    await expect(quiz.infoButtons()).toHaveCount(0);

    const correct = source.answers.find((a) => a.isCorrect)?.value ?? "";
    const wrong = shown.find((value) => value !== correct) ?? "";
    // Taken as a baseline here because the way to the quiz may have counted taps already.
    const tapsBefore = Number(await readPref(page, "taps"));
    await quiz.answer(wrong).click();
    // The clock starts once the click has returned, so the limit covers the reveal and not the
    // click itself.
    const started = Date.now();
    await quiz.revealed();
    expect(Date.now() - started).toBeLessThan(1_000);
    // Colours are expected tile by tile in screen order. With the right answer second of three,
    // that is wrong, correct, wrong: the tiles not tapped are coloured too.
    expect(await quiz.tileColours()).toEqual(
      shown.map((value) => (value === correct ? TILE_COLOURS.correct : TILE_COLOURS.wrong)),
    );
    await expect(quiz.infoButtons()).toHaveCount(1);
    await expect(quiz.tile(correct).getByRole("button", { name: "Explanation" })).toBeVisible();

    await quiz.infoButtons().click();
    await expect(quiz.explanation()).toBeVisible();
    // Waits for the explanation to come to rest before the accessibility scan, as a half-finished
    // transition could change the contrast it measures.
    await quiz.explanationSettled();
    await expect(quiz.explanationText()).toHaveText(source.info);
    expect(await new AxeBuilder({ page }).analyze()).toMatchObject({ violations: [] });
    await quiz.shareButton().click();
    const letters = ["A", "B", "C"];
    // The shared text lists up to three answers in screen order, each with its letter. Answers
    // shown as x, y, z give "A. x", "B. y" and "C. z" on lines of their own.
    const expected =
      `${asked}\n\n` +
      shown
        .slice(0, 3)
        .map((value, i) => `${letters[i]}. ${value}`)
        .join("\n") +
      "\n\nCheckout this awesome Tevrino app for more questions like this\n" +
      "https://play.google.example/store/apps/details?id=com.example.tevrino";
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
    await quiz.closeExplanationButton().click();
    await expect(quiz.explanation()).toHaveCount(0);
    // One for the answer, one for the explanation; closing it counts none.
    await expect.poll(() => readPref(page, "taps")).toBe(tapsBefore + 2);
    // Closing the explanation must leave the answer revealed: both colours are there and no tile
    // is neutral.
    expect(new Set(await quiz.tileColours())).toEqual(
      new Set([TILE_COLOURS.correct, TILE_COLOURS.wrong]),
    );

    // Paged away and back, the question can be answered again.
    await category.next();
    await category.back();
    // Built anew on the page that is current after the return, since the earlier object belongs to
    // the visit before it.
    const again = new QuizPage(page, category.current());
    await expect(again.questionText()).toHaveText(asked);
    expect(new Set(await again.tileColours())).toEqual(new Set([TILE_COLOURS.neutral]));
    await expect(again.infoButtons()).toHaveCount(0);
  });
});

test("a category with a date that cannot be read still opens with all its pages", async ({
  page,
}) => {
  // The middle date has no month 13 and no day 45. Its neighbours can be read, so the test shows
  // that one bad date does not take the others with it.
  const broken = {
    ...categoryDocument(0, "Broken dates", { quizzes: 1 }),
    lifehacks: [
      { value: "First", addedOn: "2024/03/05 09:07" },
      { value: "Odd date", addedOn: "13/45/2024" },
      { value: "Last", addedOn: "2024/03/06 09:07" },
    ],
  };
  // This test needs a catalogue of its own, so it starts a server itself instead of taking the
  // `app` fixture, and must also stop it.
  const server = await startAppServer({
    catalogue: { categories: { broken }, aboutApp: { about: { aboutApp: "About" } } },
  });
  try {
    const errors: string[] = [];
    // Attached before the app opens, so that errors logged during loading are caught as well.
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    const { category } = await openApp(page, server.url);
    await category.open("Broken dates");
    // Three hacks, one quiz and the closing page make 5. The hack with the odd date is still among
    // them.
    expect(await category.position()).toEqual([1, 5]);
    const texts = await category.walkTexts();
    expect(texts.some((text) => text.includes("Odd date"))).toBe(true);
    expect(texts.at(-1)).toContain(CLOSING_TEXT);
    // The odd date is reported exactly once, in a line that names both the category and the value.
    expect(
      errors.filter((line) => line.includes('"Broken dates"') && line.includes("13/45/2024")),
    ).toHaveLength(1);
  } finally {
    // Runs when a check fails too, so the server does not outlive the test.
    await server.stop();
  }
});

test("Back and Next shrink to 0.8 and grow back over 100 ms each way, afresh at every tap; not with reduced motion", async ({
  page,
  app,
}) => {
  const { category } = await openApp(page, app.url);
  await category.open("Sleep");
  // Each button's animations as they start, read in the page: a loaded machine may answer a
  // later read after the 200 ms press is over.
  await page.evaluate(() => {
    // Kept by the button's label, and a new start replaces the entry before it.
    const started: Record<string, object[]> = {};
    Object.assign(window, { pressesStarted: started });
    document.addEventListener(
      "animationstart",
      (event) => {
        const button = event.target;
        if (!(button instanceof HTMLButtonElement)) return;
        const label = button.getAttribute("aria-label") ?? "";
        started[label] = button.getAnimations().map((animation) => {
          const effect = animation.effect as KeyframeEffect;
          const timing = effect.getTiming();
          // Plain values are copied out, because an animation object itself cannot be handed from
          // the page to the test.
          return {
            name: animation instanceof CSSAnimation ? animation.animationName : "",
            duration: timing.duration,
            iterations: timing.iterations,
            direction: timing.direction,
            to: effect.getKeyframes().at(-1)?.transform,
          };
        });
      },
      { capture: true },
    );
  });
  // An empty list stands for a button that has started nothing, which suits both the poll in
  // `press` and the check with reduced motion.
  const started = (label: string) =>
    page.evaluate(
      (label) =>
        (window as unknown as { pressesStarted: Record<string, { name: string }[]> })
          .pressesStarted[label] ?? [],
      label,
    );
  const forget = (label: string) =>
    page.evaluate(
      (label) =>
        delete (window as unknown as { pressesStarted: Record<string, unknown> }).pressesStarted[
          label
        ],
      label,
    );
  // The old record is dropped before the click. Otherwise the poll would be met at once by the
  // previous press, and a tap that started nothing would go unnoticed.
  const press = async (button: Locator) => {
    const label = (await button.getAttribute("aria-label")) ?? "";
    await forget(label);
    await button.click();
    await expect.poll(async () => (await started(label)).length).toBeGreaterThan(0);
    return started(label);
  };
  // Two runs of 100 ms in alternating direction: the first shrinks to 0.8, the second plays it
  // backwards to full size, 200 ms in all.
  const shrink = { duration: 100, iterations: 2, direction: "alternate", to: "scale(0.8)" };

  const first = await press(category.nextButton());
  expect(first).toMatchObject([shrink]);
  await category.settled();
  const second = await press(category.nextButton());
  expect(second).toMatchObject([shrink]);
  // A new run of the effect, not the end of the last one.
  expect(second[0]?.name).not.toBe(first[0]?.name);
  await category.settled();
  expect(await press(category.backButton())).toMatchObject([shrink]);
  await category.settled();

  // With reduced motion a tap starts nothing: two frames after it, still no animation.
  await page.emulateMedia({ reducedMotion: "reduce" });
  // The record of the last Next press is still there and would make the empty check below fail.
  await forget("Next page");
  await category.nextButton().click();
  // Two frames give the page time to apply the tap's styles and to report a start, if there were
  // one.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
  expect(await started("Next page")).toEqual([]);
  // Asks the button directly as well, so the result does not rest on the recorded events alone.
  expect(await category.nextButton().evaluate((element) => element.getAnimations())).toEqual([]);
});
