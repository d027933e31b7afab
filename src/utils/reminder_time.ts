// The daily reminder's time of day and the days it falls on, in the device's local time.

/** A wall-clock time of day, 24-hour. */
export interface ReminderTime {
  readonly hour: number;
  readonly minute: number;
}

const timePattern = /^([01][0-9]|2[0-3]):([0-5][0-9])$/;

/** The stored and shown form, "HH:mm" (24-hour), as `<input type="time">` also takes it. */
export function formatReminderTime({ hour, minute }: ReminderTime): string {
  const two = (value: number) => String(value).padStart(2, "0");
  return `${two(hour)}:${two(minute)}`;
}

/** Reads "HH:mm" exactly; undefined for anything else. */
export function parseReminderTime(text: string): ReminderTime | undefined {
  const match = timePattern.exec(text);
  if (!match) return undefined;
  return { hour: Number(match[1]), minute: Number(match[2]) };
}

export function isReminderTime(value: ReminderTime): boolean {
  return (
    Number.isInteger(value.hour) &&
    Number.isInteger(value.minute) &&
    value.hour >= 0 &&
    value.hour < 24 &&
    value.minute >= 0 &&
    value.minute < 60
  );
}

/** The local clock time of `date`, to the minute. */
export function timeOf(date: Date): ReminderTime {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

/**
 * The instants of `count` daily reminders at `time`, the first at the next such time after `now`
 * (today if it is still ahead, else tomorrow). Each day is built from its local date and the
 * time, not by adding 24 hours, so across a daylight-saving change the wall-clock time stays.
 * On the day the clocks go forward a time in the skipped hour comes an hour later; on the day
 * they go back a time that occurs twice comes at its first occurrence.
 */
export function dailyReminderTimes(now: number, time: ReminderTime, count: number): number[] {
  const today = new Date(now);
  const on = (dayOffset: number) =>
    new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() + dayOffset,
      time.hour,
      time.minute,
    ).getTime();
  const first = on(0) > now ? 0 : 1;
  return Array.from({ length: count }, (_, day) => on(first + day));
}
