/*
 * Drives the tab frame through taps and hand-run frames and checks which tabs are built at each
 * point, then tests PageController alone with fake timers. A tab change has three stages: the tap
 * moves the strip, the next frame builds the pages the move passes, and the end of the transition
 * drops all but the target. The tests must step through them in that order, because neither frames
 * nor transitions advance by themselves here.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";

import { renderWithServices, setUpTestServices } from "../../app/test_app.tsx";
import { DatabaseHelper } from "../../database/database_helper.ts";
import { Lifehack } from "../../models/lifehack.ts";
import { MemoryCatalogue } from "../../platform/catalogue/memory.ts";
import { settle } from "../../testing/settle.ts";
import { NavigationWrapper } from "./NavigationWrapper.tsx";
import { PAGE_MOVE_MS, PageController } from "./page_controller.ts";

/**
 * Gives the labels in document order, so comparisons also check that the pages stand in tab order.
 */
function builtTabs(container: HTMLElement): string[] {
  return [...container.querySelectorAll(".page-view-page")].map(
    (page) => page.getAttribute("aria-label") ?? "",
  );
}

function strip(container: HTMLElement): HTMLElement {
  const element = container.querySelector<HTMLElement>(".page-view-strip");
  if (!element) throw new Error("no page view");
  return element;
}

/** The frame that starts a move is painted; the page it brings is built just after it. */
async function nextFrame(frames: { frame(): void }) {
  // Runs the callbacks held for the frame inside act, then lets the async work of the newly built
  // pages finish.
  act(() => frames.frame());
  await settle();
}

describe("NavigationWrapper", () => {
  it("starts on home, with the title bar, its search icon and three tab buttons", () => {
    const { container } = renderWithServices(<NavigationWrapper />);
    expect(builtTabs(container)).toEqual(["Home"]);
    expect(screen.getByRole("heading", { name: "Tevrino" })).toBeInTheDocument();
    // In document order: the search button belongs to the title bar, so it comes before the three
    // tabs.
    const buttons = screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"));
    expect(buttons).toEqual(["Search", "Home", "Settings", "Favourites"]);
  });

  it("moving from home to favourites builds settings for the move, then keeps only favourites", async () => {
    const user = userEvent.setup();
    const { container, platform } = renderWithServices(<NavigationWrapper />);

    await user.click(screen.getByRole("button", { name: "Favourites" }));
    // The tap's own frame moves the strip; the pages it brings are built just after it.
    expect(builtTabs(container)).toEqual(["Home"]);
    // Each page is 100% wide, so page 2 lies at -200%.
    expect(strip(container).style.transform).toBe("translateX(-200%)");
    await nextFrame(platform.frames);
    expect(builtTabs(container)).toEqual(["Home", "Settings", "Favourites"]);
    expect(strip(container).style.transform).toBe("translateX(-200%)");
    expect(strip(container).style.transitionDuration).toBe(`${PAGE_MOVE_MS}ms`);

    // No real transition runs in the test DOM, so its end is reported by hand; until then the
    // passed pages stay built.
    fireEvent.transitionEnd(strip(container));
    expect(builtTabs(container)).toEqual(["Favourites"]);
  });

  it("a later visit to favourites, with what the visit before read, is built in the tap; the tabs it passes wait for the frame", async () => {
    const user = userEvent.setup();
    const services = setUpTestServices();
    // Stored before rendering, so that the first visit to favourites has something to read.
    await DatabaseHelper.instance.addHacks(new Lifehack({ value: "Warm bath" }));
    // The settings tab reads the about text when it is built.
    const catalogue = new MemoryCatalogue({ aboutApp: { about: { aboutApp: "About" } } });
    const { container, platform } = renderWithServices(<NavigationWrapper />, {
      services,
      catalogue,
    });
    // Looked up at each call because a tab that comes back is a new element. The class is needed
    // too: the tab button carries the same label.
    const tab = () =>
      container.querySelector<HTMLElement>('[aria-label="Favourites"].page-view-page');
    const go = (name: string) => user.click(screen.getByRole("button", { name }));

    // The first visit reads the database: built after the tap's frame, as any tab.
    act(() => platform.frames.idle());
    await go("Favourites");
    expect(builtTabs(container)).toEqual(["Home"]);
    await nextFrame(platform.frames);
    expect(await within(tab() ?? container).findByText("Warm bath")).toBeInTheDocument();
    fireEvent.transitionEnd(strip(container));
    await go("Home");
    await nextFrame(platform.frames);
    fireEvent.transitionEnd(strip(container));
    await nextFrame(platform.frames);
    expect(builtTabs(container)).toEqual(["Home"]);

    await go("Favourites");
    // No frame has run since the tap, so Favourites was built in the tap itself, while Settings,
    // which is merely passed, is still absent. The text is queried without waiting, which proves
    // that it came without a new read.
    expect(builtTabs(container)).toEqual(["Home", "Favourites"]);
    expect(within(tab() ?? container).getByText("Warm bath")).toBeInTheDocument();
    const built = tab();
    await nextFrame(platform.frames);
    expect(builtTabs(container)).toEqual(["Home", "Settings", "Favourites"]);
    // The same tab, not built again when the others come.
    expect(tab()).toBe(built);
  });

  it("rebuilds a tab afresh when it comes back into view", async () => {
    const user = userEvent.setup();
    // The settings tab reads the about text when it is built.
    const catalogue = new MemoryCatalogue({ aboutApp: { about: { aboutApp: "About" } } });
    const { container, platform } = renderWithServices(<NavigationWrapper />, { catalogue });
    // Kept to compare by identity: a tab that was only hidden and shown again would be the same
    // element.
    const firstHome = container.querySelector('[aria-label="Home"].page-view-page');

    await user.click(screen.getByRole("button", { name: "Settings" }));
    await nextFrame(platform.frames);
    fireEvent.transitionEnd(strip(container));
    await user.click(screen.getByRole("button", { name: "Home" }));
    await nextFrame(platform.frames);
    fireEvent.transitionEnd(strip(container));

    const secondHome = container.querySelector('[aria-label="Home"].page-view-page');
    expect(secondHome).not.toBeNull();
    expect(secondHome).not.toBe(firstHome);
  });

  it("tapping the tab already shown leaves it in place", async () => {
    const user = userEvent.setup();
    const { container } = renderWithServices(<NavigationWrapper />);
    const home = container.querySelector('[aria-label="Home"].page-view-page');
    await user.click(screen.getByRole("button", { name: "Home" }));
    expect(builtTabs(container)).toEqual(["Home"]);
    expect(container.querySelector('[aria-label="Home"].page-view-page')).toBe(home);
  });
});

