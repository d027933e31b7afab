/*
 * Checks the reminder row's wording by passing fixed moments and delivery kinds to its pure
 * functions and comparing whole strings. Day wording depends on the local time zone, so those
 * cases run under a stubbed one, which is undone after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import {
  dailyAtText,
  nextReminderText,
  PUSH_REMINDER_LINE,
  reminderDeliveryLine,
  WEB_REMINDER_NEEDS,
} from "./reminder_words.ts";

afterEach(() => {
  vi.unstubAllEnvs();
});

describe("the reminder row's words", () => {
  type Moment = [day: number, hour: number, minute: number];
  // Month index 2 is March, and a day past its end rolls over: 32 becomes April 1.
  const local = ([day, hour, minute]: Moment) => new Date(2027, 2, day, hour, minute).getTime();

  // Rows hold day, hour and minute rather than timestamps because the table is built before the
  // test body sets the zone.
  it.each<[string, Moment, Moment, string]>([
    ["later today", [27, 14, 5], [27, 20, 15], "Next: today at 20:15"],
    ["tomorrow morning", [27, 22, 0], [28, 7, 30], "Next: tomorrow at 07:30"],
    [
      "tomorrow, across the clocks going forward",
      [27, 23, 30],
      [28, 7, 30],
      "Next: tomorrow at 07:30",
    ],
    ["further on", [27, 9, 0], [30, 7, 30], "Next: Tuesday, March 30 at 07:30"],
    ["across a month's end", [31, 21, 0], [32, 6, 0], "Next: tomorrow at 06:00"],
  ])("%s", (_, now, at, words) => {
    // Must come before local(), which reads the zone when it builds each date.
    vi.stubEnv("TZ", "Europe/Berlin");
    expect(nextReminderText(local(now), local(at))).toBe(words);
  });

  it("says the time 24-hour, and the web's need only where reminders do not show with the app closed", () => {
    expect(dailyAtText({ hour: 7, minute: 5 })).toBe("Daily at 07:05");
    expect(reminderDeliveryLine({ showsWhenClosed: false }, "local")).toBe(WEB_REMINDER_NEEDS);
    expect(reminderDeliveryLine({ showsWhenClosed: true }, "local")).toBeUndefined();
  });

  // Both calls pass showsWhenClosed as false, so the kind alone decides the result.
  it("says push where the app's server sends it, and nothing while the kind is not known", () => {
    expect(reminderDeliveryLine({ showsWhenClosed: false }, "push")).toBe(PUSH_REMINDER_LINE);
    expect(reminderDeliveryLine({ showsWhenClosed: false }, undefined)).toBeUndefined();
  });
});
