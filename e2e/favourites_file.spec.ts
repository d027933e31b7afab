// Favourites a parent keeps: exported to a file from the settings tab, the database cleared, the
// file imported back; a second import adds nothing, and a broken file changes nothing.
import { readFileSync } from "node:fs";

import type { Page } from "@playwright/test";

import { expect, test } from "./fixtures/test.ts";
import { AppShell } from "./pages/app_shell.ts";
import { isCardPage } from "./pages/card_page.ts";
import { CategoryScreen } from "./pages/category_screen.ts";
import { SettingsTab } from "./pages/settings_tab.ts";
import { readFavourites, type StoredFavourites } from "./pages/stores.ts";

/**
 * Loads the app anew on each call. The test calls it whenever it needs the app again after
 * readFavourites, because that read leaves the app closed.
 */
async function openSettings(page: Page, url: string) {
  const shell = new AppShell(page);
  await shell.open(url);
  const settings = new SettingsTab(page, shell);
  await settings.open();
  return { shell, settings };
}

/** Chooses `file` for the import row; resolves with the toast that answers it. */
async function importFile(page: Page, file: string | { name: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event; awaited here, it would block the click that causes it.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Import favourites" }).click();
  await (
    await chooser
  ).setFiles(typeof file === "string" ? file : { ...file, mimeType: "application/json" });
  // The locator is resolved when it is asserted, so a caller's toHaveText retries until the wanted
  // answer shows.
  return page.locator(".toast");
}

/** What the favourites are, without the rows' ids (a re-import numbers them anew). */
const contents = (stored: StoredFavourites) => ({
  hacks: stored.hacks.map((row) => row.value).sort(),
  cards: stored.cards.map(({ uniqueId, title, subCards }) => ({ uniqueId, title, subCards })),
});

test("export, clear the database, import: the same favourites; again: nothing added; a broken file: nothing changed", async ({
  page,
  app,
}) => {
  const shell = new AppShell(page);
  await shell.open(app.url);
  const category = new CategoryScreen(page, shell);
  await category.open("Sleep");
  // Two hacks and one card make the 3 that both import toasts count below.
  let hacks = 0;
  let cards = 0;
  // The hearting is done inside the predicate, so one walk through the category both looks for the
  // items and saves them. It returns true only when both targets are met, which ends the walk.
  await category.nextUntil(async (current) => {
    const isHack = (await current.locator(".card-screen-text").count()) > 0;
    if ((isHack && hacks < 2) || (cards < 1 && (await isCardPage(current)))) {
      // The heart answers once the item has been looked up in the database.
      await expect(category.heart()).toHaveAttribute("aria-busy", "false");
      await category.heart().click();
      await expect(category.heart()).toHaveAttribute("aria-pressed", "true");
      if (isHack) hacks += 1;
      else cards += 1;
    }
    return hacks === 2 && cards === 1;
  });
  // Kept as the reference for the import of the good file and, at the end, for the broken ones.
  const before = await readFavourites(page, app.url);
  expect(contents(before).hacks).toHaveLength(2);
  expect(contents(before).cards).toHaveLength(1);

  // Export: a versioned JSON download.
  await openSettings(page, app.url);
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Export favourites" }).click();
  // `path()` waits for the download to finish. The saved file has a generated name, so the name
  // offered to the user is checked separately.
  const saved = await (await download).path();
  expect((await download).suggestedFilename()).toMatch(
    /^tevrino-favourites-\d{4}-\d{2}-\d{2}\.json$/,
  );
  const file = JSON.parse(readFileSync(saved, "utf8")) as Record<string, unknown>;
  expect(file).toMatchObject({ format: "tevrino-favourites", version: 1 });

  // Clear the database: the app is closed, its private files removed.
  await readFavourites(page, app.url);
  // The private file system belongs to an origin, so this must run in a page of the app's own.
  // `recursive` is needed for directories that are not empty.
  await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
  });
  // Shows that the clearing worked; otherwise the import could find the old rows and add nothing.
  expect(contents(await readFavourites(page, app.url))).toEqual({ hacks: [], cards: [] });

  await openSettings(page, app.url);
  await expect(await importFile(page, saved)).toHaveText(
    "3 favourites added, 0 were already there.",
  );
  expect(contents(await readFavourites(page, app.url))).toEqual(contents(before));

  await openSettings(page, app.url);
  await expect(await importFile(page, saved)).toHaveText(
    "0 favourites added, 3 were already there.",
  );
  const once = await readFavourites(page, app.url);
  expect(once.hacks).toHaveLength(2);
  expect(once.cards).toHaveLength(1);

  await openSettings(page, app.url);
  // Each case is a label, the file's text and the expected toast. The last two change the good
  // export in one place only. In the third, "A new tip" comes before the bad row, so an import
  // that stopped halfway would leave an extra hack.
  const broken = [
    [
      "not JSON",
      "{ favourites",
      "This file is not a Tevrino favourites file, so nothing was imported.",
    ],
    [
      "a newer version",
      JSON.stringify({ ...file, version: 2 }),
      "This favourites file is of version 2, which this version of the app cannot read, so nothing was imported.",
    ],
    [
      "a hack without its text, after a good one",
      JSON.stringify({ ...file, hacks: [{ value: "A new tip" }, { value: 5 }] }),
      "This favourites file is damaged, so nothing was imported.",
    ],
  ] as const;
  for (const [what, text, answer] of broken) {
    const toast = await importFile(page, { name: `${what}.json`, buffer: Buffer.from(text) });
    await expect(toast).toHaveText(answer);
  }
  // One comparison after all three files is enough, since a row left by any of them would still be
  // there.
  expect(contents(await readFavourites(page, app.url))).toEqual(contents(before));
});
