import { type MouseEvent, useEffect, useId, useState } from "react";

import { usePrefs } from "../../app/prefs_context.tsx";
import { useServices } from "../../app/providers.tsx";
import { useNotifier } from "../../app/use_notifier.ts";
import {
  dailyReminderTimes,
  formatReminderTime,
  parseReminderTime,
  type ReminderTime,
} from "../../utils/reminder_time.ts";
import { dailyAtText, nextReminderText, reminderDeliveryLine } from "./reminder_words.ts";
import { TIME_CHANGE_FAILED_TEXT } from "./settings_actions.ts";

interface Shown {
  time: ReminderTime;
  /** When the next pending reminder comes, in words; undefined while none is waiting. */
  next: string | undefined;
}

/** The time from the preferences and the next reminder from the scheduler, read again on every change. */
function useReminderState(): Shown | undefined {
  const prefs = usePrefs();
  const { platform, delivery } = useServices();
  const { notifications } = platform;
  const [shown, setShown] = useState<Shown>();
  useEffect(() => {
    let live = true;
    const read = () => {
      Promise.all([prefs.getReminderTime(), notifications.pending()]).then(
        ([time, pending]) => {
          if (!live) return;
          const now = Date.now();
          // A pushed reminder is not pending here: the server sends it at the time.
          const next =
            delivery.kind === "push"
              ? dailyReminderTimes(now, time, 1)[0]
              : pending
                  .map((reminder) => reminder.at)
                  .filter((at) => at > now)
                  .sort((a, b) => a - b)[0];
          setShown({ time, next: next === undefined ? undefined : nextReminderText(now, next) });
        },
        (error: unknown) => console.error("The reminder time could not be read:", error),
      );
    };
    read();
    prefs.addListener(read);
    delivery.addListener(read);
    delivery
      .readKind()
      .catch((error: unknown) => console.error("The kind of reminder could not be read:", error));
    return () => {
      live = false;
      prefs.removeListener(read);
      delivery.removeListener(read);
    };
  }, [prefs, notifications, delivery]);
  return shown;
}

// A tap anywhere on the time opens the platform's picker, where the browser lets a page open it.
function openPicker(event: MouseEvent<HTMLInputElement>): void {
  try {
    event.currentTarget.showPicker();
  } catch {
    // The field itself still takes the time by keyboard.
  }
}

/**
 * Under the "Daily notifications" row while reminders are on: "Daily at 20:15" over the
 * platform's own time picker, when the next reminder comes, and on the web which kind is in use
 * (by push, or the local one and what it needs).
 */
export function ReminderTimeRow() {
  const prefs = useNotifier(usePrefs());
  const { platform, delivery } = useServices();
  const { kind } = useNotifier(delivery);
  const shown = useReminderState();
  const id = useId();
  if (!prefs.notificationsOn || !shown) return null;
  const time = prefs.reminderTime ?? shown.time;
  const text = formatReminderTime(time);
  const line = reminderDeliveryLine(platform.notifications, kind);

  const choose = (value: string) => {
    const chosen = parseReminderTime(value);
    if (!chosen || formatReminderTime(chosen) === text) return;
    prefs.setReminderTime(chosen).catch((error: unknown) => {
      console.error("setReminderTime() failed:", error);
      platform.toast.show(TIME_CHANGE_FAILED_TEXT, "long");
    });
  };

  return (
    <div className="settings-reminder">
      <div className="settings-reminder-time">
        <label htmlFor={id}>{dailyAtText(time)}</label>
        <input
          id={id}
          type="time"
          value={text}
          onChange={(event) => choose(event.currentTarget.value)}
          onClick={openPicker}
        />
      </div>
      <p className="settings-reminder-line" aria-live="polite">
        {shown.next}
      </p>
      {line === undefined ? null : <p className="settings-reminder-line">{line}</p>}
    </div>
  );
}
