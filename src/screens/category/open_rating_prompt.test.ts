/*
 * Checks that a dialog module that cannot load ends in one logged error and no pushed route.
 */
import { expect, it, vi } from "vitest";

import type { RouteStack } from "../../app/route_stack.tsx";
import { expectConsole } from "../../testing/console.ts";
import { openRatingPrompt } from "./open_rating_prompt.ts";

// Vitest hoists this mock above the imports.
vi.mock("./rating_prompt.tsx", () => {
  throw new Error("the chunk could not be fetched");
});

it("logs a dialog module that fails to load, and opens nothing", async () => {
  const logged = expectConsole("error", "The rating prompt could not be opened:");
  const push = vi.fn();
  const routes: RouteStack = { push, pop: vi.fn(), replace: vi.fn() };
  openRatingPrompt(routes);
  // openRatingPrompt returns before its import settles, so push is checked only after the log
  // arrives.
  await vi.waitFor(() => expect(logged).toHaveLength(1));
  expect(push).not.toHaveBeenCalled();
});
