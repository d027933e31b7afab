/*
 * Drives runNextTap without rendering anything: a case taps over a fake pager and test
 * preferences, while arrays collect the rating requests and ad taps. Taps made through one setup
 * share the pager, the noted page and the stored count, so a case reads as a sequence within one
 * opening of a category. The position changes only when a case assigns it, since asking the fake
 * for the next page leaves it where it was. The checks then compare the stored count with the
 * number of requests and ad taps, also after a count that cannot be read and a prompt that throws.
 */
import { describe, expect, it } from "vitest";

import { setUpTestServices } from "../../app/test_app.tsx";
import { Prefs } from "../../models/prefs.ts";
import { expectConsole } from "../../testing/console.ts";
import { type ForwardPager, runNextTap } from "./next_tap.ts";

/** A page view whose position the test moves by hand; `nextPage` only records the request. */
class FakePager implements ForwardPager {
  moves = 0;
  constructor(public position = 0) {}
  nextPage(): void {
    this.moves += 1;
  }
}

/**
 * Without an argument no count is stored at all, which is a different start from a stored "0".
 */
function setUp(visited?: string) {
  const { prefs } = setUpTestServices({
    prefs: visited === undefined ? {} : { screen_visited_count: visited },
  });
  const pager = new FakePager();
  const ratings: number[] = [];
  const adTaps: number[] = [];
  // -1 lies below page 0, so the first tap of an opening counts even on the first page.
  const lastCountedPage = { current: -1 };
  // No afterPaint is passed, so the tap goes from the move to the counting without waiting for a
  // frame.
  const tap = () =>
    runNextTap({
      pager,
      prefs: new Prefs(),
      lastCountedPage,
      showRatingPopUp: () => ratings.push(1),
      countTap: () => adTaps.push(1),
    });
  // Undefined when nothing is stored and also when the value is not text, so a match with "1"
  // checks the stored kind too.
  const visitedCount = () => {
    const stored = prefs.values.get("screen_visited_count");
    return stored?.kind === "text" ? stored.value : undefined;
  };
  return { pager, tap, ratings, adTaps, lastCountedPage, visitedCount };
}

describe("a Next tap", () => {
  it("on a fresh install counts the first visit, asks nothing and counts one ad tap", async () => {
    const { pager, tap, ratings, adTaps, visitedCount } = setUp();
    await tap();
    expect(pager.moves).toBe(1);
    expect(visitedCount()).toBe("1");
    expect(ratings).toEqual([]);
    expect(adTaps).toEqual([1]);
  });

  // The rating check sees the count after the raise: 49 becomes 50 and 50 % 50 is 0, so it asks;
  // 50 becomes 51, which leaves 1, so it does not.
  it.each([
    ["49", "50", 1],
    ["99", "100", 1],
    ["149", "150", 1],
    ["50", "51", 0],
    ["0", "1", 0],
  ])(
    "from a count of %s raises it to %s and asks for a rating %i time(s)",
    async (from, to, asks) => {
      const { tap, ratings, adTaps, visitedCount } = setUp(from);
      await tap();
      expect(visitedCount()).toBe(to);
      expect(ratings).toHaveLength(asks);
      expect(adTaps).toHaveLength(1);
    },
  );

  it("on the closing page counts no visit but still checks the rating and counts an ad tap", async () => {
    const { pager, tap, ratings, adTaps, visitedCount } = setUp("49");
    pager.position = 7;
    await tap(); // reaches 50: asks
    // The view stays on its last page: the position is the page noted at the previous tap.
    await tap();
    await tap();
    // Only the first tap counts (7 > -1) and it notes page 7. The next two find 7 not past 7, yet
    // the count they read is still 50, so each asks again.
    expect(visitedCount()).toBe("50");
    expect(ratings).toHaveLength(3);
    expect(adTaps).toHaveLength(3);
  });

  it("does not count a page again after Back and Next, nor pages swiped by hand more than once", async () => {
    const { pager, tap, visitedCount } = setUp();
    pager.position = 4;
    await tap();
    pager.position = 5;
    await tap(); // 5 > 4: counted
    pager.position = 4; // Back
    await tap(); // 4 is not past 5
    expect(visitedCount()).toBe("2");
    // The tap after Back noted page 4 again, so 9 > 4 adds one visit, not one for each page
    // passed.
    pager.position = 9; // swiped forward over several pages
    await tap();
    expect(visitedCount()).toBe("3");
  });

  it("a tap during a move reads the truncated position of the move", async () => {
    const { pager, tap, lastCountedPage, visitedCount } = setUp();
    pager.position = 2;
    await tap();
    expect(lastCountedPage.current).toBe(2);
    pager.position = 2.9; // still moving from 2 to 3: truncates to 2, not past the noted page
    await tap();
    expect(visitedCount()).toBe("1");
    pager.position = 3.2;
    await tap();
    expect(visitedCount()).toBe("2");
    expect(lastCountedPage.current).toBe(3);
  });

  it("counts once the move's first frame is painted, from the position read at the tap", async () => {
    const { prefs } = setUpTestServices({});
    const pager = new FakePager(2);
    const adTaps: number[] = [];
    let painted = () => {};
    // Page 2 is already noted, so this tap must count no visit. Reading the position after the
    // paint instead would give 3 > 2 and count one.
    const lastCountedPage = { current: 2 };
    const tap = runNextTap({
      pager,
      prefs: new Prefs(),
      lastCountedPage,
      showRatingPopUp: () => undefined,
      countTap: () => adTaps.push(1),
      afterPaint: () => new Promise<void>((resolve) => (painted = resolve)),
    });
    expect(pager.moves).toBe(1);
    // By the time the frame is painted the move is under way; the tap still counts from page 2.
    pager.position = 3.1;
    // One turn of the promise queue lets the tap run on if it were not held by afterPaint.
    await Promise.resolve();
    expect(prefs.values.get("screen_visited_count")).toBeUndefined();
    expect(adTaps).toEqual([]);
    painted();
    await tap;
    expect(prefs.values.get("screen_visited_count")).toBeUndefined();
    // The noted page is read afresh after the wait, so 3.1 truncates to 3 although the tap began
    // on page 2.
    expect(lastCountedPage.current).toBe(3);
    expect(adTaps).toEqual([1]);
  });

  it("a stored count that is not a number is reported, starts again, and the tap goes on", async () => {
    const errors = expectConsole("error", 'The counter "screen_visited_count" could not be read');
    const { pager, tap, ratings, adTaps, visitedCount } = setUp("lots");
    await tap();
    expect(pager.moves).toBe(1);
    // The unreadable count is dealt with inside Prefs. Had it reached the catch in runNextTap, the
    // tap would have ended without its ad tap.
    expect(visitedCount()).toBe("1");
    expect(ratings).toEqual([]);
    expect(adTaps).toEqual([1]);
    expect(errors).toHaveLength(1);
  });

  it("a rating prompt that fails to open still lets the ad tap count", async () => {
    expectConsole("error", "The rating prompt could not be opened:");
    const { prefs } = setUpTestServices({ prefs: { screen_visited_count: "49" } });
    const adTaps: number[] = [];
    await runNextTap({
      pager: new FakePager(),
      prefs: new Prefs(),
      lastCountedPage: { current: -1 },
      // 49 rises to 50, so the prompt is due; it throws inside its own try, which lets control go
      // on to countTap.
      showRatingPopUp: () => {
        throw new Error("no dialog");
      },
      countTap: () => adTaps.push(1),
    });
    expect(adTaps).toEqual([1]);
    expect(prefs.values.get("screen_visited_count")).toEqual({ kind: "text", value: "50" });
  });
});
