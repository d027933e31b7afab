/*
 * Opens categories through a real route and checks the resulting pages, their order, the tap and
 * visit counters and the ways to close the screen. `openScreen` brings a category to its first
 * painted page, `pageInView` finds the page on display, and `walk` pages through to the end
 * collecting texts. Time is split in two: slides and paints move only when the test advances the
 * frame clock, while `settle` lets asynchronous work such as preference writes finish. The order
 * of pages is random, so tests look for items by text and never by position, except for the
 * closing page.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";

import { usePlatform } from "../../app/providers.tsx";
import { useRouteStack } from "../../app/route_stack.tsx";
import { renderWithServices } from "../../app/test_app.tsx";
import { Cards } from "../../models/cards.ts";
import { Category } from "../../models/category.ts";
import { Lifehack } from "../../models/lifehack.ts";
import { QuizAnswer, QuizQuestion } from "../../models/quiz_question.ts";
import { Videos } from "../../models/videos.ts";
import { expectConsole } from "../../testing/console.ts";
import { settle } from "../../testing/settle.ts";
import { CLOSING_TEXT } from "./category_pages.ts";
import { CategoryScreen } from "./CategoryScreen.tsx";
import { openCategory } from "./open_category.tsx";

function hack(value: string, addedOn = "2024/03/05 09:07") {
  return new Lifehack({ value, addedOn });
}

function question(text: string) {
  return new QuizQuestion({
    question: text,
    imageUrl: "",
    info: "Because.",
    addedOn: "2024/03/05 09:07",
    answers: [
      new QuizAnswer({ value: "Yes", isCorrect: true }),
      new QuizAnswer({ value: "No", isCorrect: false }),
    ],
  });
}

/**
 * Three hacks, two quizzes, one card and one video make seven items, so with the closing page the
 * screen has eight pages. Each item has its own text, so a walk can tell them apart.
 */
function sampleCategory(): Category {
  return new Category({
    title: "Sleep",
    imageUrl: "",
    lifehacks: [hack("Hack A"), hack("Hack B"), hack("Hack C")],
    quizzes: [question("Quiz A?"), question("Quiz B?")],
    cards: [
      new Cards({ uniqueId: "c1", title: "Card A", subCards: ["x"], addedOn: "2024/03/05 09:07" }),
    ],
    videos: [new Videos({ title: "Video A", videoUrl: "", addedOn: "2024/03/05 09:07" })],
  });
}

/**
 * `openCategory` needs the route stack and the frame clock, which come from hooks, so the call has
 * to start inside a component rendered under the providers.
 */
function Opener({ category }: { category: Category }) {
  const routes = useRouteStack();
  const { frames } = usePlatform();
  return (
    <button type="button" onClick={() => openCategory(routes, category, frames)}>
      open
    </button>
  );
}

function quiet() {
  vi.spyOn(console, "log").mockImplementation(() => {});
}

/**
 * Opens the category and returns once the opening's follow-up work is done. Skipping the frame or
 * the wait would let a test read the preferences before the cache and tap count are written.
 */
async function openScreen(category: Category, options: { strict?: boolean } = {}) {
  const ui = <Opener category={category} />;
  const rendered = renderWithServices(options.strict ? <StrictMode>{ui}</StrictMode> : ui);
  fireEvent.click(screen.getByText("open"));
  const view = await screen.findByRole("region", { name: "Pages" });
  // The screen is painted: the opening's cache save and tap count follow.
  act(() => rendered.platform.frames.advance(16));
  await settle(20);
  return { ...rendered, view };
}

/** The page in view: the one group of the view that is not inert. */
function pageInView(view: HTMLElement): HTMLElement {
  // Hidden groups are included so that the inert filter alone decides what is in view. `closest`
  // also rules out a page whose ancestor is inert.
  const pages = within(view)
    .getAllByRole("group", { hidden: true })
    .filter((page) => !page.closest("[inert]"));
  const [page] = pages;
  // Anything but exactly one page is an error, so a test cannot quietly read the wrong page.
  if (!page || pages.length !== 1)
    throw new Error(`expected one page in view, found ${pages.length}`);
  return page;
}

