/** The Android channel a notification is posted in; other platforms keep it and ignore it. */
export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/** One local notification, shown once at `at`. */
export interface LocalNotification {
  /** Scheduling again under the same id replaces the earlier one. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** When it is due, in milliseconds since the epoch (an absolute time, not a wall-clock one). */
  readonly at: number;
  readonly channel: NotificationChannel;
}

/** "prompt": the user has not been asked yet, or may be asked again. */
export type NotificationPermission = "granted" | "denied" | "prompt";

/** The platform's scheduler of local notifications. */
export interface NotificationScheduler {
  /**
   * Whether asking for permission needs a user's tap: browsers ignore or punish a prompt that
   * no gesture started, so there the app asks only from the settings switch.
   */
  readonly promptNeedsGesture: boolean;
  /**
   * Whether a notification shows at its time with the app closed, as the phones' schedulers do;
   * the web's shows it only when the app or its service worker runs.
   */
  readonly showsWhenClosed: boolean;
  /** Makes the scheduler ready. Every other operation also works before it has run. */
  initialize(): Promise<void>;
  /** Hands one notification over; resolves once the scheduler holds it. */
  schedule(notification: LocalNotification): Promise<void>;
  /** Cancels every notification of the app that has not been shown yet. */
  cancelAll(): Promise<void>;
  /** The notifications not shown yet, by id. */
  pending(): Promise<LocalNotification[]>;
  /** The user's answer so far, without asking. */
  permissionState(): Promise<NotificationPermission>;
  /** Asks the user (where the platform still may) and resolves with the answer. */
  requestPermission(): Promise<NotificationPermission>;
}
