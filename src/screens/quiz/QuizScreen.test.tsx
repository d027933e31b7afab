import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode, useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { memoryPlatform, renderWithServices } from "../../app/test_app.tsx";
import { QuizAnswer, QuizQuestion, type QuizQuestionFields } from "../../models/quiz_question.ts";
import { memoryDeviceInfo } from "../../platform/device/memory.ts";
import { RouteOpener } from "../../testing/route_opener.tsx";
import { settle } from "../../testing/settle.ts";
import { QuestionProvider } from "./question_context.tsx";
import { QuizScreen } from "./QuizScreen.tsx";

/**
 * The start of the reveal and its two ends: amber for the right answer, indigo for the others.
 * They are compared as strings with the inline style, so the spacing has to match too.
 */
const NEUTRAL = "rgb(92, 98, 204)";
const AMBER = "rgb(252, 168, 46)";
const INDIGO = "rgb(59, 63, 168)";
const APP_STORE = "https://apps.apple.example/app/tevrino/id0000000000";
const GOOGLE_PLAY = "https://play.google.example/store/apps/details?id=com.example.tevrino";
/**
 * Follows straight after the last answer: two line breaks leave an empty line before it, and the
 * closing one puts the store link on a line of its own.
 */
const QUESTIONS_TAIL = "\n\nCheckout this awesome Tevrino app for more questions like this\n";

/** A question whose answer at `correct` is the right one. */
function makeQuestion(values: string[], correct: number, fields: QuizQuestionFields = {}) {
  // The fields are spread last, so they replace the defaults, even with undefined. An index
  // outside the list makes a question with no right answer.
  return new QuizQuestion({
    question: "Best bedtime?",
    imageUrl: "/catalogue/media/quiz-sleep.svg",
    info: "Because.",
    addedOn: "2024/03/05 09:07",
    answers: values.map((value, index) => new QuizAnswer({ value, isCorrect: index === correct })),
    ...fields,
  });
}

/** Stands in for the category screen: a full-screen route holding one quiz page. */
function CategoryStandIn({ question }: { question: QuizQuestion }) {
  return (
    <RouteOpener
      label="Sleep"
      text="open category"
      page={() => (
        <QuestionProvider question={question}>
          <QuizScreen />
        </QuestionProvider>
      )}
    />
  );
}

/**
 * The defaults are made anew for each call, so tests share no platform. A test that moves time
 * passes its own and keeps hold of it. Strict mode runs effects, their cleanup and the effects
 * again on mount, so the reveal has to survive being stopped and listened to afresh.
 */
async function openQuiz(question: QuizQuestion, platform = memoryPlatform(), strict = false) {
  const user = userEvent.setup();
  const ui = <CategoryStandIn question={question} />;
  const rendered = renderWithServices(strict ? <StrictMode>{ui}</StrictMode> : ui, { platform });
  await user.click(screen.getByText("open category"));
  return { user, ...rendered };
}

/**
 * A string name has to match the whole accessible name, and the lookup throws if it finds no
 * button or several. Answers on one page therefore need distinct values here, though the page
 * itself allows repeats.
 */
function answerButton(value: string): HTMLElement {
  return within(screen.getByRole("region", { name: "Sleep" })).getByRole("button", {
    name: value,
  });
}

/**
 * The reveal paints the bar that holds the button, not the button itself, so the colour is read
 * one element up.
 */
function colourOf(value: string): string {
  const bar = answerButton(value).parentElement;
  if (!bar) throw new Error(`no tile for ${value}`);
  return bar.style.getPropertyValue("background-color");
}

/**
 * Role queries skip elements with hidden visibility, so this list stays empty until the reveal has
 * moved off 0, although the button is in the page from the start.
 */
function explanationButtons(): HTMLElement[] {
  return screen.queryAllByRole("button", { name: "Explanation" });
}

/** Lets the tap counts started without waiting reach the store. */

