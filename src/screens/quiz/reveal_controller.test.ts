/*
 * Drives a reveal with a hand-moved frame clock and checks both the values its listeners hear and
 * whether a frame is still being waited for. A fresh clock, controller and listener are built for
 * each case, so no time or value carries over. With the default 300 ms, the expected values are
 * elapsed time over 300.
 */
import { describe, expect, it } from "vitest";

import { MemoryFrameClock } from "../../platform/frames/memory.ts";
import { RevealController } from "./reveal_controller.ts";

function setUp() {
  const frames = new MemoryFrameClock();
  const motion = { reduce: false };
  // The setting is read through a function, so a test can flip `motion.reduce` after the
  // controller is built and the next `forward` sees it.
  const controller = new RevealController({ frames, reducedMotion: () => motion.reduce });
  const heard: number[] = [];
  controller.addListener(() => heard.push(controller.value));
  return { frames, motion, controller, heard };
}

describe("RevealController", () => {
  it("runs from 0 to 1 evenly over 300 ms, one step per frame, and then waits for no frame", () => {
    const { frames, controller, heard } = setUp();
    controller.forward();
    frames.advance(75, 75);
    frames.advance(150, 75);
    expect(heard).toEqual([0.25, 0.5, 0.75]);
    // Only 75 ms of the run are left here, so the value is capped at 1 and the extra time adds no
    // further notice.
    frames.advance(200, 75);
    expect(controller.value).toBe(1);
    expect(heard.at(-1)).toBe(1);
    expect(heard.filter((value) => value === 1)).toHaveLength(1);
    expect(frames.waiting).toBe(0);
  });

  it("a second forward neither restarts a run nor moves a finished one", () => {
    const { frames, controller } = setUp();
    controller.forward();
    frames.advance(150);
    controller.forward();
    frames.advance(75);
    // 225 of 300 ms; a run begun again from 0 at the second `forward` would stand at 0.25.
    expect(controller.value).toBe(0.75);
    frames.advance(100);
    controller.forward();
    expect(controller.isAnimating).toBe(false);
    expect(frames.waiting).toBe(0);
  });

  it("stops where it stands when the page goes, and a later forward finishes the rest", () => {
    const { frames, controller } = setUp();
    controller.forward();
    frames.advance(150);
    controller.stop();
    expect(frames.waiting).toBe(0);
    frames.advance(1000);
    expect(controller.value).toBe(0.5);
    controller.forward();
    // The resumed run starts from 0.5 with a new start time, so 150 ms complete it and the idle
    // second counts for nothing.
    frames.advance(150);
    expect(controller.value).toBe(1);
  });

  it("a frame stamped just before the run started counts as its start", () => {
    const { frames, controller, heard } = setUp();
    frames.time = 1000;
    controller.forward();
    frames.time = 990;
    frames.frame();
    // Unclamped, the 10 ms step back would give a value below 0.
    expect(heard).toEqual([0]);
  });

  it("jumps to 1 at once, with one notice, when the user asks for less motion", () => {
    const { frames, motion, controller, heard } = setUp();
    motion.reduce = true;
    controller.forward();
    expect(heard).toEqual([1]);
    expect(frames.waiting).toBe(0);
  });
});
