import { act } from "@testing-library/react";

/** Lets pending timers, promises and the React updates they cause run before the next step. */
export function settle(ms = 0): Promise<void> {
  return act(() => new Promise<void>((done) => setTimeout(done, ms)));
}
