import type { PreferenceStore, Prefs } from "../models/prefs.ts";
import type { OperatingSystem } from "../platform/device/types.ts";
import type { NotificationScheduler } from "../platform/notifications/types.ts";
import { timeOf } from "../utils/reminder_time.ts";
import { toStandardDateTimeText } from "../utils/utils.ts";
import type { DailyReminders } from "./notification_service.ts";

/** What the automatic schedule uses of the platform and of the run's services. */
export interface ReminderScheduleConfig {
  os: OperatingSystem;
  notifications: Pick<
    NotificationScheduler,
    "promptNeedsGesture" | "permissionState" | "requestPermission"
  >;
  reminders: Pick<DailyReminders, "init">;
  store: PreferenceStore;
}

/** A schedule this many whole days old is renewed by the automatic schedule. */
const RENEW_AFTER_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The automatic schedule of the daily reminders, which the home screen starts. */
export class ReminderSchedule {
  constructor(private readonly _config: ReminderScheduleConfig) {}

  /**
   * Runs the automatic schedule where it may: on iOS after asking for permission; where a prompt
   * needs a user's tap (the web) only with permission already given, asking nothing; elsewhere
   * at once. The schedule is started, not waited for. `prefs` is the app-wide `Prefs`, so the
   * settings switch shows what the schedule turned on.
   */
  async checkPermission(prefs: Prefs): Promise<void> {
    const { os, notifications } = this._config;
    if (notifications.promptNeedsGesture) {
      if ((await notifications.permissionState()) !== "granted") return;
    } else if (os === "ios") {
      if ((await notifications.requestPermission()) !== "granted") return;
    }
    this.scheduleNotifications(prefs).catch((error: unknown) =>
      console.error("scheduleNotifications() failed:", error),
    );
  }

  /**
   * The automatic schedule: unless the user switched reminders off, a new batch when the last
   * full schedule is missing or at least 7 whole days old.
   */
  async scheduleNotifications(prefs: Prefs): Promise<void> {
    const { store, reminders } = this._config;
    console.log("scheduleNotifications()");
    const onByDefault = await store.isTurnedOnByDefault();
    console.log(`isTurnedOnByDefault: ${onByDefault ?? "null"}`);
    if (onByDefault === false) return;
    const last = await store.getLastScheduledDate();
    console.log(`lastScheduledDate: ${last ? toStandardDateTimeText(last) : "null"}`);
    if (last && Math.trunc((Date.now() - last.getTime()) / DAY_MS) < RENEW_AFTER_DAYS) return;
    // A batch made before any time was kept renews at its own clock time, not at this opening's.
    if (last && !(await store.getReminderTime())) await store.setReminderTime(timeOf(last));
    await reminders.init();
    store
      .setTurnedOnByDefault(true)
      .catch((error: unknown) => console.error("turnOnByDefault() failed:", error));
    await prefs.turnNotificationsOn();
  }
}
