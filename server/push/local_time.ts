// Wall-clock times in an IANA time zone, with Intl only: the UTC instant of "HH:mm" on a local
// day, so that a daily reminder keeps its clock time across daylight-saving changes.

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formats.set(timeZone, format);
  }
  return format;
}

/** Whether Intl knows `timeZone` as a zone name. */
export function isTimeZone(timeZone: string): boolean {
  try {
    formatOf(timeZone);
    return true;
  } catch {
    return false;
  }
}

interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function partsAt(instant: number, timeZone: string): LocalParts {
  const parts: Record<string, number> = {};
  for (const part of formatOf(timeZone).formatToParts(instant)) {
    if (part.type !== "literal") parts[part.type] = Number(part.value);
  }
  return parts as unknown as LocalParts;
}

/** The zone's offset from UTC at `instant`, in milliseconds (positive east of Greenwich). */
function offsetAt(instant: number, timeZone: string): number {
  const p = partsAt(instant, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

/** The local date at `instant` as "YYYY-MM-DD" (sorts as it reads). */
export function localDay(instant: number, timeZone: string): string {
  const p = partsAt(instant, timeZone);
  return `${p.year}-${String(p.month).padStart(2, "0")}-${String(p.day).padStart(2, "0")}`;
}

/**
 * The instant the local clock of `timeZone` shows `time` ("HH:mm") on `day` ("YYYY-MM-DD"). A
 * time the clocks skip in spring is taken as the same time after the jump (02:30 becomes 03:30).
 */
export function instantOf(day: string, time: string, timeZone: string): number {
  const [year, month, date] = day.split("-").map(Number) as [number, number, number];
  const [hour, minute] = time.split(":").map(Number) as [number, number];
  const wall = Date.UTC(year, month - 1, date, hour, minute);
  const first = wall - offsetAt(wall, timeZone);
  const second = wall - offsetAt(first, timeZone);
  if (first === second) return first;
  // Near a change the two guesses differ: take the one whose local clock shows the time asked.
  const shows = (instant: number) => {
    const p = partsAt(instant, timeZone);
    return p.hour === hour && p.minute === minute;
  };
  if (shows(second)) return second;
  if (shows(first)) return first;
  return Math.max(first, second);
}
