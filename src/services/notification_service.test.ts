/*
 * Exercises the daily reminder batch against an in-memory notification scheduler and a seeded
 * preference store, both through the static NotificationsService calls and through the app's
 * automatic schedule. A test calls setUp first, because that fills the shared scheduler and
 * services variables the other helpers read. It then runs an operation and checks the pending
 * reminders, the scheduler's call list, the stored preferences or the console lines. The date
 * stands still at NOW unless a test moves it, while timers stay real so that settle can wait for
 * work nobody awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { memoryPlatform, setUpTestServices, type TestServices } from "../app/test_app.tsx";
import { Cards, cardToJson } from "../models/cards.ts";
import { Lifehack, lifeHackToJson } from "../models/lifehack.ts";
import { Prefs } from "../models/prefs.ts";
import { QuizAnswer, QuizQuestion, quizToJson } from "../models/quiz_question.ts";
import { memoryDeviceInfo } from "../platform/device/memory.ts";
import type { OperatingSystem } from "../platform/device/types.ts";
import type { SeedValue } from "../platform/keyvalue/memory.ts";
import {
  MemoryNotificationScheduler,
  type MemorySchedulerOptions,
} from "../platform/notifications/memory.ts";
import { allowConsole, expectConsole } from "../testing/console.ts";
import * as utils from "../utils/utils.ts";
import {
  BODY_SUFFIX,
  COME_BACK_TEXT,
  NAP_TEXT,
  NOTIFICATION_TITLE,
  NotificationsService,
  REMINDER_CHANNEL,
} from "./notification_service.ts";

/**
 * A fixed 24 hours, unlike at2015, which counts calendar days through the Date constructor.
 */
const DAY = 24 * 60 * 60 * 1000;
// 9 December 2024, 20:15:42 local time.
const NOW = new Date(2024, 11, 9, 20, 15, 42).getTime();
/** 20:15 local time, `days` days after NOW's date. */
const at2015 = (days: number) => new Date(2024, 11, 9 + days, 20, 15).getTime();

/**
 * An undefined value makes a hack without text: it still counts as an item of the pool, but
 * quoteOf gives nothing for it, so it is never drawn.
 */
const hacksJson = (...values: (string | undefined)[]) =>
  lifeHackToJson(values.map((value) => new Lifehack({ value })));
/**
 * The texts are numbered from zero, so hackList(3) holds "Hack 0", "Hack 1" and "Hack 2".
 */
const hackList = (count: number) =>
  hacksJson(...Array.from({ length: count }, (_, index) => `Hack ${index}`));
const quizzesJson = (...questions: (string | undefined)[]) =>
  quizToJson(
    questions.map(
      (question) =>
        new QuizQuestion({ question, answers: [new QuizAnswer({ value: "a", isCorrect: true })] }),
    ),
  );
/**
 * Cards give no quote, so these are pool items that must never show up as reminder text.
 */
const cardsJson = (count: number) =>
  cardToJson(
    Array.from(
      { length: count },
      (_, index) => new Cards({ uniqueId: `c${index}`, title: "Card", subCards: ["x"] }),
    ),
  );
/**
 * A video in the pool gives COME_BACK_TEXT rather than its title, so the titles here never reach a
 * reminder.
 */
const videosJson = (count: number) =>
  JSON.stringify(
    Array.from({ length: count }, (_, index) => ({
      title: `Video ${index}`,
      imageUrl: "",
      videoUrl: "",
      addedOn: "2024/03/05 09:07",
    })),
  );

interface Setup {
  /** What the preferences store holds at start. */
  prefs?: Record<string, SeedValue>;
  /**
   * Spread over the default `now: NOW`, so a test can set the permission state and still keep the
   * fixed time.
   */
  scheduler?: MemorySchedulerOptions;
  os?: OperatingSystem;
}

/**
 * Both variables are replaced by each setUp call; a test that reads them before calling it would
 * see the previous test's objects.
 */
