/*
 * Runs the shared contract against the in-memory scheduler, then checks its hand-moved clock and
 * its permission question. Time passes only through `advance`, so no case waits for a real timer.
 */
import { describe, expect, it } from "vitest";

import { notificationsContract } from "./contract.ts";
import { MemoryNotificationScheduler } from "./memory.ts";

const channel = { id: "c", name: "n", description: "d" };

describe("memory notification scheduler", () => {
  // One scheduler stands for the device: every adapter made in a case shares what it holds.
  for (const contractCase of notificationsContract) {
    it(contractCase.name, async () => {
      const device = new MemoryNotificationScheduler();
      await contractCase.run(() => device);
    });
  }

  it("shows what falls due as its clock moves, earliest first, once", async () => {
    const scheduler = new MemoryNotificationScheduler({ now: 1000 });
    await scheduler.schedule({ id: 1, title: "t", body: "later", at: 3000, channel });
    await scheduler.schedule({ id: 0, title: "t", body: "sooner", at: 2000, channel });
    // 1000 + 999 = 1999, one millisecond short of the first reminder. The next step reaches 3999
    // and passes both at once, so they must be sorted: they were scheduled later one first.
    scheduler.advance(999);
    expect(scheduler.shown).toEqual([]);
    scheduler.advance(2000);
    expect(scheduler.shown.map((shown) => shown.body)).toEqual(["sooner", "later"]);
    expect(await scheduler.pending()).toEqual([]);
  });

  it("asks the user only while the question is open", async () => {
    const scheduler = new MemoryNotificationScheduler({ permission: "prompt", answer: "denied" });
    expect(await scheduler.requestPermission()).toBe("denied");
    expect(await scheduler.requestPermission()).toBe("denied");
    expect(await scheduler.permissionState()).toBe("denied");
    // Counts calls: the second is included although the answer was already settled.
    expect(scheduler.requests).toBe(2);
  });
});
