// The settings switch subscribes the built app to reminders by push at its own server, and
// switching off unsubscribes there. The browser's own push service cannot be reached from here,
// so an init script replaces only the answer of PushManager.subscribe with a subscription whose
// address is a push service on loopback (and getSubscription answers what subscribe answered,
// as the browser would hold it). Everything else is the app, the browser and the server.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Page } from "@playwright/test";

import {
  type FakePushService,
  type FakeSubscription,
  startFakePushService,
} from "../server/testing/fake_push_service.ts";
import { PUSH_REMINDER_LINE, WEB_REMINDER_NEEDS } from "../src/screens/settings/reminder_words.ts";
import { axeViolations } from "./fixtures/audit.ts";
import { type PreviewServer, startAppServer } from "./fixtures/server.ts";
import { expect, test } from "./fixtures/test.ts";
import { AppShell } from "./pages/app_shell.ts";
import { SettingsTab } from "./pages/settings_tab.ts";
import { seedPrefs } from "./pages/stores.ts";

test.use({ serviceWorkers: "allow", timezoneId: "America/New_York" });

const HELD = "fake-push-subscription";

interface Held {
  /** The key the app subscribed with, base64url. */
  key: string;
  userVisibleOnly: boolean;
}

/** PushManager.subscribe answers `made`, for the key it is asked with; the browser keeps it. */
async function replaceSubscribeAnswer(page: Page, made: FakeSubscription): Promise<void> {
  await page.addInitScript(
    ({ made, storageKey }) => {
      if (typeof PushManager === "undefined") return;
      const toBase64Url = (bytes: Uint8Array) =>
        btoa(String.fromCharCode(...bytes))
          .replace(/\+/g, "-")
          .replace(/\//g, "_")
          .replace(/=+$/, "");
      const fromBase64Url = (text: string) =>
        Uint8Array.from(atob(text.replace(/-/g, "+").replace(/_/g, "/")), (c) => c.charCodeAt(0));
      const answer = (held: { key: string }) => ({
        endpoint: made.endpoint,
        expirationTime: null,
        options: { userVisibleOnly: true, applicationServerKey: fromBase64Url(held.key).buffer },
        getKey: (name: "p256dh" | "auth") => fromBase64Url(made.keys[name]).buffer,
        toJSON: () => ({ endpoint: made.endpoint, expirationTime: null, keys: made.keys }),
        unsubscribe() {
          localStorage.removeItem(storageKey);
          return Promise.resolve(true);
        },
      });
      PushManager.prototype.subscribe = function (options?: PushSubscriptionOptionsInit) {
        const key = options?.applicationServerKey;
        const bytes = key instanceof ArrayBuffer ? new Uint8Array(key) : (key as Uint8Array);
        const held = {
          key: toBase64Url(new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)),
          userVisibleOnly: options?.userVisibleOnly === true,
        };
        localStorage.setItem(storageKey, JSON.stringify(held));
        return Promise.resolve(answer(held) as unknown as PushSubscription);
      };
      PushManager.prototype.getSubscription = function () {
        const held = localStorage.getItem(storageKey);
        const subscription = held ? answer(JSON.parse(held) as { key: string }) : null;
        return Promise.resolve(subscription as unknown as PushSubscription | null);
      };
    },
    { made, storageKey: HELD },
  );
}

interface Kept {
  endpoint: string;
  time: string;
  timeZone: string;
}

/** The subscriptions the app's server keeps, read from its data folder. */
function keptBy(dataDir: string): Kept[] {
  try {
    const file = JSON.parse(readFileSync(join(dataDir, "push-subscriptions.json"), "utf8")) as {
      subscriptions: Kept[];
    };
    return file.subscriptions.map(({ endpoint, time, timeZone }) => ({ endpoint, time, timeZone }));
  } catch {
    return [];
  }
}

function held(page: Page): Promise<Held | undefined> {
  return page.evaluate((key) => {
    const text = localStorage.getItem(key);
    return text ? (JSON.parse(text) as Held) : undefined;
  }, HELD);
}

function clockTime(page: Page): Promise<string> {
  return page.evaluate(() => new Date().toTimeString().slice(0, 5));
}

let pushService: FakePushService;
let dataDir: string;
let app: PreviewServer | undefined;