describe("quiz page", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    // A flag left set would make the next test's page start its reveal on its first render.
    QuizQuestion.isAnswered = false;
  });

  it("before any tap shows the question and every answer in list order, all neutral, nothing to explain", async () => {
    await openQuiz(makeQuestion(["7 pm", "9 pm", "Midnight", "Dawn"], 0));
    const page = screen.getByRole("region", { name: "Sleep" });
    expect(within(page).getByText("Best bedtime?")).toBeInTheDocument();
    // Looking inside the list keeps the page's Close button out, and the right answer's
    // explanation button is skipped while hidden, so four buttons remain.
    const answers = within(within(page).getByRole("list", { name: "Answers" })).getAllByRole(
      "button",
    );
    expect(answers.map((button) => button.textContent)).toEqual([
      "7 pm",
      "9 pm",
      "Midnight",
      "Dawn",
    ]);
    for (const value of ["7 pm", "9 pm", "Midnight", "Dawn"]) expect(colourOf(value)).toBe(NEUTRAL);
    // The button is there but at nothing: hidden from sight, taps and assistive technology.
    expect(explanationButtons()).toEqual([]);
    // Found by class, since a role query cannot see it in this state.
    const hidden = page.querySelector<HTMLElement>(".answer-tile-info");
    expect(hidden?.style.visibility).toBe("hidden");
    expect(hidden?.style.transform).toBe("scale(0)");
  });

  it("a wrong tap turns every tile over 300 ms, evenly, and grows the explanation on the correct one only", async () => {
    const platform = memoryPlatform();
    const { user } = await openQuiz(makeQuestion(["7 pm", "9 pm", "Midnight"], 1), platform, true);

    await user.click(answerButton("Midnight"));
    // 150 of 300 ms puts the reveal at 0.5. Amber's channels come to (92 + 252) / 2 = 172, (98 +
    // 168) / 2 = 133 and (204 + 46) / 2 = 125; towards indigo, 75.5 and 80.5 round up to 76 and
    // 81.
    act(() => platform.frames.advance(150));
    // Half-way between the neutral colour and each end colour.
    expect(colourOf("9 pm")).toBe("rgb(172, 133, 125)");
    expect(colourOf("7 pm")).toBe("rgb(76, 81, 186)");
    expect(colourOf("Midnight")).toBe("rgb(76, 81, 186)");
    const info = explanationButtons();
    expect(info).toHaveLength(1);
    expect(info[0]?.style.transform).toBe("scale(0.5)");

    act(() => platform.frames.advance(150));
    expect(colourOf("9 pm")).toBe(AMBER);
    expect(colourOf("7 pm")).toBe(INDIGO);
    expect(colourOf("Midnight")).toBe(INDIGO);
    expect(explanationButtons()).toHaveLength(1);
    expect(answerButton("9 pm").parentElement).toContainElement(explanationButtons()[0] ?? null);
    expect(answerButton("9 pm")).toHaveAccessibleDescription("Correct answer");
    expect(answerButton("7 pm")).toHaveAccessibleDescription("Wrong answer");
    // Nothing waits for another frame, so the reveal stops asking for them once it reaches its
    // end.
    expect(platform.frames.waiting).toBe(0);
  });

  it("stays answered after the tiles clear the shared flag and while the page builds again", async () => {
    const platform = memoryPlatform();
    const question = makeQuestion(["7 pm", "9 pm"], 0);
    const { user } = await openQuiz(question, platform);

    await user.click(answerButton("9 pm"));
    // The answer's notice built the page and its tiles, and the tiles cleared the flag.
    expect(QuizQuestion.isAnswered).toBe(false);
    act(() => platform.frames.advance(300));
    // This notice renders the page with the flag already false, so the reveal is not started
    // again; the colours hold because the controller keeps its value between renders.
    act(() => question.notifyListeners());
    expect(colourOf("7 pm")).toBe(AMBER);
    expect(colourOf("9 pm")).toBe(INDIGO);

    // Another answer keeps the look where it is.
    await user.click(answerButton("7 pm"));
    // This tap sets the reveal going from its end, so there is no way left to run: the colours
    // stay and no frame is requested.
    expect(colourOf("7 pm")).toBe(AMBER);
    expect(platform.frames.waiting).toBe(0);
  });

  it("a page built while the flag is set runs its reveal, as an answer does", async () => {
    const user = userEvent.setup();
    const platform = memoryPlatform();
    renderWithServices(<CategoryStandIn question={makeQuestion(["a", "b"], 0)} />, { platform });
    // Set before the page exists, so its first render reads true. The tiles' layout effects run
    // before the page's own and clear the flag, yet the reveal still starts from the value read
    // while rendering.
    QuizQuestion.isAnswered = true;
    await user.click(screen.getByText("open category"));
    expect(QuizQuestion.isAnswered).toBe(false);
    act(() => platform.frames.advance(300));
    expect(colourOf("a")).toBe(AMBER);
  });

  it("with reduced motion the answered look comes at once", async () => {
    const platform = memoryPlatform();
    // Replaced before the page is rendered, so that the reveal finds reduced motion when it
    // starts. No frame is advanced between the tap and the checks below.
    platform.device = memoryDeviceInfo("other", undefined, undefined, true);
    const { user } = await openQuiz(makeQuestion(["7 pm", "9 pm"], 0), platform);
    // The opening's own frame, after which its layer takes the focus.
    act(() => platform.frames.advance(16));
    await user.click(answerButton("9 pm"));
    expect(colourOf("7 pm")).toBe(AMBER);
    expect(colourOf("9 pm")).toBe(INDIGO);
    expect(explanationButtons()[0]?.style.transform).toBe("scale(1)");
    expect(platform.frames.waiting).toBe(0);
  });

  it("a page built anew, as after paging away and back, is unanswered again", async () => {
    const user = userEvent.setup();
    const platform = memoryPlatform();
    const question = makeQuestion(["7 pm", "9 pm"], 0);
    // Each click changes the key, which makes React drop the page and mount a new one. The
    // question object stays the same, so a neutral result shows that the answered look is held by
    // the page and not by the question.
    function Pager() {
      const [visit, setVisit] = useState(0);
      return (
        <>
          <button onClick={() => setVisit((n) => n + 1)}>page away and back</button>
          <QuestionProvider key={visit} question={question}>
            <QuizScreen />
          </QuestionProvider>
        </>
      );
    }
    renderWithServices(<Pager />, { platform });
    // There is no route and so no "Sleep" region here, which is why the lookup goes through the
    // whole screen.
    await user.click(screen.getByRole("button", { name: "9 pm" }));
    act(() => platform.frames.advance(300));
    expect(screen.getByRole("button", { name: "7 pm" }).parentElement?.style.backgroundColor).toBe(
      AMBER,
    );

    await user.click(screen.getByText("page away and back"));
    expect(screen.getByRole("button", { name: "7 pm" }).parentElement?.style.backgroundColor).toBe(
      NEUTRAL,
    );
    expect(explanationButtons()).toEqual([]);
  });

  it("counts each answer tap and the explanation button, not the explanation's close; the page's close counts one", async () => {
    const platform = memoryPlatform();
    const { user, prefs } = await openQuiz(makeQuestion(["7 pm", "9 pm", "Midnight"], 2), platform);
    // Taps are stored without the click waiting for them, so the pending work has to settle before
    // the read. A store with no count yet reads as 0.
    const taps = async () => {
      await settle();
      const stored = prefs.values.get("taps");
      return stored?.kind === "integer" ? stored.value : 0;
    };

    await user.click(answerButton("7 pm"));
    await user.click(answerButton("9 pm"));
    await user.click(answerButton("9 pm"));
    // Tapping the same answer twice counts twice: one tap on 7 pm and two on 9 pm make 3.
    expect(await taps()).toBe(3);
    act(() => platform.frames.advance(300));

    const info = explanationButtons()[0];
    if (!info) throw new Error("no explanation button");
    await user.click(info);
    expect(await taps()).toBe(4);
    const sheet = screen.getByRole("dialog", { name: "Explanation" });

    // The sheet and the page under it both have a Close button, so the search is limited to the
    // sheet.
    await user.click(within(sheet).getByRole("button", { name: "Close" }));
    expect(await taps()).toBe(4);
    expect(screen.queryByRole("dialog", { name: "Explanation" })).not.toBeInTheDocument();
    // Back on the quiz page as it was.
    expect(colourOf("Midnight")).toBe(AMBER);
    expect(colourOf("7 pm")).toBe(INDIGO);
    expect(explanationButtons()).toHaveLength(1);

    const page = screen.getByRole("region", { name: "Sleep" });
    await user.click(within(page).getByRole("button", { name: "Close" }));
    expect(await taps()).toBe(5);
    expect(screen.queryByRole("region", { name: "Sleep" })).not.toBeInTheDocument();
    // Both closes have taken their entries back, which leaves the history where it was before the
    // category opened.
    expect(platform.history.index).toBe(0);
  });
});

