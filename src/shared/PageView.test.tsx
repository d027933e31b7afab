/*
 * Drives `PageView` and its `PageViewController` through moves, drags and keys on a clock that the
 * tests advance by hand, so frames, idle time and finger speed are exact. `renderPages` builds the
 * view and returns its parts, and `pointer` plays a finger or mouse on the same clock. The tests
 * then compare the controller's position, the strip's transform and the pages present in the
 * document. Steps that may change React state run inside `act`, so their renders are finished
 * before the next expectation.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it, vi } from "vitest";

import { MemoryFrameClock } from "../platform/frames/memory.ts";
import { DRAG_SLOP_PX } from "./page_drag.ts";
import {
  ease,
  PAGE_MOVE_MS,
  PageViewController,
  type PageViewOptions,
} from "./page_view_controller.ts";
import { PageView } from "./PageView.tsx";

/**
 * Pixels that count as one page. Dragging 100 px gives a position of 100 / 400 = 0.25.
 */
const WIDTH = 400;

/** A page with state of its own (its taps) that counts its renders. */
function CountingPage({ index, onRender }: { index: number; onRender: (index: number) => void }) {
  // Lives in the page, so a count that is kept or lost tells whether the page stayed mounted.
  const [taps, setTaps] = useState(0);
  onRender(index);
  return (
    <div>
      <button onClick={() => setTaps((count) => count + 1)}>{`Tap page ${index + 1}`}</button>
      <p>{`Page ${index + 1} tapped ${taps}`}</p>
      <label>
        Note <input />
      </label>
    </div>
  );
}

/** `timeline`: a clock on which moves run as animations, as the browser's has. */
function renderPages(
  pageCount: number,
  options: Partial<PageViewOptions> = {},
  timeline?: AnimationTimeline,
  buildsAhead?: (index: number) => boolean,
) {
  // Without a timeline the property is undefined, and a move is then drawn by writing the strip's
  // style at each frame.
  const clock = Object.assign(new MemoryFrameClock(), { timeline });
  // The options are spread last, so a test can replace the defaults, such as `reducedMotion`.
  const controller = new PageViewController({ clock, reducedMotion: () => false, ...options });
  // Render counts by page index; an index stays empty until its page is first rendered. The array
  // is changed in place, so a test that compares two moments must copy it.
  const renders: number[] = [];
  render(
    <PageView
      controller={controller}
      pageCount={pageCount}
      label="Tips"
      renderPage={(index) => (
        <CountingPage
          index={index}
          onRender={(page) => (renders[page] = (renders[page] ?? 0) + 1)}
        />
      )}
      buildsAhead={buildsAhead}
    />,
  );
  const view = screen.getByRole("region", { name: "Tips" });
  // Nothing is laid out in the test document, so the width that drags are measured against has to
  // be supplied.
  Object.defineProperty(view, "clientWidth", { configurable: true, value: WIDTH });
  const strip = view.firstElementChild as HTMLElement;
  return { clock, controller, renders, view, strip };
}

/** The pages in the document, by their accessible names, with whether each is the one in view. */
function builtPages(view: HTMLElement) {
  // A page counts as in view only with neither `inert` nor `aria-hidden`, so it must be open to
  // both focus and screen readers.
  return [...view.querySelectorAll<HTMLElement>('[role="group"]')].map((page) => ({
    name: page.getAttribute("aria-label"),
    inView: !page.inert && page.getAttribute("aria-hidden") === null,
  }));
}

function advance(clock: MemoryFrameClock, ms: number) {
  act(() => clock.advance(ms));
}

