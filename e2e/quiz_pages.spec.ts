// The quiz page and its explanation in Chromium, rendered from source by the dev server.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

import type { QuizHarness, QuizHarnessModule } from "../src/testing/quiz_harness_api.ts";
import { storedTaps } from "./ads_page.ts";
import { expect, test } from "./database_page.ts";
import { QuizPage, TILE_COLOURS } from "./pages/quiz_page.ts";

const HARNESS_PATH = "/__quiz-test";

/**
 * The order of the answers carries meaning: the correct one stands second, so the tests look for
 * it at index 1 of the tiles and of tileColours(). Moving it means changing those places and the
 * expected share text too.
 */
const QUESTION = {
  question: "Which sleeping position is safest for a baby?",
  imageUrl: "/catalogue/media/quiz-sleep.svg",
  info: "Putting babies on their back for every sleep is the safest position.",
  addedOn: "2024/03/05 09:07",
  answers: [
    { value: "On their tummy", isCorrect: false },
    { value: "On their back", isCorrect: true },
    { value: "On their side", isCorrect: false },
    { value: "Propped up on a pillow", isCorrect: false },
  ],
};

/**
 * The mounted harness is kept on window so that a later page.evaluate can read it, as the share
 * check does. It is optional because nothing is there until openQuiz has mounted the page.
 */
declare global {
  interface Window {
    quizHarness?: QuizHarness;
  }
}

