/*
 * Runs the rating prompt within rendered services on a memory platform, from an opening button
 * through the star bar to the dialog that follows. A case opens the prompt, chooses by click, drag
 * or key, and then reads the dialog on screen and what the platform recorded. One to three stars
 * lead to the sorry text with Feedback, four or five to the thanks text with Rate now. The prompt
 * also takes a history entry, so cases that close it check that the history is back at its start.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";

import { useRouteStack } from "../../app/route_stack.tsx";
import { settings } from "../../app/settings.ts";
import { memoryPlatform, renderWithServices } from "../../app/test_app.tsx";
import { MemoryMailComposer } from "../../platform/mail/memory.ts";
import { MemoryStoreReview } from "../../platform/review/memory.ts";
import { expectConsole } from "../../testing/console.ts";
import { openRatingPrompt } from "./open_rating_prompt.ts";
import {
  RATING_TITLE,
  showRatingPopUp,
  showThanksDialog,
  SORRY_TEXT,
  THANKS_TEXT,
} from "./rating_prompt.tsx";

/**
 * The route stack comes from a hook, so a component has to fetch it and hand it to the functions
 * under test, with one button for each way in.
 */
function Opener() {
  const routes = useRouteStack();
  return (
    <>
      <button onClick={() => showRatingPopUp(routes)}>ask</button>
      <button onClick={() => openRatingPrompt(routes)}>ask lazily</button>
      <button onClick={() => showThanksDialog(routes, 5)}>thank</button>
    </>
  );
}

/**
 * Gives promise callbacks that are already due a turn inside act, so that React applies their
 * updates before the checks. It does not wait for timers or for a module to load.
 */
const settle = () => act(() => Promise.resolve());

/**
 * A case can pass its own platform to spy on or replace a part before anything renders. The seeded
 * preferences give the before-and-after comparison something to hold.
 */
async function openPrompt(platform = memoryPlatform()) {
  const user = userEvent.setup();
  const rendered = renderWithServices(<Opener />, {
    platform,
    prefs: { screen_visited_count: 50, taps: 7 },
  });
  await user.click(screen.getByText("ask"));
  return { user, ...rendered };
}

/**
 * Looks the dialog up by its title, so it is null once the follow-up dialog has taken its place,
 * not only when everything is closed.
 */
const ratingDialog = () => screen.queryByRole("dialog", { name: RATING_TITLE });
/**
 * Follows the bar's own labels, with the singular for one star, and throws when no such star is on
 * screen.
 */
const star = (stars: number) =>
  screen.getByRole("radio", { name: stars === 1 ? "1 star" : `${stars} stars` });
/** The least height of the prompt's box in px; the memory device's screen is 844 px high. */
const boxHeight = (dialog: HTMLElement) =>
  parseFloat(dialog.querySelector<HTMLElement>(".rating-prompt")?.style.minHeight ?? "");
/**
 * Counts by class, because aria-checked stays false on the stars and lighting shows only in the
 * class name.
 */
const litStars = () => document.querySelectorAll(".star-rating-star-lit").length;

/** Whatever the prompt may have opened or stored. */
function effects(platform: ReturnType<typeof memoryPlatform>) {
  // Brings each record down to a count, so that one comparison with NOTHING covers all four.
  return {
    reviews: platform.review.opened,
    mails: platform.mail.composed.length,
    links: platform.links.opened.length,
    toasts: platform.toast.shown.length,
  };
}
const NOTHING = { reviews: 0, mails: 0, links: 0, toasts: 0 };

