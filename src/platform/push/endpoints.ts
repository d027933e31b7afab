// Addresses of the app's own server for reminders by push; a static host answers none of them.

/** GET: the server's VAPID public key as text (base64url); absent where the server is not ours. */
export const PUSH_KEY_PATH = "/api/push/key";
/** POST JSON `{ subscription, time, timeZone }`: subscribes, or changes the time. */
export const PUSH_SUBSCRIBE_PATH = "/api/push/subscribe";
/** POST JSON `{ endpoint }`: unsubscribes. */
export const PUSH_UNSUBSCRIBE_PATH = "/api/push/unsubscribe";

/** What the app sends to subscribe: the browser's subscription and when the reminder is due. */
export interface PushRegistration {
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  /** "HH:mm", local. */
  time: string;
  /** IANA time zone, e.g. "Europe/Berlin". */
  timeZone: string;
}

/** The message the server pushes, which the service worker shows as it is. */
export interface PushReminder {
  title: string;
  body: string;
}