/** The texts of every page, read by tapping Next through the whole category. */
async function walk(view: HTMLElement, frames: { advance(ms: number): void }): Promise<string[]> {
  const texts: string[] = [];
  // Takes 8 from "Page 1 of 8". A label that does not match gives NaN, the loop never runs and the
  // result is empty, which the callers' length checks catch.
  const total = Number(/of (\d+)/.exec(pageInView(view).getAttribute("aria-label") ?? "")?.[1]);
  for (let index = 0; index < total; index++) {
    const page = pageInView(view);
    // The walk must start on the first page: the name is checked against the loop index at every
    // step, so a skipped or repeated page fails here.
    expect(page).toHaveAccessibleName(`Page ${index + 1} of ${total}`);
    texts.push(page.textContent ?? "");
    // Next is tapped on the last page too, after its text has been read, so that tap cannot affect
    // the result.
    fireEvent.click(screen.getByRole("button", { name: "Next page" }));
    act(() => frames.advance(400));
    await settle(20);
  }
  return texts;
}

describe("opening a category", () => {
  it("shows one page per item in a random order, the closing page last, and counts one tap", async () => {
    quiet();
    const category = sampleCategory();
    const { view, platform, prefs } = await openScreen(category);
    expect(prefs.values.get("taps")).toEqual({ kind: "integer", value: 1 });
    // The lists were cached for the daily reminder.
    expect(prefs.values.has("hacks")).toBe(true);

    const texts = await walk(view, platform.frames);
    expect(texts).toHaveLength(8);
    // Exactly one match per item shows that the shuffle neither drops nor repeats anything,
    // whatever order was drawn.
    for (const item of ["Hack A", "Hack B", "Hack C", "Quiz A?", "Quiz B?", "Card A", "Video A"]) {
      expect(texts.filter((text) => text.includes(item))).toHaveLength(1);
    }
    expect(texts.at(-1)).toContain(CLOSING_TEXT);
  });

  it("a category without items shows only the closing page, with nothing but its close button", async () => {
    quiet();
    const { view } = await openScreen(new Category({ title: "Empty" }));
    const page = pageInView(view);
    expect(page).toHaveAccessibleName("Page 1 of 1");
    expect(page).toHaveTextContent(CLOSING_TEXT);
    // The search stays within the page because Back and Next belong to the screen's controls,
    // outside it.
    expect(
      within(page)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["Close"]);
  });

  it("runs its steps once, in development's double mount too, and a resize changes nothing", async () => {
    quiet();
    // Set to true beforehand, so that reading false afterwards proves the opening cleared it.
    QuizQuestion.isAnswered = true;
    const { view, prefs } = await openScreen(sampleCategory(), { strict: true });
    expect(QuizQuestion.isAnswered).toBe(false);
    // The order is random, so the first page's own text is the reference: a redraw on resize would
    // be likely to change it.
    const first = pageInView(view).textContent;
    act(() => {
      window.dispatchEvent(new Event("resize"));
    });
    await settle(20);
    expect(pageInView(view).textContent).toBe(first);
    expect(prefs.values.get("taps")).toEqual({ kind: "integer", value: 1 });
  });

  it("draws a new order at each opening", async () => {
    quiet();
    const category = new Category({
      title: "Many",
      lifehacks: Array.from({ length: 12 }, (_, i) => hack(`Tip ${i}`)),
    });
    // Each walk becomes one string, so equal orders collapse in the set. The test fails only if
    // all four openings agree.
    const orders = new Set<string>();
    for (let opening = 0; opening < 4; opening++) {
      const { view, platform, unmount } = await openScreen(category);
      orders.add((await walk(view, platform.frames)).join("|"));
      // Without this the next opening would find two "open" buttons and two page views, and the
      // single-match queries would throw.
      unmount();
    }
    // Four equal draws of 12! orders would be a one-in-hundreds-of-millions event.
    expect(orders.size).toBeGreaterThan(1);
  });

  it("opens a category whose dates cannot be read, keeping that list's order and saying why", async () => {
    quiet();
    const errors = expectConsole("error", /^Category "Broken dates"/);
    // "yesterday" is the date that cannot be read. The list is deliberately not in date order, so
    // the order check below would notice a partial sort.
    const category = new Category({
      title: "Broken dates",
      lifehacks: [hack("Old", "2020/01/01 10:00"), hack("Odd", "yesterday"), hack("New")],
    });
    const { view, platform } = await openScreen(category);
    expect(category.lifehacks.map((h) => h.value)).toEqual(["Old", "Odd", "New"]);
    // Three hacks and the closing page: the hack with the odd date is still shown.
    expect(await walk(view, platform.frames)).toHaveLength(4);
    // One report for the list, not one for each hack in it.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/"Broken dates".*hacks.*"yesterday"/);
  });
});

