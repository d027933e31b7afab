/*
 * Runs each shared contract case against the memory adapter, with a new history for every fixture
 * so no entries carry over.
 */
import { describe, it } from "vitest";

import { fixtureOver, routeHistoryContract } from "./contract.ts";
import { MemoryRouteHistory } from "./memory.ts";

describe("route history port on the memory adapter", () => {
  it.each(routeHistoryContract.map((c) => [c.name, c] as const))("%s", async (_, contractCase) => {
    await contractCase.run(() => {
      const history = new MemoryRouteHistory();
      return fixtureOver(history, history.browser);
    });
  });
});
