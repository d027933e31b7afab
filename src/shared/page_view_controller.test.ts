/*
 * Drives a `PageViewController` by hand: time passes when a test advances the memory clock, so
 * positions in the middle of a move can be checked against the curve. Tests take a fresh
 * controller from `setUp`, act on it, advance the clock and then compare the position, the built
 * pages and what the listeners heard. Change listeners hear starts, settles and new built pages,
 * position listeners hear drags, jumps and stops, and move listeners get the whole move when it
 * starts. The curve is tested first, because later expectations are computed with `ease` itself.
 */
import { describe, expect, it } from "vitest";

import { MemoryFrameClock } from "../platform/frames/memory.ts";
import {
  cubicBezier,
  ease,
  OVERSCROLL_LIMIT,
  PAGE_MOVE_MS,
  type PageMove,
  PageViewController,
  type PageViewOptions,
} from "./page_view_controller.ts";

/** A controller on a manual clock over `pageCount` pages, with counts of what it told. */
function setUp(pageCount: number, options: Partial<PageViewOptions> = {}) {
  const clock = new MemoryFrameClock();
  // `options` is spread last, so a test can replace `reducedMotion` or even the clock; the
  // returned `clock` would then no longer be the one in use.
  const controller = new PageViewController({ clock, reducedMotion: () => false, ...options });
  // The count is set before the listeners are added, so a start page brought back into range (9 of
  // 3 pages jumps to 2) is not counted in `heard`.
  controller.setPageCount(pageCount);
  const heard = { changes: 0, positions: [] as number[] };
  controller.addListener(() => (heard.changes += 1));
  controller.onPosition((position) => heard.positions.push(position));
  const moves: PageMove[] = [];
  controller.onMove((move) => moves.push(move));
  return { clock, controller, heard, moves };
}

describe("ease curve", () => {
  it.each([
    // Values of CSS `ease` (cubic-bezier(0.25, 0.1, 0.25, 1)) at these times.
    [0, 0],
    [0.25, 0.4085],
    [0.5, 0.8024],
    [0.75, 0.9604],
    [1, 1],
  ])("at %f is %f", (t, progress) => {
    expect(ease(t)).toBeCloseTo(progress, 3);
  });

  it("is the straight line for linear control points", () => {
    // With these points x and y are the same cubic, 3s² - 2s³, which is not s itself: at s = 0.1
    // it is 0.028. The solver must still find the right s for y to equal t.
    const linear = cubicBezier(0, 0, 1, 1);
    for (const t of [0.1, 0.33, 0.9]) expect(linear(t)).toBeCloseTo(t, 6);
  });
});

