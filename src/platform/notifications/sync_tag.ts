/**
 * The Periodic Background Sync tag that wakes the service worker to show due reminders; the page
 * registers it, the worker answers it. Its own file, so the page's code loads no batch code.
 */
export const REMINDER_SYNC_TAG = "tevrino-reminders";