describe("rating dialog", () => {
  it("offers five choices, none selected, in a box a third of the screen high", async () => {
    await openPrompt();
    const group = screen.getByRole("radiogroup", { name: RATING_TITLE });
    expect(group).toBeInTheDocument();
    expect(screen.getAllByRole("radio").map((radio) => radio.getAttribute("aria-label"))).toEqual([
      "1 star",
      "2 stars",
      "3 stars",
      "4 stars",
      "5 stars",
    ]);
    expect(screen.queryAllByRole("radio", { checked: true })).toEqual([]);
    expect(litStars()).toBe(0);
    // 844 / 3 has no exact decimal value, so the height is compared for closeness.
    expect(boxHeight(screen.getByRole("dialog"))).toBeCloseTo(844 / 3);
  });

  it.each([
    [1, SORRY_TEXT, "Feedback"],
    [2, SORRY_TEXT, "Feedback"],
    [3, SORRY_TEXT, "Feedback"],
    [4, THANKS_TEXT, "Rate now"],
    [5, THANKS_TEXT, "Rate now"],
  ])("a tap on %i stars leads to the matching thanks dialog", async (stars, text, action) => {
    const { user, platform, prefs } = await openPrompt();
    // A copy, because comparing the same map with itself would pass whatever had been written to
    // it.
    const stored = new Map(prefs.values);
    // The test DOM does no layout, so the bar has no width and the star is found from the element
    // pressed, not from the pointer's position. Should both the release and the click ask to
    // choose, the bar accepts only the first.
    await user.click(star(stars));
    await settle();

    expect(ratingDialog()).not.toBeInTheDocument();
    const dialog = screen.getByRole("dialog");
    expect(dialog).toHaveTextContent(text);
    expect([...dialog.querySelectorAll("button")].map((button) => button.textContent)).toEqual([
      "Later",
      action,
    ]);
    expect(boxHeight(dialog)).toBeCloseTo(844 / 3);
    // One history entry for the whole prompt; nothing stored, nothing opened yet.
    expect(platform.history.entries).toEqual([0, 1]);
    expect(prefs.values).toEqual(stored);
    expect(effects(platform)).toEqual(NOTHING);
  });

  it.each([
    ["a tap outside", () => fireEvent.click(document.querySelector(".route-barrier") as Element)],
    ["Escape", () => fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" })],
    ["the back gesture", () => undefined],
  ])("closed by %s without a choice, opens nothing", async (how, close) => {
    const { platform } = await openPrompt();
    // The back gesture has no element to fire on: its close function does nothing, and the history
    // of the platform made by openPrompt is moved instead.
    act(() => {
      if (how === "the back gesture") platform.history.back();
      else close();
    });
    await settle();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // Index 0 is the entry from before the prompt, so a dialog closed without going back in the
    // history would fail here.
    expect(platform.history.index).toBe(0);
    expect(effects(platform)).toEqual(NOTHING);
  });

  it("a drag lights whole stars under the finger and chooses where it lifts", async () => {
    await openPrompt();
    const group = screen.getByRole("radiogroup");
    // Five 40 px stars from x = 100.
    vi.spyOn(group, "getBoundingClientRect").mockReturnValue(new DOMRect(100, 300, 200, 40));
    const pointer = { pointerId: 1, isPrimary: true, button: 0 };

    // (105 - 100) / 200 * 5 = 0.125, which rounds down to 0, and adding 1 gives star 1.
    fireEvent.pointerDown(star(1), { ...pointer, clientX: 105 });
    expect(litStars()).toBe(1);
    // 121 / 200 * 5 = 3.025 gives star 4. The event goes to the group, which has no star of its
    // own, so only the position can decide.
    fireEvent.pointerMove(group, { ...pointer, clientX: 221 });
    expect(litStars()).toBe(4);
    // Right of the bar: 320 / 200 * 5 + 1 = 9, held at 5.
    fireEvent.pointerMove(group, { ...pointer, clientX: 420 });
    expect(litStars()).toBe(5);
    // Left of the bar: -80 / 200 * 5 + 1 = -1, held at 1.
    fireEvent.pointerMove(group, { ...pointer, clientX: 20 });
    expect(litStars()).toBe(1);
    // Just short of the edge at 180: 79.9 / 200 * 5 = 1.9975 still rounds down to 1, hence star 2.
    fireEvent.pointerMove(group, { ...pointer, clientX: 179.9 });
    expect(litStars()).toBe(2);
    expect(ratingDialog()).toBeInTheDocument();

    // 81 / 200 * 5 = 2.025 gives star 3, the highest rating that still leads to the sorry text.
    fireEvent.pointerUp(group, { ...pointer, clientX: 181 });
    await settle();
    expect(screen.getByRole("dialog")).toHaveTextContent(SORRY_TEXT);
  });

  it("a cancelled drag chooses nothing", async () => {
    const { platform } = await openPrompt();
    const group = screen.getByRole("radiogroup");
    vi.spyOn(group, "getBoundingClientRect").mockReturnValue(new DOMRect(100, 300, 200, 40));
    fireEvent.pointerDown(star(3), { pointerId: 1, isPrimary: true, button: 0, clientX: 210 });
    fireEvent.pointerCancel(group, { pointerId: 1 });
    // The cancel has ended the drag, so this release returns early. With the drag still on, 110 /
    // 200 * 5 = 2.75 would choose star 3.
    fireEvent.pointerUp(group, { pointerId: 1, clientX: 210 });
    expect(litStars()).toBe(0);
    expect(ratingDialog()).toBeInTheDocument();
    expect(effects(platform)).toEqual(NOTHING);
  });

  it("arrows move among the stars without choosing; Enter and Space choose", async () => {
    const { user } = await openPrompt();
    // Star 1 is the tab stop of a new bar, so Tab enters the group there.
    await user.tab();
    expect(star(1)).toHaveFocus();
    // Right and Up both add one, so focus goes 1, 2, 3, 4, and the lit stars follow the focus.
    await user.keyboard("{ArrowRight}{ArrowRight}{ArrowUp}");
    expect(star(4)).toHaveFocus();
    expect(litStars()).toBe(4);
    expect(ratingDialog()).toBeInTheDocument();
    await user.keyboard("{ArrowLeft}{ArrowDown}");
    expect(star(2)).toHaveFocus();
    await user.keyboard("{End}");
    expect(star(5)).toHaveFocus();
    // Past the end the focus wraps: star 6 is asked for, and (6 - 1 + 5) % 5 + 1 = 1.
    await user.keyboard("{ArrowRight}");
    expect(star(1)).toHaveFocus();
    await user.keyboard("{Home}{ArrowRight}");
    // Only the focused star can be reached by Tab.
    expect(screen.getAllByRole("radio").map((radio) => radio.tabIndex)).toEqual([
      -1, 0, -1, -1, -1,
    ]);

    // Focus is on star 2 after Home and one step right, so Space chooses a low rating.
    await user.keyboard(" ");
    await settle();
    expect(screen.getByRole("dialog")).toHaveTextContent(SORRY_TEXT);
  });

  it("Enter chooses the focused star", async () => {
    const { user } = await openPrompt();
    await user.tab();
    await user.keyboard("{End}{Enter}");
    await settle();
    expect(screen.getByRole("dialog")).toHaveTextContent(THANKS_TEXT);
  });

  it("starts afresh at every showing", async () => {
    const { user } = await openPrompt();
    await user.click(star(5));
    await user.click(screen.getByRole("button", { name: "Later" }));
    await settle();
    // The lit stars and the mark that a choice was made live in the bar's state. A bar kept from
    // the first showing would still have five stars lit and ignore a second choice.
    await user.click(screen.getByText("ask"));
    expect(ratingDialog()).toBeInTheDocument();
    expect(litStars()).toBe(0);
  });
});

describe("thanks dialog", () => {
  it.each([
    [5, THANKS_TEXT],
    [2, SORRY_TEXT],
  ])("after %i stars, Later closes it and changes nothing else", async (stars, text) => {
    const { user, platform } = await openPrompt();
    await user.click(star(stars));
    expect(screen.getByRole("dialog")).toHaveTextContent(text);
    await user.click(screen.getByRole("button", { name: "Later" }));
    await settle();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(platform.history.index).toBe(0);
    expect(effects(platform)).toEqual(NOTHING);
  });

  it("a tap outside closes it and opens nothing", async () => {
    const { user, platform } = await openPrompt();
    await user.click(star(4));
    fireEvent.click(document.querySelector(".route-barrier") as Element);
    await settle();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(effects(platform)).toEqual(NOTHING);
  });

  it("Rate now closes it, then asks for the store's review page without waiting", async () => {
    // Made here so that the spy is in place before the prompt can call it.
    const platform = memoryPlatform();
    // A store that never answers must not hold the dialog open.
    const pending = vi
      .spyOn(platform.review, "openReviewPage")
      .mockReturnValue(new Promise(() => {}));
    const { user } = await openPrompt(platform);
    await user.click(star(5));
    await user.click(screen.getByRole("button", { name: "Rate now" }));
    await settle();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(pending).toHaveBeenCalledOnce();
    expect(platform.history.index).toBe(0);
  });

  it("Feedback closes it and starts a mail to the feedback address with subject Feedback", async () => {
    const { user, platform } = await openPrompt();
    await user.click(star(1));
    await user.click(screen.getByRole("button", { name: "Feedback" }));
    await settle();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // The whole list is compared, so a second mail would fail the case as well.
    expect(platform.mail.composed).toEqual([
      { recipients: [settings.feedbackEmail], subject: "Feedback", body: "" },
    ]);
    expect(platform.review.opened).toBe(0);
  });

  // Two of the parts are built with an Error and the third with a status, so a composer that
  // merely reports itself unavailable has to be logged too.
  it.each([
    [
      "the store page fails",
      5,
      "Rate now",
      { review: new MemoryStoreReview(new Error("no store")) },
    ],
    ["the composer fails", 3, "Feedback", { mail: new MemoryMailComposer(new Error("no mail")) }],
    [
      "no composer is available",
      3,
      "Feedback",
      { mail: new MemoryMailComposer({ status: "not_available", message: "No mail app." }) },
    ],
  ])("when %s, nothing is shown and the failure is logged", async (_case, stars, action, parts) => {
    // Accepts any wording, as what matters is that exactly one error is logged for each failure.
    const logged = expectConsole("error", /.*/);
    const platform = { ...memoryPlatform(), ...parts };
    const { user } = await openPrompt(platform);
    await user.click(star(stars));
    await user.click(screen.getByRole("button", { name: action }));
    // The failure may arrive some turns after the click has returned, so the log is polled.
    await waitFor(() => expect(logged).toHaveLength(1));
    expect(platform.toast.shown).toEqual([]);
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });

  // The thanks dialog is given its rating directly and must not depend on a rating dialog having
  // been open before it.
  it("opens on its own for a rating", async () => {
    const user = userEvent.setup();
    renderWithServices(<Opener />);
    await user.click(screen.getByText("thank"));
    expect(screen.getByRole("dialog")).toHaveTextContent(THANKS_TEXT);
  });
});

describe("openRatingPrompt", () => {
  it("loads the dialogs on first use and opens the rating dialog", async () => {
    const user = userEvent.setup();
    renderWithServices(<Opener />);
    await user.click(screen.getByText("ask lazily"));
    // findByRole keeps looking until the dynamic import has settled and the dialog is pushed; a
    // lookup right after the click could come too early.
    expect(await screen.findByRole("dialog", { name: RATING_TITLE })).toBeInTheDocument();
  });
});