/** A pointer that goes down at `from`, then through `moves`, each `stepMs` after the last. */
function pointer(
  target: Element,
  clock: MemoryFrameClock,
  { pointerType = "touch", stepMs = 16 }: { pointerType?: string; stepMs?: number } = {},
) {
  // The id is the same for all events of a gesture, as a browser keeps it from press to release.
  const init = (x: number, y: number) => ({
    pointerId: 7,
    pointerType,
    isPrimary: true,
    button: 0,
    clientX: x,
    clientY: y,
  });
  // The last point, because the release and the cancel happen where the pointer already is.
  let at = { x: 0, y: 0 };
  return {
    down(x: number, y = 300) {
      at = { x, y };
      fireEvent.pointerDown(target, init(x, y));
    },
    move(x: number, y = at.y) {
      // Sets the time forward without running frames: the event gets a later moment, while the
      // pages move only by the drag itself.
      clock.time += stepMs;
      at = { x, y };
      fireEvent.pointerMove(target, init(x, y));
    },
    // Time passes with the pointer held still, so the release after it is no longer a flick.
    pause(ms: number) {
      clock.time += ms;
    },
    up() {
      clock.time += stepMs;
      fireEvent.pointerUp(target, init(at.x, at.y));
    },
    cancel() {
      fireEvent.pointerCancel(target, init(at.x, at.y));
    },
  };
}

describe("PageView building ahead", () => {
  it("builds the next page while idle, out of reach, so that a move to it keeps that very page", () => {
    // Every page but index 2, the third, may be built ahead.
    const { clock, controller, view } = renderPages(4, {}, undefined, (index) => index !== 2);
    expect(builtPages(view)).toEqual([{ name: "page 1 of 4", inView: true }]);

    act(() => clock.idle());
    expect(builtPages(view)).toEqual([
      { name: "page 1 of 4", inView: true },
      { name: "page 2 of 4", inView: false },
    ]);
    // Keeps the element itself, to be compared by identity after the move.
    const ahead = view.querySelector('[data-page="1"]');

    act(() => controller.nextPage());
    // Idle time during the move builds nothing more.
    act(() => clock.idle());
    // Two 16 ms frames more than the move's length, so the move is over.
    advance(clock, PAGE_MOVE_MS + 32);
    expect(builtPages(view)).toEqual([{ name: "page 2 of 4", inView: true }]);
    // The same element, not merely an equal one: a page built twice would lose its state and the
    // work done ahead.
    expect(view.querySelector('[data-page="1"]')).toBe(ahead);

    // The page the view was told not to build ahead waits for the move that shows it.
    act(() => clock.idle());
    expect(builtPages(view)).toEqual([{ name: "page 2 of 4", inView: true }]);
  });
});

