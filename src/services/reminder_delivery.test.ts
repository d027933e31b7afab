/*
 * Checks how switching reminders on and off chooses between push from the app's server and the
 * batch this device shows itself. The tests drive a Prefs object, whose switches reach the app's
 * delivery, and then compare three places: the subscriptions the in-memory server keeps, the one
 * the browser holds, and the local scheduler's pending reminders. The rule behind them is that a
 * day never brings two reminders, so one side must be empty whenever the other is in use. Each
 * test calls setUp first to renew this shared state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { memoryPlatform, setUpTestServices, type TestServices } from "../app/test_app.tsx";
import { Lifehack, lifeHackToJson } from "../models/lifehack.ts";
import { Prefs } from "../models/prefs.ts";
import { MemoryNotificationScheduler } from "../platform/notifications/memory.ts";
import { MemoryPushSubscriber } from "../platform/push/memory.ts";
import { allowConsole, expectConsole } from "../testing/console.ts";
import { deviceTimeZone } from "./reminder_delivery.ts";

// 9 December 2024, 20:15:42 local time.
const NOW = new Date(2024, 11, 9, 20, 15, 42).getTime();
const HOUR = 60 * 60 * 1000;
/**
 * Two hacks make a local batch of two reminders, the length the fallback tests expect.
 */
const HACKS = lifeHackToJson(
  ["Sing the tidy-up song.", "Let them pour"].map((value) => new Lifehack({ value })),
);

let services: TestServices;
let push: MemoryPushSubscriber;
let local: MemoryNotificationScheduler;
let prefs: Prefs;

/**
 * `configure` changes the push double before the services are built, so the delivery meets the
 * altered browser or server from its first call.
 */
function setUp(configure: (push: MemoryPushSubscriber) => void = () => {}) {
  push = new MemoryPushSubscriber();
  configure(push);
  local = new MemoryNotificationScheduler({ now: NOW });
  services = setUpTestServices({
    platform: { ...memoryPlatform(), notifications: local, push },
    prefs: { hacks: HACKS },
  });
  prefs = new Prefs();
  // Each test starts from switched off, so a later true comes from the switch under test.
  prefs.notificationsOn = false;
}

/**
 * Copies what the server holds at the moment of the call; call it again after a change.
 */
function kept() {
  return [...push.server.values()];
}

beforeEach(() => {
  // Fakes the date alone, so vi.waitFor can still poll with real timers.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  allowConsole(
    "log",
    /^(scheduleNotifications\(\)|randomHack: |DateTime: |Notification sched|saveDate|Notifications turned on|turnNotificationsOff|Reminders by push|Reminder time changed)/,
  );
});

afterEach(() => {
  vi.useRealTimers();
});

