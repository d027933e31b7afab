/*
 * Runs the plugin-backed wake lock against a fake that logs the name of each call, so both the
 * number and the order of calls can be compared. The lock queues its calls on promises, so a test
 * awaits `settle` before it reads the log.
 */
import { describe, expect, it, vi } from "vitest";

import { expectConsole } from "../../testing/console.ts";
import { createNativeWakeLock } from "./native.ts";

function keepAwakeFake() {
  const calls: string[] = [];
  return {
    calls,
    keepAwake: vi.fn(() => {
      calls.push("keepAwake");
      return Promise.resolve();
    }),
    allowSleep: vi.fn(() => {
      calls.push("allowSleep");
      return Promise.resolve();
    }),
  };
}

/**
 * A zero timer fires only after the pending microtasks have drained, and with them the lock's
 * queue.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("native wake lock (keep-awake plugin)", () => {
  it("keeps the screen on from the first hold until the last one is released, once each", async () => {
    const plugin = keepAwakeFake();
    const lock = createNativeWakeLock(plugin);
    const video = lock.hold();
    const other = lock.hold();
    video.release();
    video.release();
    await settle();
    expect(plugin.calls).toEqual(["keepAwake"]);
    other.release();
    await settle();
    expect(plugin.calls).toEqual(["keepAwake", "allowSleep"]);
    lock.hold();
    await settle();
    expect(plugin.calls).toEqual(["keepAwake", "allowSleep", "keepAwake"]);
  });

  it("never throws, and logs a refusal", async () => {
    const lines = expectConsole("error", "The screen's wake lock could not be changed:");
    const plugin = keepAwakeFake();
    plugin.keepAwake.mockImplementation(() => Promise.reject(new Error("unsupported")));
    const hold = createNativeWakeLock(plugin).hold();
    hold.release();
    await settle();
    expect(lines).toHaveLength(1);
    // The rejecting `keepAwake` logs nothing; `allowSleep` still arriving shows that a refusal
    // does not stall the queue.
    expect(plugin.calls).toEqual(["allowSleep"]);
  });
});