let services: TestServices;
let scheduler: MemoryNotificationScheduler;

/**
 * The scheduler is made first because the platform object carries it into the services. Keeping
 * the same instance in `scheduler` lets a test inspect what the service handed over, or make it
 * hold or refuse calls.
 */
function setUp({ prefs = {}, scheduler: options = {}, os = "android" }: Setup = {}) {
  scheduler = new MemoryNotificationScheduler({ now: NOW, ...options });
  services = setUpTestServices({
    platform: { ...memoryPlatform(), device: memoryDeviceInfo(os), notifications: scheduler },
    prefs,
  });
}

/**
 * Gives undefined when the key was never written, which is how the tests check that no schedule
 * date was kept.
 */
function stored(key: string): unknown {
  return services.prefs.values.get(key)?.value;
}

/** Lets work that was started and not waited for run to its end. */
async function settle(): Promise<void> {
  // Each zero-delay timer lets the promise callbacks queued so far run before the next round;
  // several rounds cover chains that queue further work.
  for (let round = 0; round < 5; round++) await new Promise((done) => setTimeout(done, 0));
}

beforeEach(() => {
  // Timers must stay real: with setTimeout faked as well, the promises in settle would never
  // resolve, since nothing here advances a fake clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  // The schedule's step lines; tests that read them claim them again.
  allowConsole(
    "log",
    /^(scheduleNotifications\(\)|randomHack: |DateTime: |Notification sched|saveDate)/,
  );
});

afterEach(() => {
  // Gives the real Date back, so the fixed time does not leak into later tests.
  vi.useRealTimers();
});

