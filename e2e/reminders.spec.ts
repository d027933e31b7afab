// The daily reminders on the built app with its service worker: switched on and off from the
// settings tab, shown when due, and renewed by the home tab. Chromium's notification permission
// is granted through Playwright and the page's clock is fixed.
import { readFileSync } from "node:fs";

import type { BrowserContext, Page } from "@playwright/test";

import { convertToString } from "../src/utils/dates.ts";
import { DEFAULT_CATALOGUE, startAppServer } from "./fixtures/server.ts";
import { expect, test } from "./fixtures/test.ts";
import { AppShell, categoryDocument } from "./pages/app_shell.ts";
import { CategoryScreen } from "./pages/category_screen.ts";
import {
  countPermissionRequests,
  permissionRequests,
  readBatch,
  SettingsTab,
} from "./pages/settings_tab.ts";
import { readPref, seedPrefs } from "./pages/stores.ts";

test.use({ serviceWorkers: "allow" });

const DAY = 24 * 60 * 60 * 1000;
// Later than the real clock, which the service worker keeps: it must find nothing due, so that
// what the page shows as its own clock moves is the page's doing.
const NOW = new Date(2099, 2, 10, 9, 30, 12).getTime();
/** 09:30 local time, `days` days after NOW's date: the clock time of switching on, to the minute. */
const at0930 = (days: number) => new Date(2099, 2, 10 + days, 9, 30).getTime();
const SUFFIX = "\nTap to view more";
const NAP_TEXT =
  "Take a quick nap and keep the kids busy at the same time by challenging them to draw a picture of you sleeping 😉";

const sample = JSON.parse(readFileSync(DEFAULT_CATALOGUE, "utf8")) as {
  categories: Record<string, { title: string; lifehacks: { value: string }[] }>;
};
const sleep = Object.values(sample.categories).find((category) => category.title === "Sleep");
const sleepHacks = (sleep?.lifehacks ?? []).map((hack) => hack.value);

async function grantNotifications(context: BrowserContext, url: string): Promise<void> {
  await context.grantPermissions(["notifications"], { origin: url });
}

/** The parent switched reminders off on an earlier visit, so the home tab schedules nothing. */
async function switchedOffEarlier(page: Page, url: string): Promise<void> {
  await seedPrefs(page, url, { notifications: false, noti_turned_on_by_default: false });
}

async function openApp(page: Page, url: string) {
  await page.clock.setFixedTime(NOW);
  const shell = new AppShell(page);
  await shell.open(url);
  // The service worker is the one that shows reminders; wait until it runs the page.
  await page.evaluate(() => navigator.serviceWorker.ready);
  return { shell, settings: new SettingsTab(page, shell) };
}

test.describe("the settings switch", () => {
  /** Reminders were switched off earlier; the Sleep category was opened; the settings tab shows. */
  async function settingsAfterSleep(page: Page, context: BrowserContext, url: string) {
    await grantNotifications(context, url);
    await switchedOffEarlier(page, url);
    const { shell, settings } = await openApp(page, url);
    await new CategoryScreen(page, shell).open("Sleep");
    await page.goBack();
    await settings.open();
    await expect(settings.switch()).toHaveAttribute("aria-checked", "false");
    return settings;
  }

  async function switchOn(settings: SettingsTab) {
    await settings.switch().click();
    await expect(settings.switch()).toHaveAttribute("aria-checked", "true");
    return settings.batch();
  }

  test("from off, after a category was opened: a batch of the category's hacks, one a day", async ({
    page,
    context,
    app,
  }) => {
    const settings = await settingsAfterSleep(page, context, app.url);
    expect((await settings.dot()).scale).toBe(0);
    const batch = await switchOn(settings);
    // The dot grows in, in a colour that shows, on this screen built while the switch was off.
    expect(await settings.dot()).toEqual({ colour: "rgb(180, 83, 9)", scale: 1 });
    expect(batch.map((reminder) => reminder.id)).toEqual([
      ...Array(Math.min(sleepHacks.length, 20)).keys(),
    ]);
    for (const [day, reminder] of batch.entries()) {
      expect(reminder.title).toBe("Daily Tevrino");
      expect(reminder.body.endsWith(SUFFIX)).toBe(true);
      expect(sleepHacks).toContain(reminder.body.slice(0, -SUFFIX.length));
      expect(reminder.at).toBe(at0930(day + 1));
    }
    await expect.poll(() => readPref(page, "notifications")).toBe(true);
    expect(await readPref(page, "noti_turned_on_by_default")).toBe(true);
    expect(await readPref(page, "last_schedule_time")).toBe(convertToString(new Date(NOW)));
  });

  // Days away, then the parent comes back: the newest due reminder shows, all due ones are gone.
  for (const days of [1, 3]) {
    test(`back after ${days} day(s) and a minute: only reminder ${days - 1} is shown`, async ({
      page,
      context,
      app,
    }) => {
      const settings = await settingsAfterSleep(page, context, app.url);
      const batch = await switchOn(settings);

      await page.clock.setFixedTime(NOW + days * DAY + 60_000);
      await settings.leaveAndComeBack();
      await expect
        .poll(() => settings.shownNotifications())
        .toEqual([{ title: "Daily Tevrino", tag: String(days - 1), body: batch[days - 1]?.body }]);
      expect((await settings.batch()).map((reminder) => reminder.id)).toEqual(
        batch.slice(days).map((reminder) => reminder.id),
      );
    });
  }

  test("switching off empties the batch and stores both flags off; a quick on and off ends off", async ({
    page,
    context,
    app,
  }) => {
    const settings = await settingsAfterSleep(page, context, app.url);
    expect((await switchOn(settings)).length).toBeGreaterThan(0);

    await settings.switch().click();
    await expect(settings.switch()).toHaveAttribute("aria-checked", "false", { timeout: 100 });
    await expect.poll(() => settings.batch()).toEqual([]);
    await expect.poll(() => readPref(page, "notifications")).toBe(false);
    expect(await readPref(page, "noti_turned_on_by_default")).toBe(false);

    // The second tap lands while the first is still writing its batch. The switch-off waits its
    // turn behind that write, so once the write has ended the batch must become empty again.
    const written = page.waitForEvent(
      "console",
      (message) => message.text() === "Notifications turned on",
    );
    await settings.switch().click();
    await settings.switch().click();
    await expect(settings.switch()).toHaveAttribute("aria-checked", "false");
    await written;
    await expect.poll(() => settings.batch()).toEqual([]);
    expect(await readPref(page, "notifications")).toBe(false);
    await expect(settings.switch()).toHaveAttribute("aria-checked", "false");
  });
});

