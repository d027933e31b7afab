/*
 * Runs each case of the shared orientation contract against the memory lock and against the web
 * lock over three imitation browsers: one that grants, one that refuses and one without a lock
 * call. A fixture pairs an adapter with a view of what its platform holds. The cases get the
 * factory, not a fixture, so each starts with nothing held.
 */
import { describe, it } from "vitest";

import { orientationContract, type OrientationFixture } from "./contract.ts";
import { MemoryOrientationLock } from "./memory.ts";
import { createWebOrientationLock } from "./web.ts";

/** `screen.orientation` as a browser answers it: granted or refused a task later. */
function web(answer: "grants" | "refuses" | "has no lock"): () => OrientationFixture {
  return () => {
    let held: "portrait" | "landscape" | undefined;
    const lock = (wanted: "portrait-primary" | "landscape-primary") =>
      new Promise<void>((resolve, reject) =>
        setTimeout(() => {
          if (answer === "refuses") {
            reject(new DOMException("Not in full screen", "NotSupportedError"));
            return;
          }
          // Set only when the timer fires. Timers of equal delay run in call order, so an
          // overlapping landscape then portrait request ends with "portrait" held.
          held = wanted === "portrait-primary" ? "portrait" : "landscape";
          resolve();
        }, 0),
      );
    return {
      orientation: createWebOrientationLock(answer === "has no lock" ? {} : { lock }),
      held: () => held,
      grants: answer === "grants",
    };
  };
}

const adapters: [string, () => OrientationFixture][] = [
  [
    "memory",
    () => {
      const orientation = new MemoryOrientationLock();
      // The last recorded request counts as held; an empty record gives undefined.
      return { orientation, held: () => orientation.locks.at(-1), grants: true };
    },
  ],
  ["web (granted)", web("grants")],
  ["web (refused outside full screen)", web("refuses")],
  ["web (no lock in this browser)", web("has no lock")],
];

describe.each(adapters)("orientation port on the %s adapter", (_, create) => {
  it.each(orientationContract.map((c) => [c.name, c] as const))(
    "%s",
    async (_name, contractCase) => {
      await contractCase.run(create);
    },
  );
});
