// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, expect, it } from "vitest";

import { SubscriptionStore } from "./subscriptions.ts";

/**
 * The folder is made once, when the module loads, and removed after the first test, so it serves
 * exactly one test.
 */
const folder = mkdtempSync(join(tmpdir(), "push-store-"));
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const entry = (endpoint: string) => ({
  endpoint,
  keys: { p256dh: "p", auth: "a" },
  time: "08:00",
  timeZone: "UTC",
});

it("a write cut short leaves the last whole file, and the next write replaces it", () => {
  const store = new SubscriptionStore(folder);
  store.put(entry("https://one"));
  // What a server killed after writing half of its next version leaves behind.
  writeFileSync(join(folder, "push-subscriptions.json.999.tmp"), '{"subscriptions": [{"endp');
  // The constructor reads the file, so a new store over the same folder acts as a restart. The
  // half-written text sits under another name and must not be read.
  const reopened = new SubscriptionStore(folder);
  expect(reopened.all()).toEqual([entry("https://one")]);
  reopened.put(entry("https://two"));
  expect(new SubscriptionStore(folder).all().map((item) => item.endpoint)).toEqual([
    "https://one",
    "https://two",
  ]);
  // The planted .999. file is left out, so this checks that finished writes leave no temporary
  // file of their own.
  expect(
    readdirSync(folder).filter((name) => name.endsWith(".tmp") && !name.includes(".999.")),
  ).toEqual([]);
});