/** Opens a blank page of the dev server's origin and mounts the quiz page of `question` in it. */
async function openQuiz(page: Page, baseUrl: string, question = QUESTION): Promise<QuizPage> {
  // The route must be in place before goto. The HTML is made here, but its address lies on the dev
  // server's origin, so the import below reaches the server's source modules.
  await page.route(`${baseUrl}${HARNESS_PATH}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><html lang="en-US"><meta charset=utf-8><meta name="viewport" content="width=device-width, initial-scale=1"><title>Quiz</title><div id="root"></div></html>',
    }),
  );
  await page.goto(`${baseUrl}${HARNESS_PATH}`);
  await page.evaluate(async (question) => {
    // With the path in a variable the compiler does not try to resolve the import, hence the cast
    // to the module's type.
    const path = "/src/testing/quiz_harness.tsx";
    const harness = (await import(path)) as QuizHarnessModule;
    const root = document.getElementById("root");
    if (!root) throw new Error("no root");
    window.quizHarness = harness.mountQuizPage(root, question);
  }, question);
  const quiz = new QuizPage(page);
  // Tests read colours and tab order straight after this returns, so it waits until a first answer
  // is really on the page.
  await quiz.answers().first().waitFor();
  return quiz;
}

/**
 * Cuts each violation down to its rule and the selectors it hit, so a failed comparison with an
 * empty list prints something short enough to act on.
 */
async function axeViolations(page: Page): Promise<unknown[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations.map(({ id, help, nodes }) => ({
    id,
    help,
    targets: nodes.map((node) => node.target.join(" ")),
  }));
}

test.describe("quiz page in the browser", () => {
  test("has no accessibility violations before and after the reveal, nor in the explanation", async ({
    page,
    devServer,
  }) => {
    const quiz = await openQuiz(page, devServer.url);
    expect(await axeViolations(page)).toEqual([]);

    // A wrong answer brings both result colours on screen, so the scan after the reveal judges the
    // contrast of each.
    await quiz.answer("On their side").click();
    await quiz.revealed();
    expect(await axeViolations(page)).toEqual([]);

    await quiz.infoButtons().click();
    await quiz.explanationSettled();
    expect(await axeViolations(page)).toEqual([]);
  });

  test("a wrong tap blends every tile evenly to its colour within 300 ms; only the correct one explains", async ({
    page,
    devServer,
  }) => {
    const quiz = await openQuiz(page, devServer.url);
    expect(await quiz.tileColours()).toEqual(Array(4).fill(TILE_COLOURS.neutral));
    await expect(quiz.infoButtons()).toHaveCount(0);
    await expect(page.locator(".answer-tile-info")).toBeHidden();

    // The tap and the sampling happen in the page, timed by its own frames.
    const samples = await quiz.answer("On their tummy").evaluate(
      (button) =>
        new Promise<{ ms: number; correct: string }[]>((done) => {
          // Index 1 is "On their back", the correct tile, while the tap falls on the first one:
          // the samples follow a tile that was not touched itself.
          const tile = document.querySelectorAll(".answer-tile")[1];
          if (!tile) throw new Error("no second tile");
          const seen: { ms: number; correct: string }[] = [];
          const start = performance.now();
          // Clicking from inside the page, right after the start time is taken, keeps the round
          // trip between test and browser out of the measured milliseconds.
          if (button instanceof HTMLElement) button.click();
          const sample = (time: number) => {
            seen.push({ ms: time - start, correct: getComputedStyle(tile).backgroundColor });
            // Sampling runs on to the first frame at 450 ms or later, well past the 300 ms blend,
            // so the last sample shows the colour at rest.
            if (time - start < 450) requestAnimationFrame(sample);
            else done(seen);
          };
          requestAnimationFrame(sample);
        }),
    );
    // The 250 ms limit leaves slack before the end of the blend: a sample at 240 ms must not have
    // the final colour yet, one at 260 ms is not judged. The length check keeps the loop from
    // passing with no samples.
    const early = samples.filter((sample) => sample.ms < 250);
    expect(early.length).toBeGreaterThan(0);
    for (const { correct } of early) expect(correct).not.toBe(TILE_COLOURS.correct);
    const blends = samples.filter(
      ({ correct }) => correct !== TILE_COLOURS.neutral && correct !== TILE_COLOURS.correct,
    );
    // At least one colour between the two ends proves a gradual change. A tile that jumped at 300
    // ms would pass the checks before and after this one.
    expect(blends.length).toBeGreaterThan(0);
    expect(samples.at(-1)?.correct).toBe(TILE_COLOURS.correct);

    expect(await quiz.tileColours()).toEqual([
      TILE_COLOURS.wrong,
      TILE_COLOURS.correct,
      TILE_COLOURS.wrong,
      TILE_COLOURS.wrong,
    ]);
    await expect(quiz.infoButtons()).toHaveCount(1);
    await expect(quiz.tile("On their back").locator(".answer-tile-info")).toBeVisible();
  });

  test("taps counted: three answers and the explanation four, its close none, the page's close one more", async ({
    page,
    devServer,
  }) => {
    const quiz = await openQuiz(page, devServer.url);
    // Each tap on an answer counts, even the second one on the same tile, which takes the count
    // from 2 to 3. The stored value is polled because it may be written after the click returns.
    await quiz.answer("On their tummy").click();
    await quiz.answer("On their side").click();
    await quiz.answer("On their side").click();
    await expect.poll(() => storedTaps(page)).toBe("i:3");

    await quiz.revealed();
    await quiz.infoButtons().click();
    await expect(quiz.explanation()).toBeVisible();
    await expect.poll(() => storedTaps(page)).toBe("i:4");
    await expect(quiz.explanationText()).toHaveText(QUESTION.info);

    await quiz.shareButton().click();
    // A list with exactly one entry shows that one press shares once. The text names the first
    // three answers only, so "Propped up on a pillow" is absent.
    expect(await page.evaluate(() => window.quizHarness?.shared)).toEqual([
      "Which sleeping position is safest for a baby?\n\nA. On their tummy\nB. On their back\nC. On their side" +
        "\n\nCheckout this awesome Tevrino app for more questions like this\n" +
        "https://play.google.example/store/apps/details?id=com.example.tevrino",
    ]);

    await quiz.closeExplanationButton().click();
    await expect(quiz.explanation()).toHaveCount(0);
    // Still answered, and nothing more counted.
    expect(await quiz.tileColours()).toEqual([
      TILE_COLOURS.wrong,
      TILE_COLOURS.correct,
      TILE_COLOURS.wrong,
      TILE_COLOURS.wrong,
    ]);
    await expect(quiz.infoButtons()).toBeFocused();
    // A poll for i:4 would succeed at once and miss a late write, so the test waits a moment and
    // then reads once. The value also shows that the share tap added nothing.
    await page.waitForTimeout(100);
    expect(await storedTaps(page)).toBe("i:4");

    await quiz.closeButton().click();
    await expect(quiz.root()).toHaveCount(0);
    await expect.poll(() => storedTaps(page)).toBe("i:5");
  });

  test("the explanation slides up over the whole screen; the back gesture closes it alone", async ({
    page,
    devServer,
  }) => {
    const quiz = await openQuiz(page, devServer.url);
    await quiz.answer("On their back").click();
    await quiz.revealed();
    await quiz.infoButtons().click();

    // The name and duration come from the computed style, which holds them whether or not the
    // slide is still running. The box is measured only after it has settled, because during the
    // slide y would not be 0.
    const motion = await quiz.explanation().evaluate((dialog) => {
      const style = getComputedStyle(dialog);
      return { name: style.animationName, duration: style.animationDuration };
    });
    expect(motion).toEqual({ name: "route-sheet-enter", duration: "0.3s" });
    await quiz.explanationSettled();
    expect(await quiz.explanation().boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });

    // The explanation has a history entry of its own. If going back left the quiz instead, the
    // root and the revealed colour checked below would be gone.
    await page.goBack();
    await expect(quiz.explanation()).toHaveCount(0);
    await expect(quiz.root()).toBeVisible();
    expect((await quiz.tileColours())[1]).toBe(TILE_COLOURS.correct);
  });

  test("works by keyboard alone, and with reduced motion the reveal and the slide are instant", async ({
    page,
    devServer,
  }) => {
    // Set before the quiz is mounted, so the preference already holds when the page first renders.
    await page.emulateMedia({ reducedMotion: "reduce" });
    const quiz = await openQuiz(page, devServer.url);

    // Focusing the close button gives the Tab presses a known start, with the first answer as the
    // next stop.
    await quiz.closeButton().focus();
    await page.keyboard.press("Tab");
    await expect(quiz.answer("On their tummy")).toBeFocused();
    await page.keyboard.press("Enter");
    // At once: no frame needed.
    expect(await quiz.tileColours()).toEqual([
      TILE_COLOURS.wrong,
      TILE_COLOURS.correct,
      TILE_COLOURS.wrong,
      TILE_COLOURS.wrong,
    ]);

    // One stop lies between the first answer and the info button in the second tile, hence two
    // presses.
    await page.keyboard.press("Tab");
    await page.keyboard.press("Tab");
    await expect(quiz.infoButtons()).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(quiz.explanation()).toBeFocused();
    // No animation object on the dialog means that it never slid, which is stricter than finding
    // it in its final place.
    expect(await quiz.explanation().evaluate((dialog) => dialog.getAnimations().length)).toBe(0);

    await page.keyboard.press("Tab");
    await expect(quiz.closeExplanationButton()).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(quiz.explanation()).toHaveCount(0);
    await expect(quiz.infoButtons()).toBeFocused();
  });
});
