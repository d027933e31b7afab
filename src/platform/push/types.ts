/** When the daily reminder comes: a wall-clock time in an IANA time zone. */
export interface PushSchedule {
  /** "HH:mm", 24-hour. */
  readonly time: string;
  /** Such as "Europe/Berlin", as `Intl` names it. */
  readonly timeZone: string;
}

/** Whether reminders by push can be set up here now; if not, why, in plain words. */
export type PushAvailability =
  { readonly usable: true } | { readonly usable: false; readonly reason: string };

/**
 * The daily reminder sent by the app's own server as a push message, which comes even when the
 * app is closed. Only the web has one; the phones schedule theirs natively.
 */
export interface PushSubscriber {
  /** Asks nothing of the user: push must be offered, notifications allowed, the server ours. */
  availability(): Promise<PushAvailability>;
  /**
   * Subscribes this browser (keeping a subscription it already holds for the server's key) and
   * registers `schedule` with the server; calling it again changes the schedule. Fails with
   * words saying what went wrong.
   */
  subscribe(schedule: PushSchedule): Promise<void>;
  /**
   * Tells the server and ends the browser's subscription; nothing when none is held. The
   * browser's subscription ends even when the server cannot be told (the call then fails), so
   * the push service refuses the server's next message and the server forgets it.
   */
  unsubscribe(): Promise<void>;
  /** The push address of the subscription this browser holds, if any. */
  subscribed(): Promise<string | undefined>;
}
