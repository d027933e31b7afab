/*
 * Tests the adapter over the Capacitor local-notifications plugin against a fake that answers as
 * the plugin does on Android or iOS. A reminder goes through the adapter into the fake's
 * `schedule`, crosses an imitated bridge, and ends in `deliveries`, the times the device would
 * show it, and in the pending list the adapter reads back. The shared contract runs on both
 * systems first; later cases cover time zones, permission, the channel, refusals and cancelling.
 * Several cases compare the fake's `calls` log whole, so an extra plugin call or a changed order
 * fails them.
 */
import type {
  PendingLocalNotificationSchema,
  PermissionStatus,
} from "@capacitor/local-notifications";
import { describe, expect, it, vi } from "vitest";

import { notificationsContract } from "./contract.ts";
import {
  createNativeNotificationScheduler,
  type LocalNotificationsCalls,
  NOTIFICATIONS_OFF_MESSAGE,
} from "./native.ts";
import type { LocalNotification } from "./types.ts";

/**
 * The plugin's own states. They include "prompt-with-rationale", which the adapter reports to its
 * callers as plain "prompt".
 */
type Display = PermissionStatus["display"];
type Os = "android" | "ios";

/** When a reminder will show: at its time, or at once when the plugin got no time it could read. */
interface Delivery {
  id: number;
  at: number;
}

/** The moment the fake device lives in: before every reminder below and in the contract is due. */
const NOW = Date.UTC(2029, 11, 31, 12, 0);

/** Android's bridge sends JSON (a Date becomes its ISO text); iOS's keeps a Date a date. */
const overBridge = <T>(os: Os, value: T): T =>
  os === "ios" ? structuredClone(value) : (JSON.parse(JSON.stringify(value)) as T);

/** The time Android's plugin reads from the text JSON made of a Date, or undefined. */
function androidTime(at: unknown): number | undefined {
  // Only the exact shape of `toISOString` counts, such as 2030-01-02T20:15:00.000Z. A number, or a
  // text without milliseconds, gives undefined, which `schedule` takes as a reminder without a
  // trigger.
  return typeof at === "string" && /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(at)
    ? Date.parse(at)
    : undefined;
}

interface DeviceOptions {
  /** The permission before anything is asked. */
  display?: Display;
  /** The user's answers to each request, in turn (the last repeats). */
  answers?: ("granted" | "refused")[];
  /** Android: the user turned the app's notifications off in the device's settings. */
  disabled?: boolean;
}

/**
 * The local-notifications plugin as each platform's native code answers: Android always says
 * "prompt-with-rationale" after a first refusal and "denied" after a second, and refuses to
 * schedule while notifications are off; iOS asks once and refuses a time gone by. A time the
 * plugin cannot read leaves the reminder without a trigger: the system shows it at once.
 */
class LocalNotificationsFake implements LocalNotificationsCalls {
  /**
   * Logs accepted reminders, cancellations, channels and permission requests. Reading the
   * permission or the pending list leaves no entry, and neither does a refused reminder.
   */
  readonly calls: string[] = [];
  readonly scheduled: unknown[] = [];
  /**
   * Grows with each accepted reminder and shrinks only in `cancel`. Scheduling an id twice adds
   * two entries here, while `_pending` is keyed by id and keeps the later one.
   */
  readonly deliveries: Delivery[] = [];
  display: Display;
  private readonly _pending = new Map<number, PendingLocalNotificationSchema>();
  private _refusals = 0;
  /**
   * Index of the next answer to use, moved on only when the question is really put.
   */
  private _asked = 0;

  constructor(
    readonly os: Os,
    private readonly _device: DeviceOptions = {},
  ) {
    this.display = _device.display ?? "granted";
  }