describe("PageViewController", () => {
  it.each([
    { initialPage: undefined, pageCount: 5, page: 0 },
    { initialPage: 1, pageCount: 5, page: 1 },
    // A single page: there is no second page to start on.
    { initialPage: 1, pageCount: 1, page: 0 },
    { initialPage: 1, pageCount: 0, page: 0 },
    { initialPage: 9, pageCount: 3, page: 2 },
    { initialPage: -2, pageCount: 3, page: 0 },
  ])("starts on page $page with initialPage $initialPage of $pageCount", (row) => {
    // A negative page is raised to 0 in the constructor, while one past the end waits for
    // `setPageCount`. With no pages the last index still counts as 0.
    const { controller } = setUp(row.pageCount, { initialPage: row.initialPage });
    expect(controller.position).toBe(row.page);
    expect(controller.page).toBe(row.page);
    expect(controller.builtPages()).toEqual([row.page]);
    expect(controller.isMoving).toBe(false);
  });

  it("moves to the next page over 300 ms on the ease curve, strictly between at mid-move", () => {
    const { clock, controller, heard, moves } = setUp(5, { initialPage: 2 });
    controller.nextPage();
    // The tap sees the page it came on.
    expect(controller.position).toBe(2);
    expect(controller.isMoving).toBe(true);
    expect(controller.builtPages()).toEqual([2, 3]);
    // The move is told once, whole, so that a view can run it by itself.
    expect(moves).toEqual([{ from: 2, to: 3, start: 0, duration: PAGE_MOVE_MS, curve: ease }]);
    expect(ease.css).toBe("cubic-bezier(0.25, 0.1, 0.25, 1)");

    clock.advance(PAGE_MOVE_MS / 2, 10);
    expect(controller.position).toBeCloseTo(2 + ease(0.5), 6);
    expect(controller.position).toBeGreaterThan(2);
    expect(controller.position).toBeLessThan(3);
    expect(Math.trunc(controller.position)).toBe(2);
    // The curve is ahead of the time: half-way through, the position is about 2.80, so the nearest
    // page is already 3 although the whole part is 2.
    expect(controller.page).toBe(3);
    // Between frames too: the position is read from the clock, not from the last frame.
    clock.time += 5;
    expect(controller.position).toBeCloseTo(2 + ease(155 / PAGE_MOVE_MS), 6);

    // The clock stood at 155 ms and this brings it to 290, just short of the end; the next 10 ms
    // reach the timer at 300.
    clock.advance(PAGE_MOVE_MS / 2 - 15, 10);
    expect(controller.position).toBeLessThan(3);
    expect(controller.isMoving).toBe(true);
    clock.advance(10);
    expect(controller.position).toBe(3);
    expect(controller.isMoving).toBe(false);
    expect(controller.builtPages()).toEqual([3]);
    expect(clock.waiting).toBe(0);
    // Listeners heard the start and the settle only; the position listeners only the settle.
    expect(heard.changes).toBe(2);
    expect(heard.positions).toEqual([3]);
    expect(moves).toHaveLength(1);
  });

  it("tells the position where a move was stopped, and describes the move that follows", () => {
    const { clock, controller, heard, moves } = setUp(6, { initialPage: 1 });
    controller.nextPage();
    clock.advance(200, 20);
    const reached = controller.position;
    controller.animateToPage(4);
    // `_stopMove` tells the place reached before the new move is made, so a view can take it over
    // as the start of the next animation.
    expect(heard.positions).toEqual([reached]);
    expect(moves.map(({ from, to, start }) => ({ from, to, start }))).toEqual([
      { from: 1, to: 2, start: 0 },
      { from: reached, to: 4, start: 200 },
    ]);
    clock.advance(PAGE_MOVE_MS);
    // No 2 in between: the first move's timer was cancelled. Left waiting, it would have settled
    // the pages on 2 at 300 ms.
    expect(heard.positions).toEqual([reached, 4]);
  });

  it("moves back with previousPage", () => {
    const { clock, controller } = setUp(5, { initialPage: 2 });
    controller.previousPage();
    clock.advance(PAGE_MOVE_MS / 2);
    expect(controller.position).toBeGreaterThan(1);
    expect(controller.position).toBeLessThan(2);
    clock.advance(PAGE_MOVE_MS);
    expect(controller.position).toBe(1);
  });

  it.each([
    { name: "Next on the last page", initialPage: 4, go: (c: PageViewController) => c.nextPage() },
    {
      name: "Back on the first page",
      initialPage: 0,
      go: (c: PageViewController) => c.previousPage(),
    },
  ])("$name does not move", ({ initialPage, go }) => {
    const { clock, controller, heard } = setUp(5, { initialPage });
    // The target is limited to the page already shown, so the call ends as a jump to the same
    // place, which changes nothing and tells nobody.
    go(controller);
    expect(controller.isMoving).toBe(false);
    expect(clock.waiting).toBe(0);
    expect(controller.position).toBe(initialPage);
    expect(heard).toEqual({ changes: 0, positions: [] });
  });

  it.each([
    // Before half-way the nearest page is still the one left: the second tap keeps the target.
    { secondTapAfterMs: 20, target: 3 },
    { secondTapAfterMs: 80, target: 3 },
    // Past half-way the nearest page is the one reached: the second tap goes one further.
    { secondTapAfterMs: 100, target: 4 },
    { secondTapAfterMs: 280, target: 4 },
  ])("a second tap $secondTapAfterMs ms into a move goes to page $target", (row) => {
    const { clock, controller } = setUp(6, { initialPage: 2 });
    controller.nextPage();
    clock.advance(row.secondTapAfterMs, 20);
    expect(controller.isMoving).toBe(true);
    // Read before the second tap, since that tap may replace the move. At 80 ms the position still
    // rounds to 2, giving 3, the target already set; at 100 ms it rounds to 3, giving 4.
    const nearest = Math.round(controller.position);
    controller.nextPage();
    expect(nearest + 1).toBe(row.target);
    clock.advance(2 * PAGE_MOVE_MS);
    expect(controller.position).toBe(row.target);
    expect(controller.isMoving).toBe(false);
  });

  it("keeps every page between built during a long move, and only the target after it", () => {
    const { clock, controller, heard } = setUp(10, { initialPage: 1 });
    controller.animateToPage(6, 1000);
    expect(controller.builtPages()).toEqual([1, 2, 3, 4, 5, 6]);
    const seen = new Set<string>();
    // 70 frames of 16 ms make 1120 ms, enough to outlast the 1000 ms move. Sets of built pages are
    // collected while it runs, so a single entry means the range never changed on the way.
    for (let frame = 0; frame < 70; frame += 1) {
      clock.advance(16);
      if (controller.isMoving) seen.add(controller.builtPages().join());
    }
    expect([...seen]).toEqual(["1,2,3,4,5,6"]);
    expect(controller.position).toBe(6);
    expect(controller.builtPages()).toEqual([6]);
    expect(heard.changes).toBe(2);
  });

  it("a new target during a move keeps the pages passed built", () => {
    const { clock, controller } = setUp(10, { initialPage: 4 });
    controller.animateToPage(6);
    clock.advance(100);
    controller.animateToPage(2);
    // The range is only widened when a move is replaced: 4 to 6 from the first move, stretched
    // down to 2 by the second. It shrinks to one page on settling.
    expect(controller.builtPages()).toEqual([2, 3, 4, 5, 6]);
    clock.advance(PAGE_MOVE_MS);
    expect(controller.position).toBe(2);
    expect(controller.builtPages()).toEqual([2]);
  });

  it("limits moves to the pages there are", () => {
    const { clock, controller } = setUp(3);
    controller.animateToPage(7);
    clock.advance(PAGE_MOVE_MS);
    expect(controller.position).toBe(2);
    controller.animateToPage(-3);
    clock.advance(PAGE_MOVE_MS);
    expect(controller.position).toBe(0);
  });

  it("jumps at once, and stops a move under way", () => {
    const { clock, controller, heard } = setUp(5);
    controller.nextPage();
    clock.advance(100);
    controller.jumpToPage(4);
    expect(controller.position).toBe(4);
    expect(controller.isMoving).toBe(false);
    expect(controller.builtPages()).toEqual([4]);
    // Runs past the time the first move would have ended; a timer left behind would bring the
    // position back to 1.
    clock.advance(PAGE_MOVE_MS);
    expect(controller.position).toBe(4);
    expect(heard.changes).toBe(2);
  });

  it("with reduced motion every move is instant", () => {
    const { clock, controller, heard } = setUp(5, { reducedMotion: () => true });
    controller.nextPage();
    expect(controller.position).toBe(1);
    expect(controller.isMoving).toBe(false);
    expect(clock.waiting).toBe(0);

    controller.dragStart();
    controller.dragUpdate(0.3);
    // The release is a fling from 1.3, so the target is 2, and reduced motion settles there
    // without starting a timer.
    controller.dragEnd(2);
    expect(controller.position).toBe(2);
    expect(controller.isMoving).toBe(false);
    expect(clock.waiting).toBe(0);
    expect(heard.positions.at(-1)).toBe(2);
  });

  it("follows a drag exactly and builds the pages it shows", () => {
    const { controller, heard } = setUp(5, { initialPage: 2 });
    controller.dragStart();
    expect(controller.isMoving).toBe(true);
    expect(heard.changes).toBe(1);
    // These steps are exact in binary, so the sums can be compared with `toBe`.
    controller.dragUpdate(0.25);
    controller.dragUpdate(0.125);
    expect(controller.position).toBe(2.375);
    expect(controller.builtPages()).toEqual([2, 3]);
    controller.dragUpdate(-0.75);
    expect(controller.position).toBe(1.625);
    // Page 3 is out of view at 1.625 but stays built, because a drag widens the range and does not
    // narrow it.
    expect(controller.builtPages()).toEqual([1, 2, 3]);
    // Start, page 3 came into view, page 1 came into view.
    expect(heard.changes).toBe(3);
  });

  it.each([
    // Slow releases settle on the nearest page.
    { moved: 0.4, velocity: 0, target: 2 },
    { moved: 0.6, velocity: 0, target: 3 },
    { moved: -0.6, velocity: 0.2, target: 1 },
    // A fling moves one page in its direction, however little the finger moved.
    { moved: 0.1, velocity: 1.5, target: 3 },
    { moved: -0.1, velocity: -1.5, target: 1 },
    // A fling against the drag goes back to where the drag began.
    { moved: 0.3, velocity: -2, target: 2 },
    // A fling moves one page, not two.
    { moved: 0.9, velocity: 10, target: 3 },
  ])("a release after $moved pages at $velocity pages/s settles on $target", (row) => {
    const { clock, controller, heard } = setUp(5, { initialPage: 2 });
    controller.dragStart();
    controller.dragUpdate(row.moved);
    controller.dragEnd(row.velocity);
    // The settling move takes 300 ms times the distance left, at most 300, so this is enough for
    // each row.
    clock.advance(PAGE_MOVE_MS);
    expect(controller.position).toBe(row.target);
    expect(controller.isMoving).toBe(false);
    expect(controller.builtPages()).toEqual([row.target]);
    expect(heard.positions.at(-1)).toBe(row.target);
  });

  it.each([
    { name: "before the first page", initialPage: 0, pull: -1, edge: 0 },
    { name: "after the last page", initialPage: 4, pull: 1, edge: 4 },
  ])("resists a drag $name and springs back", ({ initialPage, pull, edge }) => {
    const { clock, controller } = setUp(5, { initialPage });
    controller.dragStart();
    controller.dragUpdate(pull * 0.02);
    // 0.02 pages past the edge show as 0.25 × (1 - 1/1.04), about 0.0096, which is within the
    // tolerance of 0.01.
    const small = Math.abs(controller.position - edge);
    // Half speed at first...
    expect(small).toBeCloseTo(0.01, 3);
    controller.dragUpdate(pull * 5);
    const large = Math.abs(controller.position - edge);
    // ...and never past the limit, however far the finger goes.
    expect(large).toBeGreaterThan(small);
    expect(large).toBeLessThan(OVERSCROLL_LIMIT);
    expect(controller.page).toBe(edge);
    expect(controller.builtPages()).toEqual([edge]);
    // A fling outwards asks for the page beyond the edge; the limit to existing pages turns it
    // into a return to the edge.
    controller.dragEnd(pull * 3);
    clock.advance(PAGE_MOVE_MS);
    expect(controller.position).toBe(edge);
  });

  it("catching a move stops it where it is, and the drag goes on from there", () => {
    const { clock, controller } = setUp(5, { initialPage: 1 });
    controller.nextPage();
    clock.advance(100);
    const caught = controller.position;
    controller.dragStart();
    clock.advance(PAGE_MOVE_MS);
    expect(controller.position).toBe(caught);
    controller.dragUpdate(0.1);
    expect(controller.position).toBeCloseTo(caught + 0.1, 9);
    controller.dragEnd(0);
    clock.advance(PAGE_MOVE_MS);
    // The catch came past half-way, so with 0.1 more the position rounds to 2 and a release
    // without speed goes there.
    expect(controller.position).toBe(2);
  });

  it("catching the spring-back at an edge does not jump", () => {
    const { clock, controller } = setUp(3);
    controller.dragStart();
    controller.dragUpdate(-0.4);
    controller.dragEnd(0);
    // A pull of 0.4 shows as about 0.11, so the way back takes about 33 ms, and at 30 ms the pages
    // are still short of the edge.
    clock.advance(30);
    const caught = controller.position;
    expect(caught).toBeLessThan(0);
    controller.dragStart();
    // A zero move still works the position out anew from the finger's. `dragStart` must therefore
    // undo the edge's resistance first, or it would be applied twice and the page would jump.
    controller.dragUpdate(0);
    expect(controller.position).toBeCloseTo(caught, 9);
  });

  it("ignores drag updates and releases without a drag", () => {
    const { controller, heard } = setUp(5, { initialPage: 1 });
    controller.dragUpdate(0.5);
    controller.dragEnd(3);
    expect(controller.position).toBe(1);
    expect(heard).toEqual({ changes: 0, positions: [] });
  });

  it("fewer pages than the position brings it to the last page", () => {
    const { clock, controller, heard } = setUp(6, { initialPage: 2 });
    controller.animateToPage(5);
    clock.advance(100);
    // Both the move's target, 5, and the place reached lie past the new last page, 2, so the move
    // ends in a jump there.
    controller.setPageCount(3);
    expect(controller.position).toBe(2);
    expect(controller.isMoving).toBe(false);
    expect(controller.builtPages()).toEqual([2]);
    expect(heard.changes).toBe(2);
    // Setting the same count again returns early, so no listener is called.
    controller.setPageCount(3);
    expect(heard.changes).toBe(2);
  });

  it("dispose stops a move on its target and silences every listener", () => {
    const { clock, controller, heard } = setUp(5);
    controller.nextPage();
    clock.advance(100);
    // The start of the move has already been heard, so the counts are compared with this snapshot
    // and not with zero.
    const heardBefore = { changes: heard.changes, positions: heard.positions.length };
    controller.dispose();
    expect(clock.waiting).toBe(0);
    // The position is the move's target although its time was not up; the listeners are dropped
    // before that last change, so it goes unheard.
    expect(controller.position).toBe(1);
    expect(controller.isMoving).toBe(false);
    expect({ changes: heard.changes, positions: heard.positions.length }).toEqual(heardBefore);
  });
});
