// Reminders by Web Push, as one piece for the app's server: the keys, the endpoints, the stored
// subscriptions and the daily scheduler that sends a random hack from the current catalogue.

import { randomInt } from "node:crypto";
import { resolve } from "node:path";

import type { PushReminder } from "../../src/platform/push/endpoints.ts";
import type { CatalogueContents } from "../../src/protocol/layout.ts";
import {
  BODY_SUFFIX,
  COME_BACK_TEXT,
  NOTIFICATION_TITLE,
} from "../../src/services/reminder_text.ts";
import {
  endpointProblem,
  PUSH_SERVICE_HOSTS,
  type PushAddressPolicy,
  type Resolver,
  systemResolver,
} from "./push_address.ts";
import { deliver } from "./push_delivery.ts";
import { createPushRoutes } from "./push_routes.ts";
import { createReminderScheduler, doneDayFor } from "./reminder_scheduler.ts";
import { SubscriptionStore } from "./subscriptions.ts";
import { loadOrCreateVapidKeys } from "./vapid_keys.ts";

export interface PushSettings {
  dataDir: string;
  contact: string;
  policy: PushAddressPolicy;
  timeoutMs: number;
}

/**
 * The settings from the environment: `DATA_DIR` (default .data/ in the project folder),
 * `PUSH_CONTACT`, `PUSH_SERVICE_HOSTS` (more host suffixes, comma-separated) and
 * `PUSH_TEST_ORIGINS` (origins taken as they are, for a test's fake push service only).
 */
export function readPushSettings(
  root: string,
  env: Record<string, string | undefined>,
): PushSettings {
  const list = (name: string) =>
    (env[name] ?? "")
      .split(",")
      .map((item) => item.trim())
      .filter((item) => item !== "");
  return {
    dataDir: resolve(root, env.DATA_DIR || ".data"),
    contact: env.PUSH_CONTACT || "mailto:feedback@tevrino.example",
    policy: {
      hosts: [
        ...PUSH_SERVICE_HOSTS,
        ...list("PUSH_SERVICE_HOSTS").map((host) => host.toLowerCase()),
      ],
      testOrigins: list("PUSH_TEST_ORIGINS").map((origin) => new URL(origin).origin),
    },
    timeoutMs: 10_000,
  };
}

export interface PushServiceOptions extends PushSettings {
  catalogue: () => CatalogueContents;
  now?: () => number;
  resolve?: Resolver;
  log: (line: string) => void;
  /** How often the scheduler looks for due reminders; none when 0 (a test ticks it itself). */
  tickMs?: number;
}

/** The texts of every hack in the catalogue. */
function hackTexts(contents: CatalogueContents): string[] {
  return Object.values(contents.categories).flatMap((category) => {
    const hacks = category.lifehacks;
    if (!Array.isArray(hacks)) return [];
    return hacks.flatMap((hack: unknown) => {
      const value = (hack as { value?: unknown } | null)?.value;
      return typeof value === "string" && value.trim() !== "" ? [value] : [];
    });
  });
}

/** The day's reminder, as the phones word theirs: a random hack, then the tap line. */
function reminderMessage(contents: CatalogueContents): PushReminder {
  const texts = hackTexts(contents);
  const text =
    texts.length === 0 ? COME_BACK_TEXT : (texts[randomInt(texts.length)] ?? COME_BACK_TEXT);
  return { title: NOTIFICATION_TITLE, body: text + BODY_SUFFIX };
}

export function createPushService(options: PushServiceOptions) {
  const now = options.now ?? Date.now;
  const keys = loadOrCreateVapidKeys(options.dataDir);
  const store = new SubscriptionStore(options.dataDir);
  const lookup = options.resolve ?? systemResolver;
  const scheduler = createReminderScheduler({
    store,
    now,
    message: () => JSON.stringify(reminderMessage(options.catalogue())),
    send: (subscription, payload) =>
      deliver({ endpoint: subscription.endpoint, keys: subscription.keys }, payload, {
        keys,
        contact: options.contact,
        policy: options.policy,
        timeoutMs: options.timeoutMs,
        maxResponseBytes: 16 * 1024,
      }),
    log: options.log,
  });
  const handle = createPushRoutes({
    publicKey: keys.publicKey,
    now,
    requestsPerMinute: 20,
    async subscribe({ subscription, time, timeZone }) {
      const problem = await endpointProblem(subscription.endpoint, options.policy, lookup);
      if (problem !== undefined) return problem;
      const previous = store.get(subscription.endpoint);
      const doneDay = doneDayFor({ time, timeZone, doneDay: previous?.doneDay }, now());
      store.put({
        endpoint: subscription.endpoint,
        keys: { p256dh: subscription.keys.p256dh, auth: subscription.keys.auth },
        time,
        timeZone,
        ...(doneDay === undefined ? {} : { doneDay }),
      });
      return undefined;
    },
    unsubscribe: (endpoint) => void store.remove(endpoint),
  });

  let timer: NodeJS.Timeout | undefined;
  const tickMs = options.tickMs ?? 15_000;
  const tick = () =>
    scheduler
      .tick()
      .catch((error: unknown) => options.log(`The reminder scheduler failed: ${String(error)}`));
  if (tickMs > 0) {
    timer = setInterval(() => void tick(), tickMs);
    timer.unref();
    void tick();
  }

  return {
    publicKey: keys.publicKey,
    handle,
    /** Sends every reminder due now. */
    tick: () => scheduler.tick(),
    subscriptions: () => store.all(),
    close() {
      if (timer) clearInterval(timer);
    },
  };
}

export type PushService = ReturnType<typeof createPushService>;