describe("NotificationsService.scheduleNotifications", () => {
  // The batch has one reminder per pool item up to 20: 5 hacks give min(5, 20) = 5 reminders, and
  // 35 give min(35, 20) = 20.
  it.each([
    [5, 5],
    [35, 20],
  ])(
    "with %i cached hacks schedules %i reminders, one a day from tomorrow",
    async (cached, count) => {
      setUp({ prefs: { hacks: hackList(cached) } });
      await NotificationsService.scheduleNotifications();

      const pending = scheduler.pendingNow();
      // A reminder's id is its position in the batch, so the ids run from 0 without gaps.
      expect(pending.map((reminder) => reminder.id)).toEqual([...Array(count).keys()]);
      for (const [day, reminder] of pending.entries()) {
        expect(reminder.title).toBe(NOTIFICATION_TITLE);
        expect(reminder.channel).toEqual(REMINDER_CHANNEL);
        // The pattern accepts any hack, because each reminder draws anew and the same hack may
        // come twice in a batch.
        expect(reminder.body).toMatch(/^Hack \d+\nTap to view more$/);
        // The clock time of the schedule, to the minute, one a day.
        expect(reminder.at).toBe(at2015(day + 1));
      }
      // The date is kept to the minute: 20:15:42 is stored as 20:15.
      expect(stored("last_schedule_time")).toBe("2024/12/09 20:15");
    },
  );

  it("writes its step lines for each reminder", async () => {
    // With a single hack the draw has one possible result, so the log lines can be compared
    // exactly.
    setUp({ prefs: { hacks: hacksJson("Dim the lights") } });
    // The pattern leaves out saveDate, so a line with that start stays with the allowance in
    // beforeEach and does not enter this list.
    const lines = expectConsole("log", /^(scheduleNotifications|randomHack|DateTime|Notification)/);
    await NotificationsService.scheduleNotifications();
    expect(lines).toEqual([
      "scheduleNotifications()",
      "randomHack: Dim the lights",
      "DateTime: 2024-12-10 20:15:00.000",
      "Notification scheduled",
    ]);
  });

  it("replaces the whole pending batch, and the cancellation is over before the first new one", async () => {
    setUp({ prefs: { hacks: hackList(3) } });
    // Ids 7 and 19 lie beyond the new batch of 0 to 2. Scheduling over equal ids would leave them
    // pending, so they go away only if the service really cancels everything.
    for (const id of [0, 7, 19]) {
      await scheduler.schedule({
        id,
        title: "old",
        body: "old",
        at: NOW,
        channel: REMINDER_CHANNEL,
      });
    }
    let finishCancel = () => {};
    // The promise's executor runs at once, so finishCancel already holds the resolver here, and
    // cancelAll stays unfinished until the test calls it.
    scheduler.holdCancellations(new Promise<void>((done) => (finishCancel = done)));

    // Not awaited yet: the run cannot end while the cancellation is held, so awaiting here would
    // hang the test.
    const done = NotificationsService.scheduleNotifications();
    await settle();
    // After settling, cancelAll is still the last call. Had the service not awaited it, a schedule
    // call would have followed by now.
    expect(scheduler.calls.at(-1)).toBe("cancelAll");
    finishCancel();
    await done;

    expect(scheduler.pendingNow().map((reminder) => [reminder.id, reminder.title])).toEqual([
      [0, NOTIFICATION_TITLE],
      [1, NOTIFICATION_TITLE],
      [2, NOTIFICATION_TITLE],
    ]);
  });

  it("with nothing cached schedules one reminder for tomorrow, cancels nothing and keeps no date", async () => {
    setUp();
    // Id 5 differs from the id 0 of the single reminder, so its survival shows that nothing was
    // cancelled rather than that nothing collided.
    await scheduler.schedule({
      id: 5,
      title: "old",
      body: "old",
      at: NOW,
      channel: REMINDER_CHANNEL,
    });
    await NotificationsService.scheduleNotifications();

    // The body is NAP_TEXT without BODY_SUFFIX, because the empty-cache branch passes the text to
    // scheduleOne as it is.
    expect(scheduler.pendingNow()).toEqual([
      {
        id: 0,
        title: NOTIFICATION_TITLE,
        body: NAP_TEXT,
        at: at2015(1),
        channel: REMINDER_CHANNEL,
      },
      expect.objectContaining({ id: 5, title: "old" }),
    ]);
    // The empty-cache branch returns before it reaches cancelAllNotifications and
    // saveScheduledDate, so old reminders stay and the next automatic run is still due.
    expect(scheduler.calls).not.toContain("cancelAll");
    expect(stored("last_schedule_time")).toBeUndefined();
  });

  it("a batch refused part-way keeps what was handed over, fails, and keeps no date", async () => {
    setUp({ prefs: { hacks: hackList(5) } });
    // Two reminders are accepted and the third is refused, which ends the loop with ids 0 and 1
    // pending.
    scheduler.refuseAfter(2, new Error("too many alarms"));
    const lines = expectConsole("log", "Notification scheduled");

    await expect(NotificationsService.scheduleNotifications()).rejects.toThrow("too many alarms");
    expect(scheduler.pendingNow().map((reminder) => reminder.id)).toEqual([0, 1]);
    // Three lines for two accepted reminders: scheduleOne logs in a finally block, so the refused
    // one writes its line too.
    expect(lines).toHaveLength(3);
    // So the automatic schedule tries again at the next start, not in a week.
    expect(stored("last_schedule_time")).toBeUndefined();
  });

  it("gives a reminder whose quote cannot be drawn the nap text", async () => {
    setUp({ prefs: { hacks: hackList(2) } });
    // The spy works on the instance because scheduleNotifications draws through
    // `this.getRandomHack`. It rejects once, so the first reminder falls back and the second draws
    // normally.
    vi.spyOn(services.app.reminders, "getRandomHack").mockRejectedValueOnce(new Error("no random"));
    await NotificationsService.scheduleNotifications();
    // Inside a batch the nap text does get the suffix, unlike the single reminder of an empty
    // cache.
    expect(scheduler.pendingNow()[0]?.body).toBe(NAP_TEXT + BODY_SUFFIX);
    expect(scheduler.pendingNow()[1]?.body).toMatch(/^Hack/);
  });

  it("fails before touching anything when the cache cannot be read", async () => {
    // Broken JSON makes the pool read fail. That read comes before any scheduler call, so
    // reminders already pending would stay as they were.
    setUp({ prefs: { hacks: "[{" } });
    await expect(NotificationsService.scheduleNotifications()).rejects.toThrow();
    expect(scheduler.calls).toEqual([]);
  });
});

