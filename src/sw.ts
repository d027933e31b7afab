// The service worker: the app's files for offline use, the reminders the app's server pushes, and
// the local batch's daily reminders that fall due while the app is closed (vite-plugin-pwa builds
// it and fills in the precache list).
import { ExpirationPlugin } from "workbox-expiration";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { CacheFirst } from "workbox-strategies";

import { ReminderBatch } from "./platform/notifications/reminder_batch.ts";
import { REMINDER_SYNC_TAG } from "./platform/notifications/sync_tag.ts";
import { PUSH_REMINDER_TAG, pushedReminder } from "./platform/push/pushed_reminder.ts";
import { SQLITE_URL } from "./platform/sqlite/files.ts";
import { BODY_SUFFIX, COME_BACK_TEXT, NOTIFICATION_TITLE } from "./services/reminder_text.ts";

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: (string | { url: string; revision: string | null })[];
};

/** Fired by Periodic Background Sync, which the worker's own types do not know yet. */
interface PeriodicSyncEvent extends ExtendableEvent {
  readonly tag: string;
}

self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === "SKIP_WAITING") void self.skipWaiting();
});

// The files the build lists (its rules are in vite.config.ts), served from the cache.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// The catalogue and its live stream always come from the server.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("index.html"), { denylist: [/^\/api\//] }),
);
// The database's worker and engine stay out of the install download; once used, they are kept
// for offline use.
registerRoute(
  SQLITE_URL,
  new CacheFirst({ cacheName: "sqlite", plugins: [new ExpirationPlugin({ maxEntries: 6 })] }),
  "GET",
);

const reminders = new ReminderBatch();

async function showDueReminder(): Promise<void> {
  if (Notification.permission !== "granted") return;
  await reminders.showDue(Date.now(), self.registration);
}

self.addEventListener("activate", (event) => {
  event.waitUntil(showDueReminder());
});

self.addEventListener("periodicsync", (event) => {
  const sync = event as PeriodicSyncEvent;
  if (sync.tag === REMINDER_SYNC_TAG) sync.waitUntil(showDueReminder());
});

// The daily reminder the app's server pushes comes whether or not the app runs.
self.addEventListener("push", (event) => {
  const reminder = pushedReminder(event.data?.text(), {
    title: NOTIFICATION_TITLE,
    body: COME_BACK_TEXT + BODY_SUFFIX,
  });
  event.waitUntil(
    self.registration.showNotification(reminder.title, {
      body: reminder.body,
      tag: PUSH_REMINDER_TAG,
      icon: "/icons/icon-192.png",
    }),
  );
});

// A tap on a reminder brings the app forward, or opens it.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(focusOrOpenApp());
});

async function focusOrOpenApp(): Promise<void> {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows[0];
  if (open) {
    await open.focus();
    return;
  }
  await self.clients.openWindow(self.registration.scope);
}
