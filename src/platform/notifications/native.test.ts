import { describe, expect, it } from "vitest";

import { notificationsContract } from "./contract.ts";
import {
  createNativeNotificationScheduler,
  type LocalNotificationsCalls,
  NOTIFICATIONS_OFF_MESSAGE,
} from "./native.ts";
import type { LocalNotification } from "./types.ts";

type Display = "granted" | "denied" | "prompt" | "prompt-with-rationale";

/** What the bridge does to an argument or an answer: JSON out and back (a Date becomes text). */
const overBridge = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The local-notifications plugin's JavaScript side, as the device would hold the notifications. */
class LocalNotificationsFake implements LocalNotificationsCalls {
  readonly calls: string[] = [];
  readonly scheduled: Record<string, unknown>[] = [];
  private readonly _pending = new Map<number, Record<string, unknown>>();

  constructor(
    public display: Display = "granted",
    private readonly _answer: Display = display,
  ) {}

  schedule(options: Parameters<LocalNotificationsCalls["schedule"]>[0]) {
    for (const notification of overBridge(options).notifications) {
      this.calls.push(`schedule ${notification.id}`);
      this.scheduled.push(notification as unknown as Record<string, unknown>);
      this._pending.set(notification.id, notification as unknown as Record<string, unknown>);
    }
    return Promise.resolve({ notifications: options.notifications.map(({ id }) => ({ id })) });
  }

  getPending() {
    return Promise.resolve(overBridge({ notifications: [...this._pending.values()] }) as never);
  }

  cancel(options: Parameters<LocalNotificationsCalls["cancel"]>[0]) {
    this.calls.push(`cancel ${options.notifications.map(({ id }) => id).join(",")}`);
    for (const { id } of options.notifications) this._pending.delete(id);
    return Promise.resolve();
  }

  createChannel(channel: Parameters<LocalNotificationsCalls["createChannel"]>[0]) {
    this.calls.push(`createChannel ${JSON.stringify(channel)}`);
    return Promise.resolve();
  }

  checkPermissions() {
    return Promise.resolve({ display: this.display } as never);
  }

  requestPermissions() {
    this.calls.push("requestPermissions");
    this.display = this._answer;
    return Promise.resolve({ display: this.display } as never);
  }
}

const CHANNEL = {
  id: "repeating channel id",
  name: "repeating channel name",
  description: "repeating description",
};
const REMINDER: LocalNotification = {
  id: 0,
  title: "Daily Tevrino",
  body: "Read a story together\nTap to view more",
  at: Date.UTC(2030, 0, 2, 20, 15),
  channel: CHANNEL,
};

describe.each(["android", "ios"] as const)("notification port on the plugin (%s)", (os) => {
  for (const contractCase of notificationsContract) {
    it(contractCase.name, async () => {
      const device = new LocalNotificationsFake();
      await contractCase.run(() => createNativeNotificationScheduler(device, { os }));
    });
  }
});

describe("native notification scheduler", () => {
  it("schedules one absolute time, allowed while idle, in the Android channel made once", async () => {
    const device = new LocalNotificationsFake();
    const scheduler = createNativeNotificationScheduler(device, { os: "android" });
    await scheduler.schedule(REMINDER);
    await scheduler.schedule({ ...REMINDER, id: 1, at: REMINDER.at + 86_400_000 });
    expect(device.calls.filter((call) => call.startsWith("createChannel"))).toEqual([
      `createChannel ${JSON.stringify({ ...CHANNEL, importance: 3 })}`,
    ]);
    expect(device.scheduled[0]).toEqual({
      id: 0,
      title: "Daily Tevrino",
      body: REMINDER.body,
      largeBody: REMINDER.body,
      schedule: { at: "2030-01-02T20:15:00.000Z", allowWhileIdle: true },
      channelId: "repeating channel id",
      smallIcon: "app_icon",
      extra: { channel: CHANNEL, at: REMINDER.at },
    });
  });

  it("makes no channel on iOS", async () => {
    const device = new LocalNotificationsFake();
    await createNativeNotificationScheduler(device, { os: "ios" }).schedule(REMINDER);
    expect(device.calls).toEqual(["schedule 0"]);
  });

  it("asks for permission before a first schedule, as Android 13 and iOS need it", async () => {
    const device = new LocalNotificationsFake("prompt-with-rationale", "granted");
    const scheduler = createNativeNotificationScheduler(device, { os: "android" });
    expect(await scheduler.permissionState()).toBe("prompt");
    await scheduler.schedule(REMINDER);
    expect(device.calls).toEqual([
      "requestPermissions",
      expect.stringMatching(/^createChannel/),
      "schedule 0",
    ]);
  });

  it.each([
    ["refused before", "denied", "denied", []],
    ["refused when asked", "prompt", "denied", ["requestPermissions"]],
  ] as const)(
    "refuses in words to schedule what can never show: permission %s",
    async (_case, state, answer, calls) => {
      const device = new LocalNotificationsFake(state, answer);
      const scheduler = createNativeNotificationScheduler(device, { os: "android" });
      await expect(scheduler.schedule(REMINDER)).rejects.toThrow(NOTIFICATIONS_OFF_MESSAGE);
      expect(device.calls).toEqual(calls);
      expect(await scheduler.pending()).toEqual([]);
    },
  );

  it("cancels every pending notification of the app, and asks nothing when none is", async () => {
    const device = new LocalNotificationsFake();
    const scheduler = createNativeNotificationScheduler(device, { os: "ios" });
    await scheduler.cancelAll();
    for (const id of [2, 0, 1]) await scheduler.schedule({ ...REMINDER, id });
    await scheduler.cancelAll();
    expect(device.calls.filter((call) => call.startsWith("cancel"))).toEqual(["cancel 2,0,1"]);
  });
});