describe("the reminder time", () => {
  const at = (days: number, hour: number, minute: number) =>
    new Date(2024, 11, 9 + days, hour, minute).getTime();
  const times = () => scheduler.pendingNow().map((reminder) => reminder.at);

  // The clock stands at 20:15:42 on 9 December. 07:30 has passed, so the batch starts on the 10th;
  // 21:00 is still to come, so it starts on the 9th.
  it.each<[string, string, number[]]>([
    [
      "07:30, already past today: from tomorrow",
      "07:30",
      [at(1, 7, 30), at(2, 7, 30), at(3, 7, 30)],
    ],
    ["21:00, still ahead today: from today", "21:00", [at(0, 21, 0), at(1, 21, 0), at(2, 21, 0)]],
  ])("a chosen %s", async (_, chosen, expected) => {
    setUp({ prefs: { hacks: hackList(3), reminder_time: chosen } });
    await NotificationsService.scheduleNotifications();
    expect(times()).toEqual(expected);
    // A time that was already chosen is used as it is and not overwritten by the clock time of the
    // run.
    expect(stored("reminder_time")).toBe(chosen);
  });

  it("the single reminder of an empty cache comes at the chosen time too", async () => {
    setUp({ prefs: { reminder_time: "06:00" } });
    await NotificationsService.scheduleNotifications();
    // 06:00 has passed at 20:15, so the reminder falls on the next day.
    expect(times()).toEqual([at(1, 6, 0)]);
  });

  it("without a chosen time keeps the clock time of the first schedule for every renewal", async () => {
    allowConsole(
      "log",
      /^(isTurnedOnByDefault|lastScheduledDate|turnOnByDefault|Notifications turned)/,
    );
    setUp({ prefs: { hacks: hackList(3) } });
    const prefs = new Prefs();
    await prefs.getPrefs();
    await services.app.schedule.checkPermission(prefs);
    await settle();
    expect(stored("reminder_time")).toBe("20:15");
    expect(prefs.reminderTime).toEqual({ hour: 20, minute: 15 });

    // Over a week later the app is opened in the morning: the renewal stays at 20:15.
    vi.setSystemTime(new Date(2024, 11, 17, 9, 3, 10));
    await services.app.schedule.checkPermission(prefs);
    await settle();
    // The schedule date records when the renewal ran, 09:03, and is independent of the reminder
    // time.
    expect(stored("last_schedule_time")).toBe("2024/12/17 09:03");
    // The renewal runs on 17 December, 8 days after the 9th. At 09:03 the 20:15 of that day is
    // still ahead, so the new batch starts the same day.
    expect(times()).toEqual([at(8, 20, 15), at(9, 20, 15), at(10, 20, 15)]);
  });

  it("a batch made before any time was kept renews at its own clock time", async () => {
    allowConsole(
      "log",
      /^(isTurnedOnByDefault|lastScheduledDate|turnOnByDefault|Notifications turned)/,
    );
    // The last batch is just over 7 days old, so a renewal is due. No reminder time is stored, and
    // the expected 18:40 comes from that date rather than from the current 20:15.
    setUp({ prefs: { hacks: hackList(2), last_schedule_time: "2024/12/02 18:40" } });
    const prefs = new Prefs();
    await prefs.getPrefs();
    await services.app.schedule.checkPermission(prefs);
    await settle();
    expect(times()).toEqual([at(1, 18, 40), at(2, 18, 40)]);
    expect(stored("reminder_time")).toBe("18:40");
  });
});

