// Push through the service worker's PushManager, with the key and the schedule kept by the
// app's own server. A static host answers none of its addresses, so push is then not used.
import { PUSH_KEY_PATH, PUSH_SUBSCRIBE_PATH, PUSH_UNSUBSCRIBE_PATH } from "./endpoints.ts";
import type { PushAvailability, PushSubscriber } from "./types.ts";

/** What the adapter uses of a push subscription. */
export type BrowserPushSubscription = Pick<
  PushSubscription,
  "endpoint" | "options" | "toJSON" | "unsubscribe"
>;

/** What the adapter uses of the registration's PushManager. */
export interface BrowserPushManager {
  subscribe(options: PushSubscriptionOptionsInit): Promise<BrowserPushSubscription>;
  getSubscription(): Promise<BrowserPushSubscription | null>;
}

/** The browser's parts the adapter uses. */
export interface WebPushGlobals {
  /** The registration's PushManager once the app's service worker is active; undefined without. */
  pushManager(): Promise<BrowserPushManager | undefined>;
  /** Whether the browser has push at all (iOS Safari outside an installed app has not). */
  offersPush: boolean;
  /** The notification permission so far. */
  permission(): NotificationPermission;
  /** A fetch of the app's own server, by path. */
  fetch(path: string, init?: RequestInit): Promise<Response>;
}

/** How long an installing service worker is waited for. */
const WORKER_WAIT_MS = 10_000;

function browserGlobals(): WebPushGlobals {
  const container = "serviceWorker" in navigator ? navigator.serviceWorker : undefined;
  return {
    offersPush: container !== undefined && typeof PushManager !== "undefined",
    async pushManager() {
      const registration = await container?.getRegistration();
      if (!registration) return undefined;
      if (registration.active) return registration.pushManager;
      // Installing: `ready` settles once it is active; one that never activates is not waited on.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<undefined>((done) => {
        timer = setTimeout(() => done(undefined), WORKER_WAIT_MS);
      });
      const ready = await Promise.race([container?.ready, late]).finally(() => clearTimeout(timer));
      return ready?.pushManager;
    },
    permission: () => (typeof Notification === "undefined" ? "denied" : Notification.permission),
    fetch: (path, init) => fetch(path, init),
  };
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A VAPID public key as the server sends it: an uncompressed P-256 point in base64url. */
function decodePublicKey(text: string): Uint8Array<ArrayBuffer> | undefined {
  const key = text.trim();
  if (!/^[A-Za-z0-9_-]{86,88}$/.test(key)) return undefined;
  const base64 = key.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return bytes.length === 65 && bytes[0] === 4 ? bytes : undefined;
}

function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.length) return false;
  const view = new Uint8Array(a);
  return view.every((byte, index) => byte === b[index]);
}

export function createWebPushSubscriber(globals: WebPushGlobals = browserGlobals()) {
  // The key from the server, or the words why there is none. Asked every time: a server whose
  // data folder was replaced has a new key, and the browser must then subscribe anew.
  async function serverKey(): Promise<Uint8Array<ArrayBuffer> | string> {
    let response: Response;
    try {
      response = await globals.fetch(PUSH_KEY_PATH, { cache: "no-store" });
    } catch (error) {
      return `The app's server could not be reached (${messageOf(error)}).`;
    }
    // A static host answers its page or a 404 here.
    const type = response.headers.get("Content-Type") ?? "";
    const key =
      response.ok && type.startsWith("text/plain")
        ? decodePublicKey(await response.text())
        : undefined;
    return key ?? "This app's server does not send reminders by push.";
  }

  // Ending a subscription needs no permission: one may outlive it.
  async function manager(toSubscribe: boolean): Promise<BrowserPushManager | string> {
    if (!globals.offersPush) return "This browser does not offer push messages.";
    if (toSubscribe && globals.permission() !== "granted") {
      return "Notifications are not allowed for Tevrino.";
    }
    return (await globals.pushManager()) ?? "The app's service worker is not running yet.";
  }

  async function post(path: string, body: unknown): Promise<void> {
    let response: Response;
    try {
      response = await globals.fetch(path, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
    } catch (error) {
      throw new Error(`The app's server could not be reached (${messageOf(error)}).`, {
        cause: error,
      });
    }
    if (!response.ok) {
      const words = (await response.text().catch(() => "")).trim();
      throw new Error(
        `The app's server answered ${response.status}: ${words || "no reason given"}`,
      );
    }
  }

  return {
    async availability(): Promise<PushAvailability> {
      const push = await manager(true);
      if (typeof push === "string") return { usable: false, reason: push };
      const key = await serverKey();
      return typeof key === "string" ? { usable: false, reason: key } : { usable: true };
    },

    async subscribe({ time, timeZone }) {
      const push = await manager(true);
      if (typeof push === "string") throw new Error(push);
      const key = await serverKey();
      if (typeof key === "string") throw new Error(key);
      let subscription = await push.getSubscription();
      if (subscription && !sameBytes(subscription.options.applicationServerKey, key)) {
        // Made for another key: the browser refuses a second one until this one is gone.
        await subscription.unsubscribe();
        subscription = null;
      }
      if (!subscription) {
        try {
          subscription = await push.subscribe({ userVisibleOnly: true, applicationServerKey: key });
        } catch (error) {
          throw new Error(
            `The browser could not subscribe to push messages (${messageOf(error)}).`,
            { cause: error },
          );
        }
      }
      const { endpoint, expirationTime, keys } = subscription.toJSON();
      await post(PUSH_SUBSCRIBE_PATH, {
        subscription: {
          endpoint,
          expirationTime: expirationTime ?? null,
          keys: { p256dh: keys?.p256dh, auth: keys?.auth },
        },
        time,
        timeZone,
      });
    },

    async unsubscribe() {
      const push = await manager(false);
      if (typeof push === "string") return;
      const subscription = await push.getSubscription();
      if (!subscription) return;
      const told = post(PUSH_UNSUBSCRIBE_PATH, { endpoint: subscription.endpoint });
      // Ended whatever the server answers, so no reminder can come after a switch-off.
      await Promise.allSettled([told]);
      await subscription.unsubscribe();
      await told;
    },

    async subscribed() {
      const push = await manager(false);
      if (typeof push === "string") return undefined;
      return (await push.getSubscription())?.endpoint;
    },
  } satisfies PushSubscriber;
}
