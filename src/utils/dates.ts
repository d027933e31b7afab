// The one date text of the system, "yyyy/MM/dd HH:mm" in local time, written and read here.

import { formatReminderTime, timeOf } from "./reminder_time.ts";

/** A text that is not a date of the form "yyyy/MM/dd HH:mm". */
export class FormatError extends Error {
  override name = "FormatError";
}

/** Writes the stored date text "yyyy/MM/dd HH:mm" of a local date-time. */
export function convertToString(date: Date): string {
  const two = (value: number) => String(value).padStart(2, "0");
  const year = String(date.getFullYear()).padStart(4, "0");
  return `${year}/${two(date.getMonth() + 1)}/${two(date.getDate())} ${formatReminderTime(timeOf(date))}`;
}

const datePattern = /^([0-9]+)\/([0-9]+)\/([0-9]+) ([0-9]+):([0-9]+)/;

/**
 * Reads a local date-time from "yyyy/MM/dd HH:mm"; leading zeros are optional, anything after
 * the minutes is ignored, and numbers out of range carry as calendar arithmetic does.
 */
export function toDateTime(text: string): Date {
  const match = datePattern.exec(text);
  if (!match) {
    throw new FormatError(`Not a date of the form yyyy/MM/dd HH:mm: ${JSON.stringify(text)}`);
  }
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(0);
  // setFullYear, unlike the Date constructor, does not move the years 0 to 99 into the 1900s.
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, 0, 0);
  if (Number.isNaN(date.getTime())) {
    throw new FormatError(`Date out of range: ${JSON.stringify(text)}`);
  }
  return date;
}

/** The present local minute as unpadded "y/M/d H:m" text, only ever read back by toDateTime. */
export function getCurrentTime(): string {
  // Read through Date.now so that tests can see whether the clock was read.
  const now = new Date(Date.now());
  return (
    `${now.getFullYear()}/${now.getMonth() + 1}/${now.getDate()} ` +
    `${now.getHours()}:${now.getMinutes()}`
  );
}
