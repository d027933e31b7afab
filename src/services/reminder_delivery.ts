// Which of the two daily reminders a run uses. Where the browser offers push, notifications are
// allowed and the app's server sends push, the server pushes the reminder at its time, and it
// comes with the app closed; the local batch is then cancelled, so a day never brings two.
// Anywhere else (the phones, a static host, a browser without push, any failure) the local
// batch is made as before.
import { ChangeNotifier } from "../models/change_notifier.ts";
import type { PreferenceStore, ReminderScheduling } from "../models/prefs.ts";
import type { PushSchedule, PushSubscriber } from "../platform/push/types.ts";

/** "push": sent by the app's server; "local": the batch this device shows itself. */
export type ReminderKind = "push" | "local";

export interface ReminderDeliveryConfig {
  /** Absent where there is no push (the phones, the server's render). */
  push: PushSubscriber | undefined;
  /** The local batch (`DailyReminders`). */
  local: ReminderScheduling;
  store: Pick<PreferenceStore, "saveScheduledDate">;
  /** When the reminder comes, read at each (re)registration. */
  schedule: () => Promise<PushSchedule>;
  now?: () => number;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The device's IANA time zone. */
export function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** What switching reminders on and off does: by push where it can, else the local batch. */
export class ReminderDelivery extends ChangeNotifier implements ReminderScheduling {
  /** Undefined until known: after `readKind` or the first switch. */
  kind: ReminderKind | undefined;

  constructor(private readonly _config: ReminderDeliveryConfig) {
    super();
    if (!_config.push) this.kind = "local";
  }

  private _set(kind: ReminderKind): void {
    if (this.kind === kind) return;
    this.kind = kind;
    this.notifyListeners();
  }

  /** Learns the kind in use from what the browser holds: a push subscription, or none. */
  async readKind(): Promise<void> {
    const { push } = this._config;
    if (!push) return;
    this._set((await push.subscribed()) === undefined ? "local" : "push");
  }

  /**
   * Registers the reminder by push, or (when push cannot be used, or fails) makes the local
   * batch; a second call re-registers, so a new time reaches the server.
   */
  async scheduleNotifications(): Promise<void> {
    const { push, local } = this._config;
    if (push && (await this._byPush(push))) return;
    this._set("local");
    await local.scheduleNotifications();
  }

  // Whether the reminder now comes by push. Any failure says why and leaves the local batch.
  private async _byPush(push: PushSubscriber): Promise<boolean> {
    const availability = await push.availability().catch((error: unknown) => ({
      usable: false as const,
      reason: messageOf(error),
    }));
    if (!availability.usable) {
      console.log(`Reminders by push are not used here: ${availability.reason}`);
      await this._leavePush(push);
      return false;
    }
    let schedule: PushSchedule | undefined;
    try {
      schedule = await this._config.schedule();
      await push.subscribe(schedule);
    } catch (error) {
      console.error(
        `Reminders by push could not be set up, so this device keeps its own: ${messageOf(error)}`,
      );
      await this._leavePush(push);
      return false;
    }
    console.log(`Reminders by push at ${schedule.time} (${schedule.timeZone})`);
    // The server sends the day's reminder now; the local batch would bring a second one.
    await this._config.local.cancelAllNotifications();
    // The automatic schedule then renews weekly, as for a batch, rather than at every start.
    await this._config.store.saveScheduledDate(new Date(this._config.now?.() ?? Date.now()));
    this._set("push");
    return true;
  }

  // A subscription left from earlier would bring a pushed reminder beside the local batch.
  private async _leavePush(push: PushSubscriber): Promise<void> {
    try {
      if ((await push.subscribed()) !== undefined) await push.unsubscribe();
    } catch (error) {
      console.error(`The earlier push subscription could not be ended: ${messageOf(error)}`);
    }
  }

  /** Ends the push subscription (server and browser) and cancels the local batch. */
  async cancelAllNotifications(): Promise<void> {
    const { push, local } = this._config;
    if (push) {
      await push.unsubscribe().catch((error: unknown) => {
        console.error(`The server could not be told that reminders are off: ${messageOf(error)}`);
      });
    }
    await local.cancelAllNotifications();
  }
}