describe("reminders by push where the browser and the server offer it", () => {
  it("switching on subscribes with the time of the switch and the device's zone, and no local batch is left", async () => {
    setUp();
    // A batch from before push was offered: it would bring a second reminder a day.
    await services.app.reminders.scheduleNotifications();
    // Makes sure there is a local batch to remove; otherwise the empty list after the switch would
    // prove nothing.
    expect(local.pendingNow()).not.toEqual([]);

    await prefs.turnNotificationsOn();
    // The time is that of NOW to the minute, and the single entry shows that one subscription was
    // registered.
    expect(kept()).toEqual([{ time: "20:15", timeZone: deviceTimeZone() }]);
    expect(push.held).toBeDefined();
    expect(local.pendingNow()).toEqual([]);
    expect(services.app.delivery.kind).toBe("push");
    expect(services.prefs.values.get("notifications")?.value).toBe(true);
    expect(services.prefs.values.get("reminder_time")?.value).toBe("20:15");
    // So the automatic schedule renews weekly instead of re-registering at every start.
    expect(services.prefs.values.get("last_schedule_time")?.value).toBe("2024/12/09 20:15");
  });

  it("choosing another time re-registers the same subscription at that time", async () => {
    setUp();
    await prefs.turnNotificationsOn();
    // Remembered to show that the new time goes to the same subscription: a second one would bring
    // a reminder at the old time as well.
    const endpoint = push.held;
    await prefs.setReminderTime({ hour: 7, minute: 35 });
    expect(push.held).toBe(endpoint);
    expect(kept()).toEqual([{ time: "07:35", timeZone: deviceTimeZone() }]);
    expect(local.pendingNow()).toEqual([]);
  });

  it("a switch-on later keeps the time first taken, as the batch does", async () => {
    setUp();
    await prefs.turnNotificationsOn();
    await prefs.turnNotificationsOff();
    // Eleven hours later it is 07:15 the next day. The server still gets 20:15, because the first
    // switch-on stored that time and a stored time wins over the clock.
    vi.setSystemTime(NOW + 11 * HOUR);
    await prefs.turnNotificationsOn();
    expect(kept()).toEqual([{ time: "20:15", timeZone: deviceTimeZone() }]);
  });

  it("switching off tells the server and ends the browser's subscription", async () => {
    setUp();
    await prefs.turnNotificationsOn();
    await prefs.turnNotificationsOff();
    // Polls, so the test does not rely on the subscription having ended by the time the switch-off
    // resolves.
    await vi.waitFor(() => expect(push.calls.at(-1)).toBe("unsubscribe"));
    expect(kept()).toEqual([]);
    expect(push.held).toBeUndefined();
    expect(local.pendingNow()).toEqual([]);
  });

  it("switching off while the server cannot be told still ends the browser's subscription and says so", async () => {
    setUp();
    await prefs.turnNotificationsOn();
    const lines = expectConsole("error", /^The server could not be told that reminders are off/);
    // Set after the switch-on, so the refusal hits the unsubscribe and not the registration. The
    // delivery catches that error and logs it, so switching off does not fail.
    push.refuseNext(new Error("The app's server could not be reached (Failed to fetch)."));
    await prefs.turnNotificationsOff();
    await vi.waitFor(() => expect(lines).toHaveLength(1));
    expect(lines[0]).toContain("could not be reached");
    expect(push.held).toBeUndefined();
    expect(prefs.notificationsOn).toBe(false);
  });

  it("learns at start whether this browser is subscribed", async () => {
    setUp((browser) => {
      // Stands for a subscription kept from an earlier run, without any switch in this one.
      browser.held = "https://push.example/device/earlier";
    });
    // With push present the constructor leaves the kind open; it is known after readKind or the
    // first switch.
    expect(services.app.delivery.kind).toBeUndefined();
    await services.app.delivery.readKind();
    expect(services.app.delivery.kind).toBe("push");
  });
});

describe("the local batch where push cannot be used", () => {
  // The first three cases fail the availability check, which is an expected state and goes to
  // console.log. The last passes the check and fails while subscribing, which goes to
  // console.error.
  it.each<[string, (push: MemoryPushSubscriber) => void, "log" | "error", string]>([
    [
      "a browser without push",
      (p) => void (p.offered = false),
      "log",
      "This browser does not offer push messages.",
    ],
    [
      "notifications not allowed",
      (p) => void (p.permission = "default"),
      "log",
      "Notifications are not allowed for Tevrino.",
    ],
    [
      "a static host",
      (p) => void (p.serverIsOurs = false),
      "log",
      "This app's server does not send reminders by push.",
    ],
    [
      "a server that refuses the subscription",
      (p) => p.refuseNext(new Error("The app's server answered 429: Too many requests")),
      "error",
      "The app's server answered 429: Too many requests",
    ],
  ])(
    "with %s: the batch is made, the switch is on and the console says why",
    async (_case, configure, level, words) => {
      setUp(configure);
      // An ordinary log line is allowed, while an error has to be claimed as expected; both calls
      // return the lines collected for the check below.
      const lines = (level === "log" ? allowConsole : expectConsole)(
        level,
        /^Reminders by push (are not used here|could not be set up)/,
      );
      await prefs.turnNotificationsOn();
      expect(lines.join("\n")).toContain(words);
      expect(local.pendingNow()).toHaveLength(2);
      expect(kept()).toEqual([]);
      expect(services.app.delivery.kind).toBe("local");
      expect(prefs.notificationsOn).toBe(true);
    },
  );

  it("a renewal whose push fails leaves no subscription beside the new batch", async () => {
    setUp();
    await prefs.turnNotificationsOn();
    expect(services.app.delivery.kind).toBe("push");
    expectConsole("error", /^Reminders by push could not be set up/);
    // Refuses just the next server call, the re-registration. The unsubscribe that follows gets
    // through, so the server's entry goes away along with the browser's.
    push.refuseNext(new Error("The app's server answered 500: The reminder could not be saved"));
    await prefs.turnNotificationsOn();
    // The delivery ends the earlier subscription before it makes the local batch; left in place,
    // it would bring a pushed reminder beside the local one each day.
    expect(push.held).toBeUndefined();
    expect(kept()).toEqual([]);
    expect(local.pendingNow()).toHaveLength(2);
    expect(services.app.delivery.kind).toBe("local");
  });
});
