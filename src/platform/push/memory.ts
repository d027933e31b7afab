import type { PushAvailability, PushSchedule, PushSubscriber } from "./types.ts";

/** One browser and the app's server in memory: what each holds, and what the test makes fail. */
export class MemoryPushSubscriber implements PushSubscriber {
  /** Whether the browser has push at all. */
  offered = true;
  permission: NotificationPermission = "granted";
  /** Whether the app's server sends push (not a static host). */
  serverIsOurs = true;
  /** The push address the browser holds, if any. */
  held: string | undefined;
  /** The schedules the server keeps, by push address. */
  readonly server = new Map<string, PushSchedule>();
  /** Every call, in order: "subscribe 07:30 Europe/Berlin", "unsubscribe". */
  readonly calls: string[] = [];
  private _refusals: Error[] = [];
  private _made = 0;

  /** The next server requests (subscribe or unsubscribe) fail with these, in order. */
  refuseNext(...errors: Error[]): void {
    this._refusals.push(...errors);
  }

  private _request(): void {
    const refusal = this._refusals.shift();
    if (refusal) throw refusal;
  }

  availability(): Promise<PushAvailability> {
    const reason = !this.offered
      ? "This browser does not offer push messages."
      : this.permission !== "granted"
        ? "Notifications are not allowed for Tevrino."
        : !this.serverIsOurs
          ? "This app's server does not send reminders by push."
          : undefined;
    return Promise.resolve(reason === undefined ? { usable: true } : { usable: false, reason });
  }

  async subscribe(schedule: PushSchedule): Promise<void> {
    this.calls.push(`subscribe ${schedule.time} ${schedule.timeZone}`);
    const availability = await this.availability();
    if (!availability.usable) throw new Error(availability.reason);
    this.held ??= `https://push.example/device/${++this._made}`;
    this._request();
    this.server.set(this.held, { ...schedule });
  }

  unsubscribe(): Promise<void> {
    this.calls.push("unsubscribe");
    const endpoint = this.held;
    if (endpoint === undefined) return Promise.resolve();
    this.held = undefined;
    try {
      this._request();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    this.server.delete(endpoint);
    return Promise.resolve();
  }

  subscribed(): Promise<string | undefined> {
    return Promise.resolve(this.offered ? this.held : undefined);
  }
}