test.describe("the automatic schedule at the home tab", () => {
  /** Opens the app and waits for the home tab's decision, as its log line tells. */
  async function openAndDecide(page: Page, url: string, line: RegExp) {
    const decided = page.waitForEvent("console", (message) => line.test(message.text()));
    const opened = await openApp(page, url);
    await decided;
    await expect(opened.shell.tiles().first()).toBeVisible();
    return opened;
  }

  const daysAgo = (days: number) => convertToString(new Date(NOW - days * DAY));

  test("6 days after the last schedule: nothing", async ({ page, context, app }) => {
    await grantNotifications(context, app.url);
    await seedPrefs(page, app.url, { last_schedule_time: daysAgo(6) });
    await openAndDecide(page, app.url, /^lastScheduledDate: /);
    await page.waitForTimeout(300);
    expect(await readBatch(page)).toEqual([]);
    expect(await readPref(page, "last_schedule_time")).toBe(daysAgo(6));
  });

  test("7 days after the last schedule: a new batch, and the date of today", async ({
    page,
    context,
    app,
  }) => {
    await grantNotifications(context, app.url);
    await seedPrefs(page, app.url, { last_schedule_time: daysAgo(7) });
    await openApp(page, app.url);
    await expect
      .poll(() => readPref(page, "last_schedule_time"))
      .toBe(convertToString(new Date(NOW)));
    const batch = await readBatch(page);
    expect(batch.length).toBeGreaterThan(0);
    expect(batch.map((reminder) => reminder.id)).toEqual([...batch.keys()]);
    expect(batch.every((reminder) => reminder.body.endsWith(SUFFIX))).toBe(true);
    expect(await readPref(page, "noti_turned_on_by_default")).toBe(true);
    expect(await readPref(page, "notifications")).toBe(true);
  });

  test("switched off by the user: never, however old the last schedule", async ({
    page,
    context,
    app,
  }) => {
    await grantNotifications(context, app.url);
    await seedPrefs(page, app.url, {
      noti_turned_on_by_default: false,
      last_schedule_time: daysAgo(30),
    });
    await openAndDecide(page, app.url, /^isTurnedOnByDefault: false$/);
    await page.waitForTimeout(300);
    expect(await readBatch(page)).toEqual([]);
  });

  test("with nothing cached: one reminder with the nap text a day later, and no date kept", async ({
    page,
    context,
  }) => {
    // Tiles cache only categories with hacks and quizzes: this catalogue has none.
    const app = await startAppServer({
      catalogue: {
        categories: { videos: categoryDocument(1, "Videos", { videos: 2 }) },
        aboutApp: { about: { aboutApp: "About Tevrino" } },
      },
    });
    try {
      await grantNotifications(context, app.url);
      await openApp(page, app.url);
      await expect
        .poll(() => readBatch(page))
        .toEqual([
          {
            id: 0,
            title: "Daily Tevrino",
            body: NAP_TEXT,
            at: at0930(1),
            channel: {
              id: "repeating channel id",
              name: "repeating channel name",
              description: "repeating description",
            },
          },
        ]);
      expect(await readPref(page, "last_schedule_time")).toBeUndefined();
    } finally {
      await app.stop();
    }
  });

  test("without the notification permission: nothing, and no prompt", async ({ page, app }) => {
    const asked: string[] = [];
    page.on("console", (message) => {
      if (message.text().startsWith("scheduleNotifications()")) asked.push(message.text());
    });
    await countPermissionRequests(page);
    const { shell } = await openApp(page, app.url);
    await expect(shell.tiles().first()).toBeVisible();
    await page.waitForTimeout(500);
    expect(await permissionRequests(page)).toBe(0);
    expect(asked).toEqual([]);
    expect(await readBatch(page)).toEqual([]);
  });
});