  schedule(options: Parameters<LocalNotificationsCalls["schedule"]>[0]) {
    if (this.os === "android" && this._device.disabled) {
      return Promise.reject(new Error("Notifications not enabled on this device"));
    }
    const { notifications } = overBridge(this.os, options);
    for (const notification of notifications) {
      // Held as unknown because the bridge may have changed it: on Android a Date is text by now,
      // whatever the static type says.
      const at: unknown = notification.schedule?.at;
      const time =
        this.os === "ios" ? (at instanceof Date ? at.getTime() : undefined) : androidTime(at);
      // An unreadable time skips this branch, since it is not a time gone by; it goes on to be
      // shown at once. A time equal to NOW is accepted too.
      if (time !== undefined && time < NOW) {
        // iOS refuses the call; Android logs it and schedules nothing.
        if (this.os === "ios") {
          return Promise.reject(new Error("Scheduled time must be *after* current time"));
        }
        continue;
      }
      this.calls.push(`schedule ${notification.id}`);
      this.scheduled.push(JSON.parse(JSON.stringify(notification)));
      // Falling back to NOW makes an unreadable time visible to the tests: the delivery then
      // stands at NOW instead of at the reminder's own time.
      this.deliveries.push({ id: notification.id, at: time ?? NOW });
      // Without a trigger the reminder has already been shown, so nothing is left pending.
      if (time !== undefined) {
        // `extra` goes back as it came. It is the one field here that can carry the channel, which
        // the adapter needs to rebuild the full notification that the contract compares.
        this._pending.set(notification.id, {
          id: notification.id,
          title: notification.title,
          body: notification.body,
          schedule: { at: new Date(time) },
          extra: notification.extra as unknown,
        });
      }
    }
    // Lists every id that was sent, including one Android skipped for its past time, so the answer
    // alone does not tell what was scheduled.
    return Promise.resolve({ notifications: notifications.map(({ id }) => ({ id })) });
  }

  getPending() {
    // Answers always come back as JSON.
    return Promise.resolve({ notifications: overBridge("android", [...this._pending.values()]) });
  }

  cancel(options: Parameters<LocalNotificationsCalls["cancel"]>[0]) {
    this.calls.push(`cancel ${options.notifications.map(({ id }) => id).join(",")}`);
    for (const { id } of options.notifications) {
      this._pending.delete(id);
      // Empties the array and refills it with the entries that stay. The field is readonly, so the
      // array itself has to change.
      this.deliveries.splice(0, Infinity, ...this.deliveries.filter((each) => each.id !== id));
    }
    return Promise.resolve();
  }

  createChannel(channel: Parameters<LocalNotificationsCalls["createChannel"]>[0]) {
    this.calls.push(`createChannel ${JSON.stringify(channel)}`);
    return Promise.resolve();
  }

  checkPermissions(): Promise<PermissionStatus> {
    return Promise.resolve({ display: this.display });
  }

  requestPermissions(): Promise<PermissionStatus> {
    this.calls.push("requestPermissions");
    // Once the state is "granted" or "denied", a request returns it unchanged and uses up no
    // answer.
    if (this.display === "prompt" || this.display === "prompt-with-rationale") {
      const answers = this._device.answers ?? ["granted"];
      // The index stops at the last answer: with two answers, requests read index 0, then 1, then
      // 1 again.
      const answer = answers[Math.min(this._asked++, answers.length - 1)];
      if (answer === "granted") this.display = "granted";
      else {
        // Raised before the comparison below, so the first refusal is seen as 1 and leads to the
        // rationale state on Android.
        this._refusals++;
        // iOS asks once; Android lets the app explain and ask a second time.
        this.display =
          this.os === "android" && this._refusals === 1 ? "prompt-with-rationale" : "denied";
      }
    }
    return Promise.resolve({ display: this.display });
  }
}

