/*
 * Runs the shared wake lock contract against the memory and web adapters. Each adapter supplies a
 * factory, and each case calls it for a fresh lock, so no holds carry over between cases.
 */
import { describe, it } from "vitest";

import { wakeLockContract, type WakeLockFixture } from "./contract.ts";
import { MemoryWakeLock } from "./memory.ts";
import { createWebWakeLock } from "./web.ts";

/** The Screen Wake Lock API as a browser answers it: a sentinel per granted request, a task later. */
function webFixture(): WakeLockFixture {
  // Sentinels granted and not yet released; the screen counts as kept on while at least one
  // remains.
  const live = new Set<object>();
  const api = {
    request: () =>
      new Promise<{
        released: boolean;
        release(): Promise<void>;
        addEventListener(type: "release", listener: () => void): void;
      }>((resolve) =>
        setTimeout(() => {
          const sentinel = {
            released: false,
            release() {
              sentinel.released = true;
              live.delete(sentinel);
              return Promise.resolve();
            },
            addEventListener() {},
          };
          live.add(sentinel);
          resolve(sentinel);
        }, 0),
      ),
  };
  const visibility = { visibilityState: "visible" as const, addEventListener() {} };
  return {
    lock: createWebWakeLock(api, visibility),
    async keptOn() {
      // Waits 5 ms so that requests granted by a 0 ms timer have been answered before counting.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return live.size > 0;
    },
  };
}

const adapters: [string, () => WakeLockFixture][] = [
  [
    "memory",
    () => {
      const lock = new MemoryWakeLock();
      return { lock, keptOn: () => Promise.resolve(lock.isHeld) };
    },
  ],
  ["web", webFixture],
];

describe.each(adapters)("wake lock port on the %s adapter", (_, create) => {
  it.each(wakeLockContract.map((c) => [c.name, c] as const))("%s", async (_name, contractCase) => {
    await contractCase.run(create);
  });
});
