// Sends each subscription its reminder once a day at its local clock time. What was sent is
// stored before the next one is looked at, so a restart neither sends a day twice nor skips it.

import { instantOf, localDay } from "./local_time.ts";
import type { DeliveryResult } from "./push_delivery.ts";
import type { StoredSubscription, SubscriptionStore } from "./subscriptions.ts";

export interface SchedulerOptions {
  store: SubscriptionStore;
  now: () => number;
  /** The message of today's reminder (a random hack each time). */
  message: () => string;
  send: (subscription: StoredSubscription, payload: string) => Promise<DeliveryResult>;
  log: (line: string) => void;
}

/** Tries of one day's reminder before it is given up for that day. */
const MAX_ATTEMPTS = 6;
const FIRST_BACKOFF_MS = 30_000;
const MAX_BACKOFF_MS = 30 * 60_000;

/** The local day whose reminder is the next one due for `subscription` at `now`. */
function today(subscription: StoredSubscription, now: number): string {
  return localDay(now, subscription.timeZone);
}

/**
 * What a new or changed subscription keeps as done: a time already past today is not sent until
 * tomorrow, so switching on in the evening brings no reminder at once.
 */
export function doneDayFor(
  subscription: Pick<StoredSubscription, "time" | "timeZone" | "doneDay">,
  now: number,
): string | undefined {
  const day = localDay(now, subscription.timeZone);
  if (now >= instantOf(day, subscription.time, subscription.timeZone)) return day;
  return subscription.doneDay;
}

export function createReminderScheduler(options: SchedulerOptions) {
  const { store, now, log } = options;
  let running: Promise<void> | undefined;

  async function sendOne(subscription: StoredSubscription, day: string): Promise<void> {
    const result = await options.send(subscription, options.message());
    // It may have been removed or changed while the message was on its way.
    const current = store.get(subscription.endpoint);
    if (!current) return;
    const { status } = result;
    if (status >= 200 && status < 300) {
      const { retry: _retry, ...rest } = current;
      store.put({ ...rest, doneDay: day });
    } else if (status === 404 || status === 410) {
      store.remove(subscription.endpoint);
      log(`A push subscription is gone (${status}); it was removed.`);
    } else if (status === 0 || status === 429 || status >= 500) {
      const attempts = (current.retry?.attempts ?? 0) + 1;
      if (attempts >= MAX_ATTEMPTS) {
        const { retry: _retry, ...rest } = current;
        store.put({ ...rest, doneDay: day });
        log(`Today's reminder was given up after ${attempts} tries (${status || result.problem}).`);
        return;
      }
      const backoff = Math.min(MAX_BACKOFF_MS, FIRST_BACKOFF_MS * 2 ** (attempts - 1));
      const wait = Math.max(backoff, Math.min(result.retryAfterMs ?? 0, MAX_BACKOFF_MS));
      store.put({ ...current, retry: { at: now() + wait, attempts } });
    } else {
      // Any other answer will not change by asking again today.
      const { retry: _retry, ...rest } = current;
      store.put({ ...rest, doneDay: day });
      log(`The push service refused today's reminder with ${status}.`);
    }
  }

  async function run(): Promise<void> {
    const at = now();
    for (const subscription of store.all()) {
      const day = today(subscription, at);
      if (subscription.doneDay !== undefined && subscription.doneDay >= day) continue;
      if (at < instantOf(day, subscription.time, subscription.timeZone)) continue;
      if (subscription.retry && at < subscription.retry.at) continue;
      try {
        await sendOne(subscription, day);
      } catch (error) {
        log(`A reminder could not be sent: ${String(error)}`);
      }
    }
  }

  return {
    /** Sends what is due now; a call while one runs waits for it and runs once more. */
    async tick(): Promise<void> {
      while (running) await running;
      running = run().finally(() => {
        running = undefined;
      });
      await running;
    },
  };
}
