/*
 * Mounts `RouteStackProvider` with an in-memory history and a hand-driven frame clock, then checks
 * open layers, history entries and focus against each other. Pushes and pops come from buttons
 * inside the tree; back and forward moves come from the history and need `settle` before their
 * effect is checked. A new layer takes the focus when the test advances the clock, or earlier when
 * a key is pressed first.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, onTestFinished } from "vitest";

import { MemoryFrameClock } from "../platform/frames/memory.ts";
import { MemoryRouteHistory } from "../platform/route_history/memory.ts";
import { type RouteSpec, RouteStackProvider, useRouteStack } from "./route_stack.tsx";

/**
 * The label becomes the layer's accessible name, so tests find the layer by role and name, and its
 * body by the separate "content" text.
 */
function page(name: string): RouteSpec {
  return { kind: "page", label: name, render: () => <p>{name} content</p> };
}

/**
 * Sits in the frame and drives the stack through the hook, as a screen would; its "close top"
 * button stands for closing by the app's own controls rather than by the back gesture.
 */
function Opener({ route }: { route: RouteSpec }) {
  const routes = useRouteStack();
  return (
    <>
      <button onClick={() => routes.push(route)}>open {route.label}</button>
      <button onClick={() => routes.pop()}>close top</button>
    </>
  );
}

/**
 * The defaults are made anew on each call, so no history or clock is shared between tests. Only
 * the history is returned: a test that must advance frames passes its own clock.
 */
function renderStack(history = new MemoryRouteHistory(), frames = new MemoryFrameClock()) {
  // Rendered inside the first route, which shows that a layer can itself reach the stack and open
  // another above it.
  function Nested() {
    const routes = useRouteStack();
    return <button onClick={() => routes.push(page("Second"))}>open second</button>;
  }
  const first: RouteSpec = {
    kind: "page",
    label: "First",
    render: () => (
      <>
        <p>First content</p>
        <Nested />
      </>
    ),
  };
  render(
    <RouteStackProvider history={history} frames={frames}>
      <Opener route={first} />
    </RouteStackProvider>,
  );
  return history;
}

/**
 * The history reports a move after the call that made it. Awaiting a resolved promise inside `act`
 * lets that report arrive and its state change reach the page before the next check.
 */
const settle = () => act(() => Promise.resolve());

