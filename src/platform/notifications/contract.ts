// Behaviour every notification scheduler must show. Runs under Vitest (memory) and inside
// Chromium (the web adapter, whose batch lives in IndexedDB).
import type { LocalNotification, NotificationScheduler } from "./types.ts";

export interface NotificationsContractCase {
  /**
   * Serves as the test title in the suites that loop over the cases.
   */
  readonly name: string;
  /** Runs the case on a fresh adapter from `create`; throws on a fault. */
  run(create: () => NotificationScheduler): Promise<void>;
}

const channel = { id: "c", name: "Channel", description: "About the channel" };
const DAY = 24 * 60 * 60 * 1000;

/**
 * Reminders stand whole days apart from 1 January 2030 UTC: id 2 falls due on 3 January. Equal
 * arguments give equal content, so a case can build its expected value anew instead of keeping the
 * object it passed in.
 */
function reminder(id: number, body = `Reminder ${id}`): LocalNotification {
  return { id, title: "Daily", body, at: Date.UTC(2030, 0, 1) + id * DAY, channel };
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * Compares JSON text, so key order counts. An adapter that rebuilds a notification must give its
 * fields in the order `reminder` writes them: id, title, body, at, channel.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const [a, b] = [JSON.stringify(actual), JSON.stringify(expected)];
  check(a === b, `${what}: expected ${b}, got ${a}`);
}

/** A scheduler that holds nothing, as every case starts. */
async function emptied(create: () => NotificationScheduler): Promise<NotificationScheduler> {
  const scheduler = create();
  await scheduler.cancelAll();
  return scheduler;
}

export const notificationsContract: readonly NotificationsContractCase[] = [
  {
    name: "holds what it was given, listed by id, before and after initialize",
    async run(create) {
      const scheduler = await emptied(create);
      // Id 2 goes in before id 0, so a list in order of arrival would fail the comparison below.
      await scheduler.schedule(reminder(2));
      await scheduler.initialize();
      await scheduler.schedule(reminder(0));
      same(await scheduler.pending(), [reminder(0), reminder(2)], "pending");
    },
  },
  {
    name: "a notification with the same id replaces the earlier one",
    async run(create) {
      const scheduler = await emptied(create);
      await scheduler.schedule(reminder(1, "first"));
      await scheduler.schedule(reminder(1, "second"));
      same(await scheduler.pending(), [reminder(1, "second")], "pending");
    },
  },
  {
    name: "cancelAll leaves nothing pending, and the next batch starts afresh",
    async run(create) {
      const scheduler = await emptied(create);
      for (const id of [0, 1, 2]) await scheduler.schedule(reminder(id));
      await scheduler.cancelAll();
      same(await scheduler.pending(), [], "pending after cancelAll");
      await scheduler.schedule(reminder(4));
      same(await scheduler.pending(), [reminder(4)], "pending after a new schedule");
    },
  },
  {
    name: "a second adapter sees what the first scheduled",
    async run(create) {
      const first = await emptied(create);
      await first.schedule(reminder(3));
      // Passes only if the batch is held outside the adapter object, or if `create` gives back the
      // same adapter.
      same(await create().pending(), [reminder(3)], "pending seen by another adapter");
    },
  },
  {
    // Five days at 20:15 from 28 March 2030, across the clocks' change in most of Europe.
    name: "a daily batch at a chosen time is held at that wall-clock time, day after day",
    async run(create) {
      const scheduler = await emptied(create);
      // Each day is built from local calendar parts, and day 32 of March rolls over to 1 April.
      // Adding 24 hours per step instead would move the local time by an hour once the clocks
      // change.
      const days = [0, 1, 2, 3, 4].map((day) => new Date(2030, 2, 28 + day, 20, 15).getTime());
      for (const [id, at] of days.entries()) await scheduler.schedule({ ...reminder(id), at });
      const held = await create().pending();
      // Ids run from 0 to 4 in date order, so a list sorted by id lines up with `days`.
      same(
        held.map((notification) => notification.at),
        days,
        "instants held",
      );
      same(
        held.map((notification) => new Date(notification.at).toTimeString().slice(0, 5)),
        days.map(() => "20:15"),
        "local times held",
      );
    },
  },
  {
    name: "tells the permission without asking",
    async run(create) {
      const state = await create().permissionState();
      // Which state comes back depends on the adapter and where it runs, so the case accepts any
      // of the three.
      check(["granted", "denied", "prompt"].includes(state), `unknown permission ${state}`);
    },
  },
];