describe("PageView", () => {
  it("builds only the page in view, named in a labelled region, on the initial page", () => {
    const { view, strip } = renderPages(3, { initialPage: 1 });
    expect(builtPages(view)).toEqual([{ name: "page 2 of 3", inView: true }]);
    expect(screen.getByText("Page 2 tapped 0")).toBeInTheDocument();
    // The strip shifts by 100% for each page before the one in view, so index 1 stands at -100%.
    expect(strip.style.transform).toBe("translate3d(-100%, 0, 0)");
  });

  it("uses the page labels it is given", () => {
    const controller = new PageViewController({
      clock: new MemoryFrameClock(),
      reducedMotion: () => false,
    });
    render(
      <PageView
        controller={controller}
        pageCount={2}
        label="Favourites"
        pageLabel={(index) => `Favourite ${index + 1}`}
        renderPage={(index) => <p>{index}</p>}
      />,
    );
    expect(screen.getByRole("group", { name: "Favourite 1" })).toBeInTheDocument();
  });

  it("starts on the only page when the initial page is past the end", () => {
    // With one page the last index is 0, so an initial page of 1 is brought back to 0.
    const { view } = renderPages(1, { initialPage: 1 });
    expect(builtPages(view)).toEqual([{ name: "page 1 of 1", inView: true }]);
  });

  it("builds both pages during a move, the coming one inert, and discards the one left", () => {
    const { clock, controller, view } = renderPages(3);
    act(() => controller.nextPage());
    // The frame that starts the move is drawn first; the coming page is built right after it.
    expect(builtPages(view)).toEqual([{ name: "page 1 of 3", inView: true }]);
    advance(clock, 16);
    expect(builtPages(view)).toEqual([
      { name: "page 1 of 3", inView: true },
      { name: "page 2 of 3", inView: false },
    ]);
    // Once the move ends the page left is removed, not just hidden.
    advance(clock, PAGE_MOVE_MS);
    expect(builtPages(view)).toEqual([{ name: "page 2 of 3", inView: true }]);
  });

  it("builds a page anew when it comes back: its state is gone", async () => {
    const user = userEvent.setup();
    const { clock, controller } = renderPages(3);
    await user.click(screen.getByRole("button", { name: "Tap page 1" }));
    await user.click(screen.getByRole("button", { name: "Tap page 1" }));
    expect(screen.getByText("Page 1 tapped 2")).toBeInTheDocument();

    act(() => controller.nextPage());
    advance(clock, PAGE_MOVE_MS);
    // The page left is gone from the document, and its count of 2 with it.
    expect(screen.queryByText(/Page 1 tapped/)).not.toBeInTheDocument();
    act(() => controller.previousPage());
    advance(clock, PAGE_MOVE_MS);
    expect(screen.getByText("Page 1 tapped 0")).toBeInTheDocument();
  });

  it("moves the strip at every frame without rendering a page again", () => {
    const { clock, controller, renders, strip } = renderPages(3);
    act(() => controller.nextPage());
    // The coming page is built after the move's first frame.
    advance(clock, 16);
    // A copy, since later renders would change the original array and the comparison below could
    // never fail.
    const rendersAtStart = [...renders];
    const transforms = new Set<string>();
    // These 16 frames take 256 ms, after the 16 ms already passed, and the move must still be
    // running at the end.
    for (let frame = 0; frame < 16; frame += 1) {
      act(() => clock.advance(16));
      transforms.add(strip.style.transform);
    }
    expect(controller.isMoving).toBe(true);
    // One new transform per frame, while the render counts stay equal: the strip is moved outside
    // React.
    expect(transforms.size).toBe(16);
    expect(renders).toEqual(rendersAtStart);
    // Reads the percentage out of the transform: `translate3d(-37.5%, 0, 0)` gives -37.5, which
    // belongs to position 0.375.
    const offset = Number(/\((-?[\d.]+)%/.exec(strip.style.transform)?.[1]);
    expect(offset).toBeCloseTo(-100 * controller.position, 6);
    expect(offset).toBeLessThan(0);
    expect(offset).toBeGreaterThan(-100);
  });

  it("runs a move as one animation on the clock's timeline, then settles by style", () => {
    const timeline = document.timeline;
    const { clock, controller, strip } = renderPages(3, {}, timeline);
    // Stands in for the browser's animation. `startTime` can be written, so the test sees what the
    // view sets, and `cancel` counts its calls.
    const animation = { startTime: null as number | null, cancel: vi.fn() };
    const animate = vi.fn(() => animation as unknown as Animation);
    // Must be in place before the move begins, because the view asks the strip for its animation
    // at that moment.
    strip.animate = animate;
    // A start other than 0 shows that the start time is taken from the clock and not left at a
    // default.
    clock.time = 40;
    act(() => controller.nextPage());
    expect(animate).toHaveBeenCalledTimes(1);
    expect(animate).toHaveBeenCalledWith(
      [{ transform: "translate3d(0%, 0, 0)" }, { transform: "translate3d(-100%, 0, 0)" }],
      { duration: PAGE_MOVE_MS, easing: ease.css, fill: "forwards", timeline },
    );
    // Started when the move began, so it shows what the controller reads from the clock.
    expect(animation.startTime).toBe(40);

    const styles = new Set<string>();
    for (let frame = 0; frame < 10; frame += 1) {
      act(() => clock.advance(16));
      styles.add(strip.style.transform);
    }
    expect(controller.isMoving).toBe(true);
    // The style rests at the old page for all ten frames, as the animation alone does the moving.
    expect([...styles]).toEqual(["translate3d(0%, 0, 0)"]);
    expect(animation.cancel).not.toHaveBeenCalled();

    advance(clock, PAGE_MOVE_MS);
    // The end position has to be in the style, because the animation's effect ends when it is
    // cancelled. Left uncancelled, its forwards fill would go on overriding later styles.
    expect(strip.style.transform).toBe("translate3d(-100%, 0, 0)");
    expect(animation.cancel).toHaveBeenCalledTimes(1);
  });

  it("a finger that catches an animated move stops the animation where the pages are", () => {
    const { clock, controller, strip } = renderPages(3, {}, document.timeline);
    const animation = { startTime: null as number | null, cancel: vi.fn() };
    strip.animate = vi.fn(() => animation as unknown as Animation);
    act(() => controller.nextPage());
    advance(clock, 100);
    const reached = controller.position;
    // With steps of 0 ms the clock stands still, so any change of position would come from the
    // catch itself and not from the move going on.
    const finger = pointer(screen.getByText("Page 1 tapped 0"), clock, { stepMs: 0 });
    finger.down(300);
    // One pixel past the slop is the least that starts a drag.
    act(() => finger.move(300 - DRAG_SLOP_PX - 1));
    expect(animation.cancel).toHaveBeenCalledTimes(1);
    // The pixels spent on the slop do not move the pages, so there is no jump when the finger
    // takes over.
    expect(controller.position).toBe(reached);
    expect(strip.style.transform).toBe(`translate3d(${-100 * reached}%, 0, 0)`);
  });

  describe("drag", () => {
    it("waits for the slop, then follows the finger exactly", () => {
      const { clock, controller, view, strip } = renderPages(3);
      const finger = pointer(screen.getByText("Page 1 tapped 0"), clock);
      finger.down(300);
      // Exactly the slop is not enough; the finger has to go beyond it.
      finger.move(300 - DRAG_SLOP_PX);
      expect(controller.isMoving).toBe(false);
      expect(controller.position).toBe(0);

      // The drag begins at this point, x = 290, and distances are measured from here and not from
      // the press at 300.
      act(() => finger.move(290));
      expect(controller.isMoving).toBe(true);
      expect(controller.position).toBe(0);
      expect(view).toHaveClass("is-dragging");
      // From 290 to 190 is 100 px, a quarter of the 400 px page, so the strip stands at -25%.
      act(() => finger.move(190));
      expect(controller.position).toBe(100 / WIDTH);
      expect(strip.style.transform).toBe("translate3d(-25%, 0, 0)");
      // The next page came into view while the finger moves; it is built.
      expect(builtPages(view).map((page) => page.name)).toEqual(["page 1 of 3", "page 2 of 3"]);
      // Going back to 240 leaves 290 - 240 = 50 px, so the position follows the finger in both
      // directions.
      act(() => finger.move(240));
      expect(controller.position).toBe(50 / WIDTH);
    });

    // Points as x and y after a press at 300, 300. The first drag starts 2 px across and 30 down,
    // the second 20 across and 30 down. Both are more down than sideways, and that first judgement
    // holds until the finger lifts.
    it.each([
      {
        name: "a vertical drag",
        moves: [
          [302, 330],
          [298, 420],
          [150, 440],
        ],
      },
      {
        name: "a diagonal drag steeper than level",
        moves: [
          [280, 330],
          [150, 340],
        ],
      },
    ])("ignores $name, even when it turns sideways later", ({ moves }) => {
      const { clock, controller } = renderPages(3);
      const finger = pointer(screen.getByText("Page 1 tapped 0"), clock);
      finger.down(300, 300);
      // The fallback is for the type checker, to which an element of a number list may be
      // undefined.
      for (const [x, y] of moves) act(() => finger.move(x ?? 0, y));
      finger.up();
      advance(clock, PAGE_MOVE_MS);
      expect(controller.position).toBe(0);
      expect(controller.isMoving).toBe(false);
    });

    it("a quick flick moves one page, however short", () => {
      const { clock, controller, view } = renderPages(3);
      const finger = pointer(screen.getByText("Page 1 tapped 0"), clock, { stepMs: 10 });
      finger.down(300);
      act(() => {
        finger.move(285);
        finger.move(265);
        finger.move(245);
      });
      // The drag starts at 285, so the pages moved 285 - 245 = 40 px, a tenth of a page.
      expect(controller.position).toBe(40 / WIDTH);
      act(() => finger.up());
      advance(clock, PAGE_MOVE_MS);
      // By distance alone 0.1 would fall back to page 0. The speed, 20 px in 10 ms, is what
      // carries it on.
      expect(controller.position).toBe(1);
      expect(builtPages(view)).toEqual([{ name: "page 2 of 3", inView: true }]);
    });

    // The drag starts at 340. Ending at 150 makes 190 / 400 = 0.475, under half a page; ending at
    // 50 makes 290 / 400 = 0.725, over half.
    it.each([
      { name: "less than half a page goes back", to: 150, page: 0 },
      { name: "more than half a page goes on", to: 50, page: 1 },
    ])("a slow drag of $name", ({ to, page }) => {
      const { clock, controller } = renderPages(3);
      const finger = pointer(screen.getByText("Page 1 tapped 0"), clock, { stepMs: 50 });
      finger.down(350);
      act(() => {
        for (let x = 340; x >= to; x -= 10) finger.move(x);
      });
      // Holding still before the release takes the speed out of it, so distance alone decides.
      finger.pause(150);
      act(() => finger.up());
      advance(clock, PAGE_MOVE_MS);
      expect(controller.position).toBe(page);
    });

    it("resists past the first page and springs back", () => {
      const { clock, controller } = renderPages(3);
      const finger = pointer(screen.getByText("Page 1 tapped 0"), clock);
      finger.down(20);
      act(() => {
        // From 40 to 380 is 340 px, or 0.85 of a page if the pages followed the finger fully.
        for (let x = 40; x <= 380; x += 20) finger.move(x);
      });
      // The finger went most of a page; the pages gave a fraction of that.
      expect(controller.position).toBeLessThan(0);
      expect(controller.position).toBeGreaterThan(-0.25);
      act(() => finger.up());
      advance(clock, PAGE_MOVE_MS);
      // No page lies before index 0, so the release returns there.
      expect(controller.position).toBe(0);
    });

    it("a cancelled drag settles on the nearest page", () => {
      const { clock, controller } = renderPages(3);
      const finger = pointer(screen.getByText("Page 1 tapped 0"), clock);
      finger.down(300);
      act(() => {
        finger.move(290);
        finger.move(200);
        finger.move(60);
      });
      // The drag starts at 290 and ends at 60: 230 / 400 = 0.575, nearer to page 1 than to page 0.
      expect(controller.position).toBeGreaterThan(0.5);
      act(() => finger.cancel());
      advance(clock, PAGE_MOVE_MS);
      expect(controller.position).toBe(1);
    });

    it("goes on when the element under the finger loses its capture to the view", () => {
      const { clock, controller } = renderPages(3);
      const text = screen.getByText("Page 1 tapped 0");
      const finger = pointer(text, clock);
      finger.down(300);
      act(() => finger.move(280));
      // A touch is captured by the element it lands on; that capture's end bubbles up.
      fireEvent.lostPointerCapture(text, { pointerId: 7 });
      act(() => finger.move(80));
      // Measured from 280, where the drag began: 200 px in all. Had the child's lost capture ended
      // the drag, the position would have stayed at 0.
      expect(controller.position).toBe(200 / WIDTH);
    });

    it("a mouse drags too, and its click at the end is swallowed", () => {
      const { clock, controller } = renderPages(3);
      const button = screen.getByRole("button", { name: "Tap page 1" });
      const mouse = pointer(button, clock, { pointerType: "mouse", stepMs: 40 });
      mouse.down(300);
      act(() => {
        mouse.move(250);
        // After the start at 250 this is 70 px in 40 ms, less than a fifth of a page but fast
        // enough to move on.
        mouse.move(180);
      });
      act(() => mouse.up());
      // Simulated pointer events bring no click with them, so the one a browser sends after a
      // mouse release is sent here. A detail of 1 marks it as a pointer's click; one from the
      // keyboard has 0.
      fireEvent.click(button, { detail: 1 });
      expect(screen.getByText("Page 1 tapped 0")).toBeInTheDocument();
      advance(clock, PAGE_MOVE_MS);
      expect(controller.position).toBe(1);

      // A click without a drag still reaches the button under it.
      const next = screen.getByRole("button", { name: "Tap page 2" });
      const tap = pointer(next, clock, { pointerType: "mouse" });
      tap.down(300);
      // 3 px stays within the slop, so no drag starts and there is no click to swallow.
      tap.move(303);
      tap.up();
      fireEvent.click(next, { detail: 1 });
      expect(screen.getByText("Page 2 tapped 1")).toBeInTheDocument();
    });

    it("ignores buttons of the mouse other than the main one", () => {
      const { clock, controller } = renderPages(3);
      const target = screen.getByText("Page 1 tapped 0");
      // Button 2 is the secondary one. The move that follows covers 200 px, plenty for a drag if
      // the press had counted.
      fireEvent.pointerDown(target, {
        pointerId: 1,
        pointerType: "mouse",
        button: 2,
        clientX: 300,
      });
      clock.time += 16;
      fireEvent.pointerMove(target, { pointerId: 1, pointerType: "mouse", clientX: 100 });
      expect(controller.isMoving).toBe(false);
    });
  });

  describe("keys", () => {
    it("arrow keys move pages while focus is in the view, and focus follows the page", async () => {
      const user = userEvent.setup();
      const { clock, controller } = renderPages(3);
      // Key events go to the focused element and bubble up, so focus inside a page is what brings
      // them to the view.
      screen.getByRole("button", { name: "Tap page 1" }).focus();
      await user.keyboard("{ArrowRight}");
      advance(clock, PAGE_MOVE_MS);
      expect(controller.position).toBe(1);
      // The focused button went with its page; focus is on the page that came.
      expect(screen.getByRole("group", { name: "page 2 of 3" })).toHaveFocus();

      // Works only because focus moved to the new page; with focus lost along with the old button,
      // the view would not get this key.
      await user.keyboard("{ArrowRight}");
      advance(clock, PAGE_MOVE_MS);
      await user.keyboard("{ArrowLeft}");
      advance(clock, PAGE_MOVE_MS);
      // Index 1 went to 2 and back to 1, so both directions are covered.
      expect(controller.position).toBe(1);
    });

    it("arrow keys page while focus is on a screen around the view, not on a control beside it", async () => {
      const user = userEvent.setup();
      const clock = new MemoryFrameClock();
      // With reduced motion a key changes the page at once, so this test never has to advance the
      // clock.
      const controller = new PageViewController({ clock, reducedMotion: () => true });
      // The focusable layer holds the view, while the button is outside that layer. This gives one
      // focus place whose arrow keys belong to the view and one whose keys do not.
      function Screen() {
        return (
          <div>
            <div data-testid="screen" tabIndex={-1}>
              <PageView
                controller={controller}
                pageCount={3}
                label="Tips"
                renderPage={(index) => <p>{`Tip ${index + 1}`}</p>}
                announce={(index) => `Tip ${index + 1} of 3`}
              />
            </div>
            <button>Elsewhere</button>
          </div>
        );
      }
      render(<Screen />);
      // As a route that just opened focuses its own layer.
      screen.getByTestId("screen").focus();
      await user.keyboard("{ArrowRight}");
      expect(controller.position).toBe(1);
      // Focus went into the page that came, and its place is spoken.
      expect(screen.getByRole("group", { name: "page 2 of 3" })).toHaveFocus();
      expect(screen.getByText("Tip 2 of 3")).toHaveAttribute("aria-live", "polite");

      // Focus on a control beside the view: the keys are not the view's.
      screen.getByRole("button", { name: "Elsewhere" }).focus();
      await user.keyboard("{ArrowRight}");
      expect(controller.position).toBe(1);
    });

    it("arrow keys stay with a text field", async () => {
      const user = userEvent.setup();
      const { clock, controller } = renderPages(3);
      // The click puts focus in the field, where the arrow keys move the text cursor and must not
      // turn the page.
      await user.click(screen.getByRole("textbox", { name: "Note" }));
      await user.keyboard("{ArrowRight}");
      advance(clock, PAGE_MOVE_MS);
      expect(controller.position).toBe(0);
      expect(controller.isMoving).toBe(false);
    });

    it("with reduced motion a key shows the next page at once", async () => {
      const user = userEvent.setup();
      const { view } = renderPages(3, { reducedMotion: () => true });
      screen.getByRole("button", { name: "Tap page 1" }).focus();
      await user.keyboard("{ArrowRight}");
      // The clock has not been advanced: the next page is in view and the old one already removed,
      // with no moment when both are built.
      expect(builtPages(view)).toEqual([{ name: "page 2 of 3", inView: true }]);
    });
  });
});