test.beforeEach(async () => {
  pushService = await startFakePushService();
  dataDir = mkdtempSync(join(tmpdir(), "tevrino-push-"));
});

test.afterEach(async () => {
  await app?.stop();
  app = undefined;
  await pushService.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function openSettings(page: Page, url: string): Promise<SettingsTab> {
  const shell = new AppShell(page);
  await shell.open(url);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const settings = new SettingsTab(page, shell);
  await settings.open();
  return settings;
}

test("the switch subscribes at the app's server with the time and zone, and unsubscribes there", async ({
  page,
  context,
}) => {
  app = await startAppServer({
    env: { DATA_DIR: dataDir, PUSH_TEST_ORIGINS: pushService.origin },
  });
  const made = pushService.subscribe();
  await replaceSubscribeAnswer(page, made);
  await context.grantPermissions(["notifications"], { origin: app.url });
  await seedPrefs(page, app.url, { notifications: false, noti_turned_on_by_default: false });
  const settings = await openSettings(page, app.url);
  const tab = settings.shell.tab("Settings");
  await expect(tab.getByText(PUSH_REMINDER_LINE)).toHaveCount(0);

  const before = await clockTime(page);
  await settings.switch().click();
  await expect(settings.switch()).toHaveAttribute("aria-checked", "true");
  await expect.poll(() => keptBy(dataDir)).toHaveLength(1);
  const after = await clockTime(page);
  const [kept] = keptBy(dataDir);
  expect(kept?.endpoint).toBe(made.endpoint);
  expect(kept?.timeZone).toBe("America/New_York");
  expect([before, after]).toContain(kept?.time);
  // Asked for visible messages, signed by the key this server serves.
  const served = (await (await fetch(`${app.url}/api/push/key`)).text()).trim();
  expect(await held(page)).toEqual({ key: served, userVisibleOnly: true });
  // One reminder a day: the pushed one, with no local batch beside it.
  expect(await settings.batch()).toEqual([]);
  await expect(tab.getByText(PUSH_REMINDER_LINE)).toBeVisible();
  await expect(tab.getByText(WEB_REMINDER_NEEDS)).toHaveCount(0);
  await expect(settings.nextReminder()).toHaveText(`Next: tomorrow at ${kept?.time}`);
  expect(await axeViolations(page)).toEqual([]);

  // A time picked in the row re-registers the same subscription at that time.
  await settings.reminderTime().fill("07:30");
  await expect
    .poll(() => keptBy(dataDir))
    .toEqual([{ endpoint: made.endpoint, time: "07:30", timeZone: "America/New_York" }]);
  await expect(settings.nextReminder()).toHaveText(/^Next: (today|tomorrow) at 07:30$/);

  // Another visit: the app knows from the browser that push is in use.
  await page.reload();
  await settings.open();
  await expect(tab.getByText(PUSH_REMINDER_LINE)).toBeVisible();

  await settings.switch().click();
  await expect(settings.switch()).toHaveAttribute("aria-checked", "false");
  await expect.poll(() => keptBy(dataDir)).toEqual([]);
  await expect.poll(() => held(page)).toBeUndefined();
  await expect(tab.getByText(PUSH_REMINDER_LINE)).toHaveCount(0);
});

test("a push address the server refuses leaves the local batch, and the row says so", async ({
  page,
  context,
}) => {
  // Without the test allowlist the server takes no loopback address, as in production.
  app = await startAppServer({ env: { DATA_DIR: dataDir } });
  await replaceSubscribeAnswer(page, pushService.subscribe());
  await context.grantPermissions(["notifications"], { origin: app.url });
  await seedPrefs(page, app.url, { notifications: false, noti_turned_on_by_default: false });
  const settings = await openSettings(page, app.url);
  const refused = page.waitForEvent("console", (message) =>
    message.text().startsWith("Reminders by push could not be set up"),
  );

  await settings.switch().click();
  await expect(settings.switch()).toHaveAttribute("aria-checked", "true");
  expect((await refused).text()).toContain("The app's server answered 400");
  await expect(settings.shell.tab("Settings").getByText(WEB_REMINDER_NEEDS)).toBeVisible();
  expect((await settings.batch()).length).toBeGreaterThan(0);
  expect(keptBy(dataDir)).toEqual([]);
  // The refused subscription is not kept by the browser either.
  await expect.poll(() => held(page)).toBeUndefined();
});