describe("PageController", () => {
  // Fake timers left on would leak into whatever runs next and stall anything that waits on real
  // time.
  afterEach(() => {
    vi.useRealTimers();
  });

  it("settles by itself shortly after the move's duration", () => {
    // Must come before the move, or the controller's timer would be a real one that
    // advanceTimersByTime cannot reach.
    vi.useFakeTimers();
    const controller = new PageController();
    let changes = 0;
    controller.addListener(() => (changes += 1));

    controller.animateToPage(2);
    expect([0, 1, 2].map((page) => controller.isBuilt(page))).toEqual([true, true, true]);
    vi.advanceTimersByTime(PAGE_MOVE_MS);
    // The fallback is set later than the duration itself: still moving at exactly PAGE_MOVE_MS,
    // settled at most 100 ms after.
    expect(controller.isMoving).toBe(true);
    vi.advanceTimersByTime(100);
    expect([0, 1, 2].map((page) => controller.isBuilt(page))).toEqual([false, false, true]);
    // One notice for the start of the move and one for settling.
    expect(changes).toBe(2);
  });

  it("a new move during a move keeps every page passed over built", () => {
    vi.useFakeTimers();
    const controller = new PageController();
    // The moves go from 0 to 1, to 2 and back to 0 without settling between. The last target
    // equals the starting page, so a range worked out from those two alone would lose pages 1 and
    // 2 while they may still be in view.
    controller.animateToPage(1);
    controller.animateToPage(2);
    controller.animateToPage(0);
    expect([0, 1, 2].map((page) => controller.isBuilt(page))).toEqual([true, true, true]);
    // Ends the move directly, without the timer; only the last target stays built.
    controller.settle();
    expect([0, 1, 2].map((page) => controller.isBuilt(page))).toEqual([true, false, false]);
  });
});
