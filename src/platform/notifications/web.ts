// No browser shows a local notification at a chosen time while the app is closed (the proposal
// for timed notifications never shipped). So the batch waits in IndexedDB, and the page (at
// start and whenever it becomes visible) and the service worker (when it wakes, with Periodic
// Background Sync where an installed app has it) show the reminders that are due.
import type { NotificationShower, ReminderBatch } from "./reminder_batch.ts";
import { REMINDER_SYNC_TAG } from "./sync_tag.ts";
import type { NotificationPermission, NotificationScheduler } from "./types.ts";

const HOUR_MS = 60 * 60 * 1000;

/** Periodic Background Sync, which only Chromium offers, and only to an installed app. */
interface PeriodicSyncManager {
  register(tag: string, options: { minInterval: number }): Promise<void>;
}

export interface WebNotificationScheduler extends NotificationScheduler {
  /** Shows the newest reminder due at `now` and removes every due one. */
  showDue(now?: number): Promise<void>;
}

/** The browser's parts the adapter uses. */
export interface WebNotificationGlobals {
  /** Absent in some browsers (iOS Safari outside an installed app). */
  Notification: typeof Notification | undefined;
  navigator: Pick<Navigator, "serviceWorker" | "permissions">;
}

function browserGlobals(): WebNotificationGlobals {
  return {
    Notification: typeof Notification === "undefined" ? undefined : Notification,
    navigator,
  };
}

function serviceWorkers(win: WebNotificationGlobals): ServiceWorkerContainer | undefined {
  return "serviceWorker" in win.navigator ? win.navigator.serviceWorker : undefined;
}

function asPermission(permission: NotificationPermission | "default"): NotificationPermission {
  return permission === "default" ? "prompt" : permission;
}

export function createWebNotificationScheduler(
  win: WebNotificationGlobals = browserGlobals(),
): WebNotificationScheduler {
  // The batch's code (and IndexedDB) comes only with the first use: without permission, never.
  let loaded: Promise<ReminderBatch> | undefined;
  const batch = (): Promise<ReminderBatch> => {
    loaded ??= import("./reminder_batch.ts").then(
      (module) => new module.ReminderBatch(),
      (error: unknown) => {
        loaded = undefined;
        throw error;
      },
    );
    return loaded;
  };

  const permissionNow = (): NotificationPermission => {
    const api = win.Notification;
    return api ? asPermission(api.permission) : "denied";
  };

  // The service worker's registration when one is active; otherwise the page shows it itself.
  async function shower(): Promise<NotificationShower> {
    const registration = await serviceWorkers(win)?.getRegistration();
    if (registration?.active) return registration;
    return {
      showNotification(title, options) {
        const Api = win.Notification;
        if (!Api) return Promise.reject(new Error("This browser cannot show notifications."));
        new Api(title, options);
        return Promise.resolve();
      },
    };
  }

  // Best effort: where the browser offers it, it wakes the service worker now and then.
  async function registerPeriodicSync(): Promise<void> {
    const registration = await serviceWorkers(win)?.getRegistration();
    const periodicSync = (registration as { periodicSync?: PeriodicSyncManager } | undefined)
      ?.periodicSync;
    if (!periodicSync) return;
    const status = await win.navigator.permissions.query({
      name: "periodic-background-sync" as PermissionName,
    });
    if (status.state === "granted") {
      await periodicSync.register(REMINDER_SYNC_TAG, { minInterval: 12 * HOUR_MS });
    }
  }

  return {
    promptNeedsGesture: true,
    showsWhenClosed: false,
    async initialize() {
      await (await batch()).all();
      registerPeriodicSync().catch(() => {
        // Without it, reminders show when the app or its service worker next runs.
      });
    },
    schedule: async (notification) => (await batch()).put(notification),
    cancelAll: async () => (await batch()).clear(),
    async pending() {
      return (await (await batch()).all()).sort((a, b) => a.id - b.id);
    },
    permissionState: () => Promise.resolve(permissionNow()),
    requestPermission() {
      const api = win.Notification;
      if (!api) return Promise.resolve("denied");
      // Answered at once when already granted, so a second tap right after sees the switch on.
      if (api.permission !== "default") return Promise.resolve(asPermission(api.permission));
      return api.requestPermission().then(asPermission);
    },
    async showDue(now = Date.now()) {
      if (permissionNow() !== "granted") return;
      await (await batch()).showDue(now, await shower());
    },
  } satisfies WebNotificationScheduler;
}

/** Shows due reminders now and whenever the page becomes visible again. Returns a stop. */
export function showDueRemindersWhenVisible(
  scheduler: Pick<WebNotificationScheduler, "showDue">,
  doc: Document = document,
): () => void {
  const show = () => {
    scheduler.showDue().catch((error: unknown) => {
      console.error("Due reminders could not be shown:", error);
    });
  };
  const onVisibility = () => {
    if (doc.visibilityState === "visible") show();
  };
  show();
  doc.addEventListener("visibilitychange", onVisibility);
  return () => doc.removeEventListener("visibilitychange", onVisibility);
}
