// Addresses of the app's own server for reminders by push; a static host answers none of them.

/** GET: the server's VAPID public key as text (base64url); absent where the server is not ours. */
export const PUSH_KEY_PATH = "/api/push/key";
/** POST JSON `{ subscription, time, timeZone }`: subscribes, or changes the time. */
export const PUSH_SUBSCRIBE_PATH = "/api/push/subscribe";
/** POST JSON `{ endpoint }`: unsubscribes. */
export const PUSH_UNSUBSCRIBE_PATH = "/api/push/unsubscribe";

/** The message the server pushes, which the service worker shows as it is. */
export interface PushReminder {
  title: string;
  body: string;
}
