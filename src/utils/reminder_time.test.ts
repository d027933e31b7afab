/*
 * Checks that daily reminders keep their wall-clock time in a given time zone, and that the stored
 * "HH:mm" text reads back as written. A test first stubs the zone and then asks for the instants,
 * because dailyReminderTimes builds them from local date parts. Both the present moment and the
 * expected instants are given in UTC, so a zone's offset shows up as a shift in the expected hour.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import {
  dailyReminderTimes,
  formatReminderTime,
  parseReminderTime,
  type ReminderTime,
  timeOf,
} from "./reminder_time.ts";

/** Runs the rest of the test in `zone`, as a device set to that zone would. */
function inZone(zone: string): void {
  // Must run before any local date is built or read in the test: local getters and the Date
  // constructor with separate parts depend on the zone in force at that moment.
  vi.stubEnv("TZ", zone);
}

// Puts the TZ variable back, so that a stubbed zone does not carry over into the next test.
afterEach(() => {
  vi.unstubAllEnvs();
});

const iso = (instants: number[]) => instants.map((at) => new Date(at).toISOString());
/**
 * The texts passed in end in Z, so the parsed instant is the same whichever zone is stubbed.
 */
const utc = (text: string) => Date.parse(text);

describe("dailyReminderTimes", () => {
  // Columns are title, zone, present moment, reminder time, count and expected instants. In the
  // "very minute" row, today's 20:15 equals the present moment; the comparison is strict, so the
  // first reminder moves to tomorrow.
  it.each<[string, string, string, ReminderTime, number, string[]]>([
    [
      "clocks go forward in Berlin: 20:15 stays 20:15 (19:15 UTC, then 18:15 UTC)",
      "Europe/Berlin",
      "2025-03-28T19:00:00Z",
      { hour: 20, minute: 15 },
      4,
      [
        "2025-03-28T19:15:00.000Z",
        "2025-03-29T19:15:00.000Z",
        "2025-03-30T18:15:00.000Z",
        "2025-03-31T18:15:00.000Z",
      ],
    ],
    [
      "clocks go back in Berlin: 07:30 stays 07:30 (05:30 UTC, then 06:30 UTC)",
      "Europe/Berlin",
      "2025-10-24T10:00:00Z",
      { hour: 7, minute: 30 },
      3,
      ["2025-10-25T05:30:00.000Z", "2025-10-26T06:30:00.000Z", "2025-10-27T06:30:00.000Z"],
    ],
    [
      "clocks go forward in New York: 07:30 stays 07:30",
      "America/New_York",
      "2025-03-07T13:00:00Z",
      { hour: 7, minute: 30 },
      3,
      ["2025-03-08T12:30:00.000Z", "2025-03-09T11:30:00.000Z", "2025-03-10T11:30:00.000Z"],
    ],
    [
      "clocks go back in New York: 20:15 stays 20:15",
      "America/New_York",
      "2025-11-01T12:00:00Z",
      { hour: 20, minute: 15 },
      2,
      ["2025-11-02T00:15:00.000Z", "2025-11-03T01:15:00.000Z"],
    ],
    [
      "a time in Berlin's skipped hour comes an hour later that day only",
      "Europe/Berlin",
      "2025-03-29T12:00:00Z",
      { hour: 2, minute: 30 },
      2,
      ["2025-03-30T01:30:00.000Z", "2025-03-31T00:30:00.000Z"],
    ],
    [
      "a time in New York's repeated hour comes at its first occurrence",
      "America/New_York",
      "2025-11-01T12:00:00Z",
      { hour: 1, minute: 30 },
      2,
      ["2025-11-02T05:30:00.000Z", "2025-11-03T06:30:00.000Z"],
    ],
    [
      "a time later today starts today",
      "UTC",
      "2025-06-01T20:14:59Z",
      { hour: 20, minute: 15 },
      2,
      ["2025-06-01T20:15:00.000Z", "2025-06-02T20:15:00.000Z"],
    ],
    [
      "the time of this very minute starts tomorrow",
      "UTC",
      "2025-06-01T20:15:00Z",
      { hour: 20, minute: 15 },
      1,
      ["2025-06-02T20:15:00.000Z"],
    ],
    [
      "across a month's and a year's end",
      "Europe/Berlin",
      "2025-12-31T22:00:00Z",
      { hour: 0, minute: 0 },
      2,
      ["2025-12-31T23:00:00.000Z", "2026-01-01T23:00:00.000Z"],
    ],
  ])("%s", (_, zone, now, time, count, expected) => {
    inZone(zone);
    expect(iso(dailyReminderTimes(utc(now), time, count))).toEqual(expected);
  });

  it("adding 24 hours instead would have moved the Berlin reminder to 21:15", () => {
    inZone("Europe/Berlin");
    const [before, after] = dailyReminderTimes(
      utc("2025-03-29T19:00:00Z"),
      { hour: 20, minute: 15 },
      2,
    );
    // The reminder before the change is at 19:15 UTC, 20:15 in Berlin. 24 hours later it is 19:15
    // UTC again, but the offset has grown from one hour to two, giving 21:15.
    expect(timeOf(new Date((before ?? 0) + 24 * 60 * 60 * 1000))).toEqual({ hour: 21, minute: 15 });
    expect(timeOf(new Date(after ?? 0))).toEqual({ hour: 20, minute: 15 });
  });
});

describe("the stored form", () => {
  it.each<[string, ReminderTime | undefined]>([
    ["07:30", { hour: 7, minute: 30 }],
    ["00:00", { hour: 0, minute: 0 }],
    ["23:59", { hour: 23, minute: 59 }],
    ["7:30", undefined],
    ["24:00", undefined],
    ["12:60", undefined],
    ["07:30 ", undefined],
    ["07.30", undefined],
    ["", undefined],
  ])("%j reads as %j", (text, time) => {
    expect(parseReminderTime(text)).toEqual(time);
    // Only accepted texts are written back; equality with the input shows that the padding is
    // kept, as in "07:30".
    if (time) expect(formatReminderTime(time)).toBe(text);
  });
});
