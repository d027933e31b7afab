import type { LocalNotification, NotificationPermission, NotificationScheduler } from "./types.ts";

export interface MemorySchedulerOptions {
  /** The answer so far; "granted" by default. */
  permission?: NotificationPermission;
  /** What the user answers when asked; the current state by default. */
  answer?: NotificationPermission;
  promptNeedsGesture?: boolean;
  /** Whether it stands for a phone's scheduler; false (a browser's) by default. */
  showsWhenClosed?: boolean;
  /** The clock's start, in milliseconds since the epoch. */
  now?: number;
}

/** A scheduler with its own clock: notifications are shown when a test moves the clock past them. */
export class MemoryNotificationScheduler implements NotificationScheduler {
  readonly promptNeedsGesture: boolean;
  readonly showsWhenClosed: boolean;
  permission: NotificationPermission;
  now: number;
  /** How many times the user was asked for permission. */
  requests = 0;
  /** Every call that reached the scheduler, in order: "initialize", "cancelAll", "schedule 3". */
  readonly calls: string[] = [];
  /** The notifications shown so far, in the order they came. */
  readonly shown: LocalNotification[] = [];
  private readonly _answer: NotificationPermission | undefined;
  private readonly _pending = new Map<number, LocalNotification>();
  private _refusal: { error: Error; accepted: number } | undefined;
  private _cancelGate: Promise<void> | undefined;

  constructor(options: MemorySchedulerOptions = {}) {
    this.permission = options.permission ?? "granted";
    this._answer = options.answer;
    this.promptNeedsGesture = options.promptNeedsGesture ?? false;
    this.showsWhenClosed = options.showsWhenClosed ?? false;
    this.now = options.now ?? 0;
  }

  /** Accepts `accepted` more notifications, then refuses every further one with `error`. */
  refuseAfter(accepted: number, error: Error): void {
    this._refusal = { error, accepted };
  }

  /** Cancellations finish only once `gate` settles, so a test can see what waits for them. */
  holdCancellations(gate: Promise<void>): void {
    this._cancelGate = gate;
  }

  initialize(): Promise<void> {
    this.calls.push("initialize");
    return Promise.resolve();
  }

  schedule(notification: LocalNotification): Promise<void> {
    this.calls.push(`schedule ${notification.id}`);
    if (this._refusal) {
      if (this._refusal.accepted === 0) return Promise.reject(this._refusal.error);
      this._refusal.accepted--;
    }
    this._pending.set(notification.id, { ...notification });
    return Promise.resolve();
  }

  async cancelAll(): Promise<void> {
    this.calls.push("cancelAll");
    // Taken at the call, as a platform takes the request at once and finishes it later.
    const gate = this._cancelGate;
    if (gate) await gate;
    this._pending.clear();
  }

  pending(): Promise<LocalNotification[]> {
    return Promise.resolve(this.pendingNow());
  }

  /** The pending notifications by id, read at once. */
  pendingNow(): LocalNotification[] {
    return [...this._pending.values()].sort((a, b) => a.id - b.id);
  }

  permissionState(): Promise<NotificationPermission> {
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<NotificationPermission> {
    this.requests++;
    if (this.permission === "prompt" && this._answer) this.permission = this._answer;
    return Promise.resolve(this.permission);
  }

  /** Moves the clock on by `ms`; every notification now due is shown, earliest first. */
  advance(ms: number): void {
    this.now += ms;
    const due = this.pendingNow()
      .filter((notification) => notification.at <= this.now)
      .sort((a, b) => a.at - b.at);
    for (const notification of due) {
      this._pending.delete(notification.id);
      this.shown.push(notification);
    }
  }
}
