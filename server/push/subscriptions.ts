// The subscriptions and what was sent to each, in one JSON file replaced atomically after every
// change: a restart finds each one's last reminder day and any retry it was waiting for.

import { join } from "node:path";

import { readJsonFile, writeJsonFileAtomically } from "./json_file.ts";

export interface StoredSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** The local clock time of the daily reminder, "HH:mm". */
  time: string;
  /** The IANA time zone that clock time is read in. */
  timeZone: string;
  /** The local day ("YYYY-MM-DD") whose reminder is done: sent, or given up. */
  doneDay?: string;
  /** A send that failed for now: when to try again, and how many tries it had. */
  retry?: { at: number; attempts: number };
}

const FILE = "push-subscriptions.json";

export class SubscriptionStore {
  private readonly _file: string;
  private readonly _byEndpoint = new Map<string, StoredSubscription>();

  constructor(dataDir: string) {
    this._file = join(dataDir, FILE);
    const stored = readJsonFile(this._file) as { subscriptions?: StoredSubscription[] } | undefined;
    for (const subscription of stored?.subscriptions ?? []) {
      this._byEndpoint.set(subscription.endpoint, subscription);
    }
  }

  all(): StoredSubscription[] {
    return [...this._byEndpoint.values()];
  }

  get(endpoint: string): StoredSubscription | undefined {
    return this._byEndpoint.get(endpoint);
  }

  put(subscription: StoredSubscription): void {
    this._byEndpoint.set(subscription.endpoint, subscription);
    this._save();
  }

  /** Answers whether there was one to remove. */
  remove(endpoint: string): boolean {
    const had = this._byEndpoint.delete(endpoint);
    if (had) this._save();
    return had;
  }

  private _save(): void {
    writeJsonFileAtomically(this._file, { subscriptions: this.all() });
  }
}