describe("explanation page", () => {
  beforeEach(() => {
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => {
    QuizQuestion.isAnswered = false;
  });

  // The question needs a right answer with a value, since only that tile carries an explanation
  // button and the value is used to find it. The frames run to the end of the reveal first,
  // because the button cannot be found by role at 0.
  async function openExplanation(question: QuizQuestion, platform = memoryPlatform()) {
    const opened = await openQuiz(question, platform);
    const correct = question.answers?.find((answer) => answer.isCorrect)?.value ?? "";
    await opened.user.click(answerButton(correct));
    act(() => platform.frames.advance(300));
    const info = explanationButtons()[0];
    if (!info) throw new Error("no explanation button");
    await opened.user.click(info);
    return { ...opened, sheet: screen.getByRole("dialog", { name: "Explanation" }) };
  }

  // The rows vary two things: how many answers there are, where a fourth is left out of the text,
  // and the system, where "other" gets the same link as "ios".
  it.each([
    {
      answers: ["7 pm", "9 pm", "Midnight"],
      os: "ios",
      text: `Best bedtime?\n\nA. 7 pm\nB. 9 pm\nC. Midnight${QUESTIONS_TAIL}${APP_STORE}`,
    },
    {
      answers: ["7 pm", "9 pm", "Midnight", "Dawn"],
      os: "android",
      text: `Best bedtime?\n\nA. 7 pm\nB. 9 pm\nC. Midnight${QUESTIONS_TAIL}${GOOGLE_PLAY}`,
    },
    // Fewer than three: the answers it has, and no empty letters.
    {
      answers: ["7 pm", "9 pm"],
      os: "other",
      text: `Best bedtime?\n\nA. 7 pm\nB. 9 pm${QUESTIONS_TAIL}${APP_STORE}`,
    },
    { answers: ["7 pm"], os: "ios", text: `Best bedtime?\n\nA. 7 pm${QUESTIONS_TAIL}${APP_STORE}` },
  ] as const)(
    "with answers $answers on $os shares exactly the question, its lettered answers and the tail",
    async ({ answers, os, text }) => {
      const platform = memoryPlatform();
      platform.device = memoryDeviceInfo(os);
      // The table's answers are readonly tuples, so they are copied into a plain array for
      // makeQuestion.
      const { user, sheet } = await openExplanation(makeQuestion([...answers], 0), platform);
      expect(within(sheet).getByText("Because.")).toBeInTheDocument();
      const share = within(sheet).getByRole("button", { name: /^Share/ });
      expect(share.textContent).toBe("Share ");
      await user.click(share);
      // Comparing the whole list also proves that one click shares once.
      expect(platform.share.shared).toEqual([text]);
      expect(text.split("\n").at(-1)).toBe(os === "android" ? GOOGLE_PLAY : APP_STORE);
    },
  );

  it("a question without an explanation shows an empty card", async () => {
    // Passing undefined explicitly overrides the default "Because.", where leaving the field out
    // would keep it.
    const { sheet } = await openExplanation(
      makeQuestion(["7 pm", "9 pm", "Midnight"], 1, { info: undefined }),
    );
    const card = sheet.querySelector(".info-screen-info");
    expect(card).toBeInTheDocument();
    expect(card?.textContent).toBe("");
    expect(sheet.textContent).not.toMatch(/undefined|null/);
  });

  it("shows catalogue markup as text on the quiz page and in the explanation", async () => {
    const question = new QuizQuestion({
      question: "<img src=x onerror=alert(1)>",
      imageUrl: "javascript:alert(1)",
      info: "<script>alert(1)</script><b>bold</b>",
      answers: [
        new QuizAnswer({ value: "<i>yes</i>", isCorrect: true }),
        new QuizAnswer({ value: "no &amp; never", isCorrect: false }),
      ],
    });
    // The opening helper finds the right answer by its literal text "<i>yes</i>", so this step
    // already fails if the markup were turned into elements.
    const { sheet, container } = await openExplanation(question);
    const page = screen.getByRole("region", { name: "Sleep" });
    expect(within(page).getByText("<img src=x onerror=alert(1)>")).toBeInTheDocument();
    expect(within(page).getByRole("button", { name: "<i>yes</i>" })).toBeInTheDocument();
    expect(within(page).getByRole("button", { name: "no &amp; never" })).toBeInTheDocument();
    expect(within(sheet).getByText("<script>alert(1)</script><b>bold</b>")).toBeInTheDocument();
    const document = container.ownerDocument;
    // Counted over the whole document, so the sheet is covered wherever it is mounted. The zero
    // for img also shows that the javascript: picture address produced no image element.
    expect(document.querySelectorAll("img, i, b, script").length).toBe(0);
  });
});
