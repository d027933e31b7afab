// The settings tab on the built app with the sample catalogue: its rows, the about text, the
// maker's other apps and the feedback mail, as a parent on Android, an iPhone or an iPad meets them.
import { readFileSync } from "node:fs";

import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

import { DEFAULT_CATALOGUE } from "./fixtures/server.ts";
import { expect, test } from "./fixtures/test.ts";
import { AppShell } from "./pages/app_shell.ts";
import { tabOpenedBy } from "./pages/rating_prompt.ts";
import { ROW_TITLES, SettingsTab } from "./pages/settings_tab.ts";
import { readPref } from "./pages/stores.ts";

/**
 * The expected text comes from the sample catalogue itself, so rewording it there needs no change
 * here.
 */
const sample = JSON.parse(readFileSync(DEFAULT_CATALOGUE, "utf8")) as {
  aboutApp: Record<string, { aboutApp: string }>;
};
/**
 * Only the first entry of the record is taken, whatever its key.
 */
const ABOUT_TEXT = Object.values(sample.aboutApp)[0]?.aboutApp ?? "";

/**
 * The user agent is what sets the phone and tablet groups below apart from the Android one, which
 * keeps the config's Pixel 7.
 */
const IPHONE =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";
const IPAD =
  "Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1";

// The build's default settings: fake example store addresses and feedback address.
const PLAY_SEARCH = "https://play.google.example/store/search?q=pub%3ATevrino+Example";
const DEVELOPER_PAGE = "https://apps.apple.example/developer/tevrino-example/id0000000000";
/**
 * The whole link is compared, so a change to the address, the subject or its encoding fails the
 * tests.
 */
const FEEDBACK_LINK = "mailto:feedback@tevrino.example?subject=Feedback";

/**
 * Starts each test from a freshly opened app with the settings tab showing. The returned object
 * keeps the shell it was given, which is how a test can reach `settings.shell` later.
 */
async function openSettings(page: Page, url: string): Promise<SettingsTab> {
  const shell = new AppShell(page);
  await shell.open(url);
  const settings = new SettingsTab(page, shell);
  await settings.open();
  return settings;
}

test.describe("the settings tab on Android", () => {
  test("shows the rows in order, each a control, with no accessibility violation", async ({
    page,
    app,
  }) => {
    const settings = await openSettings(page, app.url);
    // Given an array, `toHaveText` checks the number of rows and their order as well as their
    // words.
    await expect(settings.rows()).toHaveText([...ROW_TITLES]);
    await expect(settings.switch()).toHaveAttribute("aria-checked", "false");

    // By keyboard: the rows are reached with Tab, in order.
    await settings.row("Rate us 5 stars!").focus();
    // The first row was focused directly, so the loop starts at the second title. One press must
    // land on exactly the next row; an extra focusable element in between would fail here.
    for (const title of ROW_TITLES.slice(1)) {
      await page.keyboard.press("Tab");
      // The notifications row is looked up as a switch and the others as buttons, so this also
      // checks the role that assistive technology is told.
      await expect(
        page.getByRole(title === "Daily notifications" ? "switch" : "button", { name: title }),
      ).toBeFocused();
    }

    // This scan covers the settings screen alone; the one in the next test takes in the whole
    // page, with the dialog open.
    const results = await new AxeBuilder({ page }).include(".settings-screen").analyze();
    expect(results.violations).toEqual([]);
  });

  test("About this app shows the catalogue's about text; its close button closes it and counts a tap", async ({
    page,
    app,
  }) => {
    const settings = await openSettings(page, app.url);
    await settings.row("About this app").click();
    const dialog = settings.aboutDialog();
    await expect(dialog).toBeVisible();
    // `textContent` is compared character for character, line breaks included, whereas
    // `toHaveText` would fold the white space.
    expect(await dialog.locator(".card-screen-text").textContent()).toBe(ABOUT_TEXT);
    await settings.shell.settled();
    const results = await new AxeBuilder({ page }).analyze();
    expect(results.violations).toEqual([]);

    // Read after the dialog has opened, so the tap that opened it is not mistaken for the closing
    // one. With 3 stored here the test expects 4; with nothing stored it counts from 0 and expects
    // 1.
    const taps = await readPref(page, "taps");
    await dialog.getByRole("button", { name: "Close" }).click();
    await expect(dialog).toHaveCount(0);
    // Polled, because the stored count may change a little after the dialog has gone.
    await expect.poll(() => readPref(page, "taps")).toBe(Number(taps ?? 0) + 1);
  });

  test("More apps opens the publisher's search on Google Play in a new tab", async ({
    page,
    context,
    app,
  }) => {
    const settings = await openSettings(page, app.url);
    // The click is passed as a function, so `tabOpenedBy` runs it itself and can tie the new tab
    // to it.
    const opened = await tabOpenedBy(context, () => settings.row("More apps").click());
    // Without an opener, the store's page has no handle on the app's window.
    expect(opened).toEqual({ url: PLAY_SEARCH, hasOpener: false });
  });

  test("Feedback starts a mail to the maker with the subject Feedback", async ({ page, app }) => {
    const settings = await openSettings(page, app.url);
    await settings.row("Feedback").click();
    // The list must hold exactly one link, so a tap that followed the mail link twice would fail.
    await expect.poll(() => settings.mailLinks()).toEqual([FEEDBACK_LINK]);
  });
});

test.describe("the settings tab on an iPhone", () => {
  // Applies to this group only; the page is created with this user agent, so the app sees it from
  // its first script on.
  test.use({ userAgent: IPHONE });

  test("More apps opens the maker's App Store page", async ({ page, context, app }) => {
    const settings = await openSettings(page, app.url);
    // The same row as on Android, but here it must lead to the developer's page instead of a store
    // search.
    const opened = await tabOpenedBy(context, () => settings.row("More apps").click());
    expect(opened).toEqual({ url: DEVELOPER_PAGE, hasOpener: false });
  });
});

test.describe("the settings tab on an iPad", () => {
  // The iPad's user agent does not contain the word iPhone, so this group covers a device that a
  // check for that word alone would miss.
  test.use({ userAgent: IPAD });

  test("Feedback follows the mail link with the subject Feedback", async ({ page, app }) => {
    const settings = await openSettings(page, app.url);
    await settings.row("Feedback").click();
    await expect.poll(() => settings.mailLinks()).toEqual([FEEDBACK_LINK]);
  });
});