describe("RouteStackProvider", () => {
  it("adds a history entry per push and closes the top route on the back gesture", async () => {
    const user = userEvent.setup();
    const history = renderStack();

    await user.click(screen.getByText("open First"));
    await user.click(screen.getByText("open second"));
    // Depth 0 is the frame, 1 the first route and 2 the second.
    expect(history.entries).toEqual([0, 1, 2]);
    expect(screen.getByRole("region", { name: "Second" })).toBeInTheDocument();
    // The page below stays in memory.
    expect(screen.getByText("First content")).toBeInTheDocument();

    // Reports depth 1 while two routes are open, so the stack is cut to its first route.
    act(() => history.back());
    await settle();
    expect(screen.queryByRole("region", { name: "Second" })).not.toBeInTheDocument();
    expect(screen.getByRole("region", { name: "First" })).toBeInTheDocument();

    act(() => history.back());
    await settle();
    expect(screen.queryByRole("region", { name: "First" })).not.toBeInTheDocument();
  });

  it("steps the history back when closed by its own button, so the two stay in step", async () => {
    const user = userEvent.setup();
    const history = renderStack();

    await user.click(screen.getByText("open First"));
    await user.click(screen.getByText("close top"));
    // The route is already gone by now. The history's late report says depth 0 with no routes
    // open, so the provider's listener has nothing left to close.
    await settle();
    expect(screen.queryByRole("region", { name: "First" })).not.toBeInTheDocument();
    expect(history.index).toBe(0);

    // A later back gesture leaves the page rather than closing anything twice.
    await user.click(screen.getByText("open First"));
    // The pop had moved the index back to 0, so the second push takes the place of the old entry
    // instead of adding a third.
    expect(history.entries).toEqual([0, 1]);
    act(() => history.back());
    await settle();
    expect(screen.queryByRole("region", { name: "First" })).not.toBeInTheDocument();
  });

  it("a forward move onto a closed route steps back instead of showing nothing new", async () => {
    const user = userEvent.setup();
    const history = renderStack();

    await user.click(screen.getByText("open First"));
    act(() => history.back());
    await settle();
    // Moves onto the entry of depth 1 with no routes open, so the provider answers with `go(0 -
    // 1)`, one step back.
    act(() => history.forward());
    await settle();
    // The first turn delivers the forward move, the second the step back it caused. That last
    // report is depth 0, equal to the open count, so the exchange ends there.
    await settle();
    expect(history.index).toBe(0);
    expect(screen.queryByRole("region", { name: "First" })).not.toBeInTheDocument();
  });

  it("closing with nothing open does not touch the history", async () => {
    const user = userEvent.setup();
    const history = renderStack();
    await user.click(screen.getByText("close top"));
    // `pop` returns before it reaches `history.go` when the stack is empty.
    expect(history.index).toBe(0);
  });

  it("makes the frame inert while a route covers it", async () => {
    const user = userEvent.setup();
    renderStack();
    // `Opener` returns a fragment, so its button's parent is the provider's own `route-base`
    // element, the one that turns inert.
    const frame = screen.getByText("open First").parentElement;
    expect(frame).not.toHaveAttribute("inert");
    await user.click(screen.getByText("open First"));
    expect(frame).toHaveAttribute("inert");
  });

  it("a pop-up closes on its veil when dismissible", async () => {
    const user = userEvent.setup();
    // With `barrierDismissible` left out, a pop-up counts as dismissible.
    const popup: RouteSpec = { kind: "popup", label: "About", render: () => <p>About text</p> };
    const { container } = render(
      <RouteStackProvider history={new MemoryRouteHistory()} frames={new MemoryFrameClock()}>
        <Opener route={popup} />
      </RouteStackProvider>,
    );
    await user.click(screen.getByText("open About"));
    expect(screen.getByRole("dialog", { name: "About" })).toBeInTheDocument();
    // The veil is hidden from assistive technology, so it is found by class rather than by role.
    const veil = container.ownerDocument.querySelector(".route-barrier");
    if (!(veil instanceof HTMLElement)) throw new Error("no veil");
    await user.click(veil);
    // No `settle` is needed: `pop` updates the routes before the history reports anything.
    expect(screen.queryByRole("dialog", { name: "About" })).not.toBeInTheDocument();
  });

  it("a sheet opens as a modal dialog over the page, which stays built and inert, and the back gesture closes only the sheet", async () => {
    const user = userEvent.setup();
    const history = new MemoryRouteHistory();
    const frames = new MemoryFrameClock();
    const sheet: RouteSpec = { kind: "sheet", label: "Explanation", render: () => <p>Why</p> };
    function PageWithSheet() {
      const routes = useRouteStack();
      return <button onClick={() => routes.push(sheet)}>explain</button>;
    }
    render(
      <RouteStackProvider history={history} frames={frames}>
        <Opener route={{ kind: "page", label: "Quiz", render: () => <PageWithSheet /> }} />
      </RouteStackProvider>,
    );
    await user.click(screen.getByText("open Quiz"));
    // Draws the page's first frame and the task after it, so its focus is settled before the sheet
    // opens.
    act(() => frames.advance(16));
    const explain = screen.getByText("explain");
    await user.click(explain);
    act(() => frames.advance(16));

    const dialog = screen.getByRole("dialog", { name: "Explanation" });
    expect(dialog).toHaveAttribute("aria-modal", "true");
    expect(dialog).toHaveClass("route-sheet");
    expect(dialog).toHaveFocus();
    // Inert but still mounted, which is what lets `explain` take the focus again later.
    expect(screen.getByRole("region", { name: "Quiz" })).toHaveAttribute("inert");
    expect(history.entries).toEqual([0, 1, 2]);

    act(() => history.back());
    await settle();
    expect(screen.queryByRole("dialog", { name: "Explanation" })).not.toBeInTheDocument();
    expect(screen.getByRole("region", { name: "Quiz" })).not.toHaveAttribute("inert");
    // Focus goes back to the button that opened it.
    expect(explain).toHaveFocus();
  });

  // Each row gives the kind, `barrierDismissible`, and whether the route is still open after
  // Escape. The sheet closes with the option unset, since the option matters to pop-ups only.
  it.each([
    ["popup", true, false],
    ["popup", false, true],
    ["sheet", undefined, false],
    ["page", undefined, true],
  ] as const)(
    "Escape closes a pop-up when a tap outside would, and a sheet, but not a page (%s, dismissible: %s)",
    async (kind, dismissible, stays) => {
      const user = userEvent.setup();
      const popup: RouteSpec = {
        kind,
        label: "Ask",
        barrierDismissible: dismissible,
        render: () => <button>Answer</button>,
      };
      render(
        <RouteStackProvider history={new MemoryRouteHistory()} frames={new MemoryFrameClock()}>
          <Opener route={popup} />
        </RouteStackProvider>,
      );
      await user.click(screen.getByText("open Ask"));
      // The clock has not moved, so this Tab comes before the layer's first frame: the layer takes
      // the focus and Tab goes on to the button inside. Escape then bubbles from that button to
      // the layer's listener, if its kind has one.
      await user.tab();
      expect(screen.getByText("Answer")).toHaveFocus();
      await user.keyboard("{Escape}");
      expect(
        screen.queryByRole(kind === "page" ? "region" : "dialog", { name: "Ask" }) !== null,
      ).toBe(stays);
    },
  );

  it("replace swaps the top route on its history entry, and closing it returns focus", async () => {
    const user = userEvent.setup();
    const history = new MemoryRouteHistory();
    const frames = new MemoryFrameClock();
    const second: RouteSpec = { kind: "popup", label: "Second", render: () => <p>second</p> };
    function Swapper() {
      const routes = useRouteStack();
      // Pressed inside the first pop-up, yet the second does not remember this button: `replace`
      // hands on the first route's `returnFocus`, as this button goes away with its layer.
      return <button onClick={() => routes.replace(second)}>swap</button>;
    }
    const first: RouteSpec = { kind: "popup", label: "First", render: () => <Swapper /> };
    render(
      <RouteStackProvider history={history} frames={frames}>
        <Opener route={first} />
      </RouteStackProvider>,
    );
    const opener = screen.getByText("open First");
    await user.click(opener);
    act(() => frames.advance(16));
    await user.click(screen.getByText("swap"));
    // Lets the focus return queued by the first layer's removal run before the second layer's
    // frame gives it the focus.
    await settle();
    act(() => frames.advance(16));
    expect(screen.queryByRole("dialog", { name: "First" })).not.toBeInTheDocument();
    expect(screen.getByRole("dialog", { name: "Second" })).toHaveFocus();
    // Still one push's worth of entries, so a single back move reports depth 0 and closes the
    // replacement.
    expect(history.entries).toEqual([0, 1]);

    act(() => history.back());
    await settle();
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(opener).toHaveFocus();
  });
  it("a layer takes the focus once its first frame is drawn, not in the tap that opened it", async () => {
    const user = userEvent.setup();
    const frames = new MemoryFrameClock();
    renderStack(new MemoryRouteHistory(), frames);
    const opener = screen.getByText("open First");
    await user.click(opener);
    const layer = screen.getByRole("region", { name: "First" });
    expect(layer).not.toHaveFocus();
    // Runs the frame alone; the task that follows it waits for `runDueTimers`, so the two moments
    // can be checked apart.
    act(() => frames.frame());
    // Still the frame's turn: the focus comes in the task after it.
    expect(layer).not.toHaveFocus();
    act(() => frames.runDueTimers());
    expect(layer).toHaveFocus();

    // A layer opened above it takes the focus; the covered one does not take it back.
    await user.click(screen.getByText("open second"));
    act(() => frames.advance(16));
    expect(screen.getByRole("region", { name: "Second" })).toHaveFocus();
    // Extra time in which a late focus from the covered layer would show up.
    act(() => frames.advance(100));
    expect(screen.getByRole("region", { name: "Second" })).toHaveFocus();
  });

  // The last column is the expected outcome: "closed", "on Answer", or otherwise the key that the
  // document listener should have heard from inside the layer.
  it.each([
    ["Escape closes a sheet", "sheet", "{Escape}", "closed"],
    ["an arrow key reaches the layer's handlers", "page", "{ArrowRight}", "ArrowRight"],
    ["Tab moves into the layer", "page", "{Tab}", "on Answer"],
  ] as const)(
    "a key pressed before the layer's first frame is the layer's: %s",
    async (_, kind, key, outcome) => {
      const user = userEvent.setup();
      const frames = new MemoryFrameClock();
      // As the page view hears its arrow keys: on the document, when they are the layer's.
      const heard: string[] = [];
      // Counts only keys whose target is inside the layer. The key as pressed targets the opener
      // in the inert frame and is stopped during capture, so what arrives here is the copy
      // dispatched on the layer.
      const listen = (event: KeyboardEvent) => {
        const layer = document.querySelector(".route");
        if (event.target instanceof Node && layer?.contains(event.target)) heard.push(event.key);
      };
      document.addEventListener("keydown", listen);
      // Registered before any check, so the listener leaves the shared document even when the test
      // fails.
      onTestFinished(() => document.removeEventListener("keydown", listen));
      const route: RouteSpec = { kind, label: "Ask", render: () => <button>Answer</button> };
      render(
        <RouteStackProvider history={new MemoryRouteHistory()} frames={frames}>
          <Opener route={route} />
        </RouteStackProvider>,
      );
      await user.click(screen.getByText("open Ask"));
      const layer = screen.getByRole(kind === "sheet" ? "dialog" : "region", { name: "Ask" });
      expect(layer).not.toHaveFocus();
      // The focus is still on the opener, now inert, so the layer claims the key: Escape and the
      // arrow are played again on the layer, while Tab is left to the browser's own focus move.
      await user.keyboard(key);
      if (outcome === "closed") expect(layer).not.toBeInTheDocument();
      else if (outcome === "on Answer") expect(screen.getByText("Answer")).toHaveFocus();
      else {
        expect(layer).toHaveFocus();
        // Exactly one entry: the key is neither lost nor heard twice.
        expect(heard).toEqual([outcome]);
      }
      // The frame's own focus, when it comes, leaves the focus where the key put it.
      act(() => frames.advance(16));
      // The early key cancelled the wait for the first frame, so advancing the clock does not pull
      // the focus from the button back to the layer.
      if (outcome === "on Answer") expect(screen.getByText("Answer")).toHaveFocus();
    },
  );
});
