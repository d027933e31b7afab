// The words of the reminder row in the settings tab: its time, the next reminder, and what a
// reminder needs to show where it is scheduled.
import type { NotificationScheduler } from "../../platform/notifications/types.ts";
import type { ReminderKind } from "../../services/reminder_delivery.ts";
import { formatReminderTime, type ReminderTime } from "../../utils/reminder_time.ts";

/** "Daily at 20:15": the chosen time, 24-hour. */
export function dailyAtText(time: ReminderTime): string {
  return `Daily at ${formatReminderTime(time)}`;
}

// Made at each use: a formatter keeps the zone it was made in, and the device may travel.
const dayWords = (date: Date) =>
  new Intl.DateTimeFormat("en-US", { weekday: "long", month: "long", day: "numeric" }).format(date);

function localDay(at: number): number {
  const date = new Date(at);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** "Next: tomorrow at 20:15", "Next: today at …", or the day's name and date further on. */
export function nextReminderText(now: number, at: number): string {
  const date = new Date(at);
  const clock = formatReminderTime({ hour: date.getHours(), minute: date.getMinutes() });
  const today = new Date(now);
  const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
  let day: string;
  if (localDay(at) === localDay(now)) day = "today";
  else if (localDay(at) === tomorrow.getTime()) day = "tomorrow";
  else day = dayWords(date);
  return `Next: ${day} at ${clock}`;
}

/** What a browser's reminder needs in order to show: said plainly, as no browser can promise it. */
export const WEB_REMINDER_NEEDS =
  "In a browser, a reminder shows only while Tevrino or its background worker is running.";

/** The line while the app's server sends the reminder by push. */
export const PUSH_REMINDER_LINE = "Sent by push: it comes even when the app is closed.";

/**
 * The one line under the reminder row on how reminders reach the parent, which also says which
 * kind is in use: by push, or the local one; none where the platform shows its own at their time
 * with the app closed, and none while the kind is not known yet.
 */
export function reminderDeliveryLine(
  notifications: Pick<NotificationScheduler, "showsWhenClosed">,
  kind: ReminderKind | undefined,
): string | undefined {
  if (kind === "push") return PUSH_REMINDER_LINE;
  if (kind === undefined || notifications.showsWhenClosed) return undefined;
  return WEB_REMINDER_NEEDS;
}
