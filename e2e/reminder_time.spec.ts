// The reminder time a parent picks in the settings tab, in a time zone whose clocks change within
// the batch: the stored time, the batch in IndexedDB, the row's words, and the weekly renewal at
// the home tab, which keeps the time whatever the hour the app is opened.
import type { Page } from "@playwright/test";

import { WEB_REMINDER_NEEDS } from "../src/screens/settings/reminder_words.ts";
import { expect, test } from "./fixtures/test.ts";
import { AppShell } from "./pages/app_shell.ts";
import { CategoryScreen } from "./pages/category_screen.ts";
import { readBatch, SettingsTab } from "./pages/settings_tab.ts";
import { readPref, seedPrefs } from "./pages/stores.ts";

const DAY = 24 * 60 * 60 * 1000;

interface ZoneCase {
  zone: string;
  /** A Thursday at 14:05:30 local time, three days before the clocks change. */
  start: string;
  /** The batch's first four reminders at 07:30 local time, as instants. */
  firstFour: string[];
  /** Seven days and some hours later, at 17:00 local time, when the app is opened again. */
  later: { at: string; stored: string; first: string };
}

const ZONES: readonly ZoneCase[] = [
  {
    zone: "Europe/Berlin",
    start: "2027-03-25T13:05:30Z",
    // The clocks go forward on 28 March: 07:30 stays 07:30, an hour earlier in UTC.
    firstFour: [
      "2027-03-26T06:30:00.000Z",
      "2027-03-27T06:30:00.000Z",
      "2027-03-28T05:30:00.000Z",
      "2027-03-29T05:30:00.000Z",
    ],
    later: {
      at: "2027-04-01T15:00:00Z",
      stored: "2027/04/01 17:00",
      first: "2027-04-02T05:30:00.000Z",
    },
  },
  {
    zone: "America/New_York",
    start: "2027-11-04T18:05:30Z",
    // The clocks go back on 7 November.
    firstFour: [
      "2027-11-05T11:30:00.000Z",
      "2027-11-06T11:30:00.000Z",
      "2027-11-07T12:30:00.000Z",
      "2027-11-08T12:30:00.000Z",
    ],
    later: {
      at: "2027-11-11T22:00:00Z",
      stored: "2027/11/11 17:00",
      first: "2027-11-12T12:30:00.000Z",
    },
  },
];

/** The batch's instants, and each one's local wall-clock time as the page's zone reads it. */
async function batchTimes(page: Page): Promise<{ instants: string[]; clocks: string[] }> {
  const batch = await readBatch(page);
  const instants = batch.map((reminder) => new Date(reminder.at).toISOString());
  const clocks = await page.evaluate(
    (ats) => ats.map((at) => new Date(at).toTimeString().slice(0, 5)),
    batch.map((reminder) => reminder.at),
  );
  return { instants, clocks };
}

for (const { zone, start, firstFour, later } of ZONES) {
  test.describe(`in ${zone}`, () => {
    test.use({ timezoneId: zone });

    test("07:30 picked: stored, the batch at 07:30 each day across the clocks' change, the row says so; a renewal a week later keeps it", async ({
      page,
      context,
      app,
    }) => {
      await context.grantPermissions(["notifications"], { origin: app.url });
      // Switched off on an earlier visit, so nothing is scheduled before the parent picks.
      await seedPrefs(page, app.url, { notifications: false, noti_turned_on_by_default: false });
      await page.clock.setFixedTime(Date.parse(start));
      const shell = new AppShell(page);
      await shell.open(app.url);
      await new CategoryScreen(page, shell).open("Sleep");
      await page.goBack();
      const settings = new SettingsTab(page, shell);
      await settings.open();
      await expect(settings.reminderTime()).toHaveCount(0);

      await settings.switch().click();
      await expect(settings.switch()).toHaveAttribute("aria-checked", "true");
      // Until one is picked, the time of switching on.
      await expect(settings.reminderTime()).toHaveValue("14:05");
      await expect(settings.nextReminder()).toHaveText("Next: tomorrow at 14:05");

      await settings.reminderTime().fill("07:30");
      await expect(settings.reminderTime()).toHaveAccessibleName("Daily at 07:30");
      await expect(settings.nextReminder()).toHaveText("Next: tomorrow at 07:30");
      await expect(shell.tab("Settings").getByText(WEB_REMINDER_NEEDS)).toBeVisible();
      await expect.poll(() => readPref(page, "reminder_time")).toBe("07:30");
      await expect
        .poll(async () => (await batchTimes(page)).instants.slice(0, 4))
        .toEqual(firstFour);
      const picked = await batchTimes(page);
      expect(picked.clocks.every((clock) => clock === "07:30")).toBe(true);
      expect(picked.instants.length).toBeGreaterThanOrEqual(4);

      // Switched off and on again: the same time.
      await settings.switch().click();
      await expect(settings.reminderTime()).toHaveCount(0);
      await expect.poll(() => readBatch(page)).toEqual([]);
      await settings.switch().click();
      await expect(settings.reminderTime()).toHaveValue("07:30");
      await expect.poll(async () => (await batchTimes(page)).instants[0]).toBe(firstFour[0]);

      // A week and three hours later the app is opened at 17:00: the home tab renews the batch.
      await page.clock.setFixedTime(Date.parse(later.at));
      await shell.open(app.url);
      await expect.poll(() => readPref(page, "last_schedule_time")).toBe(later.stored);
      await expect.poll(async () => (await batchTimes(page)).instants[0]).toBe(later.first);
      const renewed = await batchTimes(page);
      expect(renewed.clocks.every((clock) => clock === "07:30")).toBe(true);
      expect(Date.parse(renewed.instants[0] ?? "") - Date.parse(later.at)).toBeLessThan(DAY);
      expect(await readPref(page, "reminder_time")).toBe("07:30");
      await settings.open();
      await expect(settings.reminderTime()).toHaveValue("07:30");
      await expect(settings.nextReminder()).toHaveText("Next: tomorrow at 07:30");
    });
  });
}