describe("NotificationsService.getRandomHack", () => {
  // In the case with all four kinds, exactly one item has text, so the draw is certain although it
  // is random.
  it.each<[string, Record<string, SeedValue>, string]>([
    ["nothing cached", {}, COME_BACK_TEXT],
    ["a single hack", { hacks: hacksJson("Only this") }, "Only this"],
    // Videos are never cached by the app, so the pool is the hacks alone unless all four exist.
    ["only cards", { cards: cardsJson(4) }, COME_BACK_TEXT],
    ["only hacks without text", { hacks: hacksJson(undefined, undefined) }, COME_BACK_TEXT],
    ["only videos", { videos: videosJson(2) }, COME_BACK_TEXT],
    [
      "all four kinds, where only a question has text",
      {
        hacks: hacksJson(undefined),
        quizzes: quizzesJson("Which one?", undefined),
        cards: cardsJson(3),
        videos: "[]",
      },
      "Which one?",
    ],
  ])("with %s gives the right text", async (_, prefs, text) => {
    setUp({ prefs });
    expect(await NotificationsService.getRandomHack()).toBe(text);
  });

  // The pool has 8 items: two hacks, one question and five cards. Items without text are dropped
  // before the draw, which leaves "A" and "B" with an equal chance.
  it("draws evenly among the items that give a text", async () => {
    setUp({
      prefs: {
        hacks: hacksJson("A", undefined),
        quizzes: quizzesJson("B"),
        cards: cardsJson(5),
        videos: "[]",
      },
    });
    const seen = new Map<string, number>();
    for (let draw = 0; draw < 300; draw++) {
      const text = await NotificationsService.getRandomHack();
      seen.set(text, (seen.get(text) ?? 0) + 1);
    }
    // A draw over all items would sometimes hit a card or the empty hack and add COME_BACK_TEXT to
    // these keys.
    expect([...seen.keys()].sort()).toEqual(["A", "B"]);
    // About 150 of the 300 draws should give "A"; the bound of 100 leaves wide room for chance, so
    // the test does not fail at random.
    expect(seen.get("A")).toBeGreaterThan(100);
  });
});

describe("NotificationsService.cancelAllNotifications", () => {
  // The first operation that needs the scheduler takes the handle itself through `_obtain`, so
  // cancelling does not depend on init.
  it("cancels everything even when init never ran", async () => {
    setUp();
    await scheduler.schedule({
      id: 3,
      title: "t",
      body: "b",
      at: NOW + DAY,
      channel: REMINDER_CHANNEL,
    });
    await NotificationsService.cancelAllNotifications();
    expect(scheduler.pendingNow()).toEqual([]);
  });
});

