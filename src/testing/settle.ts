import { act } from "@testing-library/react";

/** Lets pending timers, promises and the React updates they cause run before the next step. */
export async function settle(ms = 0): Promise<void> {
  await act(() => new Promise<void>((done) => setTimeout(done, ms)));
  // The updates are applied as the wait ends; the effects they run may start work of their own.
  await act(() => new Promise<void>((done) => setTimeout(done, 0)));
}
