import { describe, it } from "vitest";

import { pushContract } from "./contract.ts";
import { MemoryPushSubscriber } from "./memory.ts";

describe("memory push subscriber", () => {
  it.each(pushContract.map((c) => [c.name, c] as const))("%s", async (_name, contractCase) => {
    // One object stands for the browser and the server: every adapter of a case shares it.
    const browser = new MemoryPushSubscriber();
    await contractCase.run({
      create: () => browser,
      registered: () =>
        Promise.resolve(
          [...browser.server].map(([endpoint, schedule]) => ({ endpoint, ...schedule })),
        ),
    });
  });
});