describe("Back and Next", () => {
  it("Back on the first page stays there and counts nothing; Next counts a visit and a tap", async () => {
    quiet();
    const { view, platform, prefs } = await openScreen(sampleCategory());
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Previous page" }));
    // Gives a slide time to finish, so a Back that wrongly moved would be seen.
    act(() => platform.frames.advance(400));
    expect(pageInView(view)).toHaveAccessibleName("Page 1 of 8");
    expect(prefs.values.get("taps")).toEqual({ kind: "integer", value: 1 });

    await user.click(screen.getByRole("button", { name: "Next page" }));
    act(() => platform.frames.advance(400));
    await settle(20);
    expect(pageInView(view)).toHaveAccessibleName("Page 2 of 8");
    // The visit counter is stored as text while the tap counter is an integer, so the kind is part
    // of what is checked.
    expect(prefs.values.get("screen_visited_count")).toEqual({ kind: "text", value: "1" });
    // One tap from the opening and one from Next; the Back tap in between added nothing.
    expect(prefs.values.get("taps")).toEqual({ kind: "integer", value: 2 });
  });

  it("a page's close button closes the screen and counts one more tap; the back gesture counts none", async () => {
    quiet();
    const { view, platform, prefs } = await openScreen(sampleCategory());
    // Limited to the page in view, because neighbouring pages can be built ahead and have Close
    // buttons of their own.
    await userEvent.setup().click(within(pageInView(view)).getByRole("button", { name: "Close" }));
    await settle(20);
    expect(screen.queryByRole("region", { name: "Pages" })).toBeNull();
    expect(prefs.values.get("taps")).toEqual({ kind: "integer", value: 2 });

    // Reopens through the button already on screen, since `openScreen` would render a second app.
    // The counters carry on from 2.
    fireEvent.click(screen.getByText("open"));
    await screen.findByRole("region", { name: "Pages" });
    act(() => platform.frames.advance(16));
    platform.history.back();
    await settle(20);
    expect(screen.queryByRole("region", { name: "Pages" })).toBeNull();
    // The second opening accounts for the step from 2 to 3, so leaving through the history added
    // nothing.
    expect(prefs.values.get("taps")).toEqual({ kind: "integer", value: 3 });
  });
});

describe("CategoryScreen.interstitialAd", () => {
  it("is the run's one ad, made on the first read and never replaced", () => {
    // The rendered element plays no part in the assertions; the call is there for the services it
    // sets up.
    renderWithServices(<span />);
    const ad = CategoryScreen.interstitialAd;
    // The property is a getter that asks the ad service on each read, so `toBe` checks that both
    // reads give the very same object.
    expect(CategoryScreen.interstitialAd).toBe(ad);
  });
});