describe("the automatic schedule (checkPermission)", () => {
  // Counts from the constant NOW and not from the clock, because the table below is built while
  // tests are collected, before beforeEach sets the time.
  const daysAgo = (days: number) => utils.convertToString(new Date(NOW - days * DAY));

  // Loads the preferences before the check and settles afterwards, so work the check started
  // without waiting is done when the caller looks at the scheduler.
  async function runAutomatic(prefs = new Prefs()): Promise<Prefs> {
    await prefs.getPrefs();
    await services.app.schedule.checkPermission(prefs);
    await settle();
    return prefs;
  }

  beforeEach(() => {
    allowConsole(
      "log",
      /^(isTurnedOnByDefault|lastScheduledDate|turnOnByDefault|Notifications turned)/,
    );
  });

  // The week's limit is inclusive: 6 days is too early, 7 days is due. A stored false switch wins
  // over any age of the last batch.
  it.each<[string, Record<string, SeedValue>, boolean]>([
    ["never scheduled: a batch", {}, true],
    ["scheduled 6 days ago: nothing", { last_schedule_time: daysAgo(6) }, false],
    ["scheduled 7 days ago: a batch", { last_schedule_time: daysAgo(7) }, true],
    [
      "switched off, scheduled long ago",
      { noti_turned_on_by_default: false, last_schedule_time: daysAgo(30) },
      false,
    ],
    ["switched off, never scheduled: nothing", { noti_turned_on_by_default: false }, false],
  ])("%s", async (_, seed, schedules) => {
    setUp({ prefs: { hacks: hackList(4), ...seed } });
    await runAutomatic();
    expect(scheduler.pendingNow()).toHaveLength(schedules ? 4 : 0);
    if (schedules) {
      expect(stored("last_schedule_time")).toBe("2024/12/09 20:15");
      expect(stored("noti_turned_on_by_default")).toBe(true);
      expect(stored("notifications")).toBe(true);
    }
  });

  it("logs what it decided on", async () => {
    // A batch from the day before is not due, and no switch value is stored, which is why the flag
    // is logged as null.
    setUp({ prefs: { hacks: hackList(1), last_schedule_time: "2024/12/08 10:00" } });
    const flag = expectConsole("log", "isTurnedOnByDefault: ");
    const date = expectConsole("log", "lastScheduledDate: ");
    await runAutomatic();
    expect(flag).toEqual(["isTurnedOnByDefault: null"]);
    expect(date).toEqual(["lastScheduledDate: 2024-12-08 10:00:00.000"]);
  });

  // The store starts with notifications off, and the test watches the very Prefs object it passes
  // in: writing the store alone would not update a view that listens to that object.
  it("turns reminders on through the app-wide Prefs, so the settings switch shows them on", async () => {
    setUp({ prefs: { hacks: hackList(2), notifications: false } });
    const prefs = new Prefs();
    const listener = vi.fn();
    prefs.addListener(listener);
    await runAutomatic(prefs);
    expect(prefs.notificationsOn).toBe(true);
    expect(listener).toHaveBeenCalled();
  });

  it("with nothing cached schedules the single reminder and tries again at the next run", async () => {
    setUp();
    await runAutomatic();
    expect(scheduler.pendingNow().map((reminder) => [reminder.id, reminder.at])).toEqual([
      [0, at2015(1)],
    ]);
    expect(stored("last_schedule_time")).toBeUndefined();
    // A second run makes the same reminder with id 0 again, so the pending list could not show it;
    // the growing call list does.
    const calls = scheduler.calls.length;
    await runAutomatic();
    expect(scheduler.calls.length).toBeGreaterThan(calls);
  });

  // `asked` counts permission requests. Where a prompt needs a user gesture, the automatic run
  // must not ask, as it has none. On iOS it asks once and follows the answer. On Android it
  // schedules without asking, even with the permission still at "prompt".
  it.each<[string, Setup, { asked: number; schedules: boolean }]>([
    [
      "a browser with permission not given yet: asks nothing",
      { scheduler: { permission: "prompt", promptNeedsGesture: true }, os: "ios" },
      { asked: 0, schedules: false },
    ],
    [
      "a browser with permission given",
      { scheduler: { permission: "granted", promptNeedsGesture: true }, os: "android" },
      { asked: 0, schedules: true },
    ],
    [
      "iOS, the user allows",
      { scheduler: { permission: "prompt", answer: "granted" }, os: "ios" },
      { asked: 1, schedules: true },
    ],
    [
      "iOS, the user refuses",
      { scheduler: { permission: "prompt", answer: "denied" }, os: "ios" },
      { asked: 1, schedules: false },
    ],
    [
      "Android: at once",
      { scheduler: { permission: "prompt" }, os: "android" },
      { asked: 0, schedules: true },
    ],
  ])("on %s", async (_, setup, { asked, schedules }) => {
    setUp({ ...setup, prefs: { hacks: hackList(2) } });
    await runAutomatic();
    expect(scheduler.requests).toBe(asked);
    expect(scheduler.pendingNow()).toHaveLength(schedules ? 2 : 0);
  });
});