const CHANNEL = {
  id: "repeating channel id",
  name: "repeating channel name",
  description: "repeating description",
};
/**
 * Due two days after NOW, so it counts as a future time unless a case overrides `at`.
 */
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
      // The device is made outside the factory, while each `create` call makes a new adapter. The
      // case with a second adapter therefore passes only if pending reminders are read from the
      // plugin and not from the adapter's own memory.
      const device = new LocalNotificationsFake(os);
      await contractCase.run(() => createNativeNotificationScheduler(device, { os }));
    });
  }

  it("hands the system each reminder's own time, which it shows then and not at once", async () => {
    const device = new LocalNotificationsFake(os);
    const scheduler = createNativeNotificationScheduler(device, { os });
    await scheduler.schedule(REMINDER);
    await scheduler.schedule({ ...REMINDER, id: 1, at: REMINDER.at + 86_400_000 });
    expect(device.deliveries).toEqual([
      { id: 0, at: REMINDER.at },
      { id: 1, at: REMINDER.at + 86_400_000 },
    ]);
    // The times read back through the adapter must match what the device will show, not just what
    // was passed in.
    expect((await scheduler.pending()).map(({ id, at }) => ({ id, at }))).toEqual(
      device.deliveries,
    );
  });
});

describe("native notification scheduler", () => {
  it.each<[Os, string]>([
    ["android", "Europe/Berlin"],
    ["ios", "America/New_York"],
  ])(
    "on %s in %s, a batch at 20:15 across the clocks going forward shows at 20:15 each day",
    async (os, zone) => {
      // Must come before any local Date is built, since the zone decides which instant 20:15 is.
      // The `finally` below undoes it so later tests keep their own zone.
      vi.stubEnv("TZ", zone);
      try {
        const device = new LocalNotificationsFake(os);
        const scheduler = createNativeNotificationScheduler(device, { os });
        // The week of each zone's change in 2030: 31 March in Berlin, 10 March in New York.
        const from = zone === "Europe/Berlin" ? 29 : 8;
        // Berlin gets 29, 30 and 31 March and 1 April, as day 32 rolls over; New York gets 8 to 11
        // March. Each range has days on both sides of the change.
        const days = [0, 1, 2, 3].map((day) => new Date(2030, 2, from + day, 20, 15).getTime());
        for (const [id, at] of days.entries()) await scheduler.schedule({ ...REMINDER, id, at });
        expect(device.deliveries.map(({ at }) => new Date(at).toTimeString().slice(0, 5))).toEqual(
          days.map(() => "20:15"),
        );
        // One of the gaps is 23 hours: the clocks moved, the reminder did not.
        const gaps = days.slice(1).map((at, day) => (at - (days[day] ?? 0)) / 3_600_000);
        // From 20:15 on 30 March to 20:15 on 31 March only 23 hours pass in Berlin. This also
        // shows that the stubbed zone took effect: in UTC each gap would be 24.
        expect(gaps).toContain(23);
      } finally {
        vi.unstubAllEnvs();
      }
    },
  );

  it("schedules one absolute time, allowed while idle, in the Android channel made once", async () => {
    const device = new LocalNotificationsFake("android");
    const scheduler = createNativeNotificationScheduler(device, { os: "android" });
    await scheduler.schedule(REMINDER);
    await scheduler.schedule({ ...REMINDER, id: 1, at: REMINDER.at + 86_400_000 });
    expect(device.calls.filter((call) => call.startsWith("createChannel"))).toEqual([
      `createChannel ${JSON.stringify({ ...CHANNEL, importance: 3 })}`,
    ]);
    // The time is there twice: as a Date in `schedule`, seen here as JSON text, and as a plain
    // number in `extra` beside the channel.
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
    const device = new LocalNotificationsFake("ios");
    await createNativeNotificationScheduler(device, { os: "ios" }).schedule(REMINDER);
    // The whole log is compared, so this also shows that no permission request is made when
    // permission is already granted.
    expect(device.calls).toEqual(["schedule 0"]);
  });

  it("passes on iOS's refusal of a time gone by", async () => {
    const device = new LocalNotificationsFake("ios");
    const scheduler = createNativeNotificationScheduler(device, { os: "ios" });
    // The fake judges the time against its fixed NOW, so the result does not depend on the day the
    // test runs. The plugin's own wording has to reach the caller.
    await expect(scheduler.schedule({ ...REMINDER, at: NOW - 60_000 })).rejects.toThrow(
      "Scheduled time must be *after* current time",
    );
    expect(device.deliveries).toEqual([]);
  });

  it("reports no schedule when Android has the app's notifications turned off", async () => {
    const device = new LocalNotificationsFake("android", { disabled: true });
    const scheduler = createNativeNotificationScheduler(device, { os: "android" });
    // The permission is "granted" by default here, so the refusal comes from the plugin's
    // `schedule` and not from the permission check.
    await expect(scheduler.schedule(REMINDER)).rejects.toThrow("Notifications not enabled");
    expect(await scheduler.pending()).toEqual([]);
  });

  it("asks for permission before a first schedule, as Android 13 and iOS need it", async () => {
    const device = new LocalNotificationsFake("android", { display: "prompt" });
    const scheduler = createNativeNotificationScheduler(device, { os: "android" });
    expect(await scheduler.permissionState()).toBe("prompt");
    await scheduler.schedule(REMINDER);
    // The order matters: permission is settled first, then the channel exists, and only then is
    // the reminder that names it handed over.
    expect(device.calls).toEqual([
      "requestPermissions",
      expect.stringMatching(/^createChannel/),
      "schedule 0",
    ]);
  });

  it("on Android asks again, with its rationale, after a first refusal, and not after a second", async () => {
    const device = new LocalNotificationsFake("android", {
      display: "prompt",
      answers: ["refused", "refused"],
    });
    const scheduler = createNativeNotificationScheduler(device, { os: "android" });
    await expect(scheduler.schedule(REMINDER)).rejects.toThrow(NOTIFICATIONS_OFF_MESSAGE);
    expect(device.display).toBe("prompt-with-rationale");
    expect(await scheduler.permissionState()).toBe("prompt");
    await expect(scheduler.schedule(REMINDER)).rejects.toThrow(NOTIFICATIONS_OFF_MESSAGE);
    expect(await scheduler.permissionState()).toBe("denied");
    await expect(scheduler.schedule(REMINDER)).rejects.toThrow(NOTIFICATIONS_OFF_MESSAGE);
    // Three attempts give two requests, because the third finds "denied" and stops there. No
    // channel appears either, so a refused attempt ends before that step.
    expect(device.calls).toEqual(["requestPermissions", "requestPermissions"]);
  });

  it("schedules once the user grants on the second, explained request", async () => {
    const device = new LocalNotificationsFake("android", {
      display: "prompt",
      answers: ["refused", "granted"],
    });
    const scheduler = createNativeNotificationScheduler(device, { os: "android" });
    await expect(scheduler.schedule(REMINDER)).rejects.toThrow(NOTIFICATIONS_OFF_MESSAGE);
    // The same call on the same adapter works now, so an earlier refusal must not be remembered as
    // final.
    await scheduler.schedule(REMINDER);
    expect(device.deliveries).toEqual([{ id: 0, at: REMINDER.at }]);
  });

  // The first row starts from "denied", so no request is expected. In the second, iOS puts the
  // question and a single refusal settles it.
  it.each([
    ["refused before", "android", "denied", []],
    ["refused when asked, on iOS", "ios", "prompt", ["requestPermissions"]],
  ] as const)(
    "refuses in words to schedule what can never show: permission %s",
    async (_case, os, display, calls) => {
      const device = new LocalNotificationsFake(os, { display, answers: ["refused"] });
      const scheduler = createNativeNotificationScheduler(device, { os });
      await expect(scheduler.schedule(REMINDER)).rejects.toThrow(NOTIFICATIONS_OFF_MESSAGE);
      expect(device.calls).toEqual(calls);
      expect(await scheduler.pending()).toEqual([]);
    },
  );

  it("cancels every pending notification of the app, and asks nothing when none is", async () => {
    const device = new LocalNotificationsFake("ios");
    const scheduler = createNativeNotificationScheduler(device, { os: "ios" });
    await scheduler.cancelAll();
    for (const id of [2, 0, 1]) await scheduler.schedule({ ...REMINDER, id });
    await scheduler.cancelAll();
    // One call carries all three ids, in the order the fake's map holds them, which is the order
    // they were scheduled. The first `cancelAll` found nothing pending and left no entry.
    expect(device.calls.filter((call) => call.startsWith("cancel"))).toEqual(["cancel 2,0,1"]);
  });
});
