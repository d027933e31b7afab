// What a parent sees when the catalogue's server or the network goes away, read from the page.
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

import { ROOT } from "./fixtures/server.ts";
import { expect, test } from "./fixtures/test.ts";
import { AppShell } from "./pages/app_shell.ts";
import { CategoryScreen } from "./pages/category_screen.ts";
import { FavouritesTab } from "./pages/favourites_tab.ts";

const SAMPLE_TITLES = ["Sleep", "Feeding & Mealtimes", "Play & Learning"];

/** The titles of the tiles on screen, top to bottom. */
function tileTitles(shell: AppShell): Promise<string[]> {
  return shell.tiles().locator(".image-tile-title").allTextContents();
}

function statusLine(page: Page) {
  return page.getByRole("status").filter({ has: page.locator(".home-status-line") });
}

/** The home tab with the sample catalogue's seven categories drawn by the live app. */
async function openHome(page: Page, url: string): Promise<AppShell> {
  const shell = new AppShell(page);
  await shell.open(url);
  await expect(shell.tiles().first()).toHaveAttribute("aria-setsize", "7");
  expect((await tileTitles(shell)).slice(0, 3)).toEqual(SAMPLE_TITLES);
  return shell;
}

test("the server stopped: the seven tiles stay, a status line says so within 5 s and goes when it is back", async ({
  page,
  app,
}) => {
  test.setTimeout(60_000);
  const shell = await openHome(page, app.url);
  const before = await tileTitles(shell);
  const home = page.locator(".home-tab");
  await expect(home.getByRole("status")).toHaveText("");

  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  await app.halt();
  await expect(home.getByRole("status")).toHaveText("Reconnecting…", { timeout: 5_000 });
  expect(await tileTitles(shell)).toEqual(before);
  await expect(shell.tiles().first()).toHaveAttribute("aria-setsize", "7");
  // Announced politely, and no barrier to anyone.
  await expect(home.getByRole("status")).toHaveAttribute("role", "status");
  expect(await new AxeBuilder({ page }).analyze()).toMatchObject({ violations: [] });
  await expect(statusLine(page)).toBeVisible();

  await app.start();
  await expect(home.getByRole("status")).toHaveText("", { timeout: 20_000 });
  expect(await tileTitles(shell)).toEqual(before);
  // A few attempts with growing waits: the browser's line for each refused one, and ours.
  expect(lines.length).toBeLessThanOrEqual(8);
});

test("a broken catalogue file: the tiles stay, and stay after a reload", async ({ page, app }) => {
  const shell = await openHome(page, app.url);
  const before = await tileTitles(shell);

  writeFileSync(app.catalogueFile, '{ "categories": { "sleep": ');
  await expect(page.locator(".home-tab").getByRole("status")).toHaveText(
    "The latest tips couldn't be loaded — showing the last ones",
  );
  expect(await tileTitles(shell)).toEqual(before);

  // The server goes on with its last good catalogue.
  await page.reload();
  await shell.open(app.url);
  await expect(shell.tiles().first()).toHaveAttribute("aria-setsize", "7");
  expect(await tileTitles(shell)).toEqual(before);
});

test("a first visit with the catalogue unreachable: the reason in words, and Try again that works", async ({
  page,
  app,
}) => {
  // A copy of the app from a static host, with no first screen drawn and no catalogue server.
  await page.route(`${app.url}/`, (route) =>
    route.fulfill({ path: join(ROOT, "dist/index.html"), contentType: "text/html" }),
  );
  // The app's own reconnects wait longer after each failure: once five have failed, the next
  // is at least 8 s away, so tiles within 5 s of the press are the press's doing.
  test.setTimeout(60_000);
  let refused = 0;
  let reachable = false;
  await page.route(/\/api\/catalogue/, async (route) => {
    if (reachable) return route.continue();
    if (route.request().url().includes("/events")) refused++;
    return route.abort("connectionrefused");
  });
  const shell = new AppShell(page);
  await shell.open(app.url);

  const alert = page.getByRole("alert");
  await expect(alert).toContainText("The tips couldn't be loaded");
  await expect(alert).toContainText(
    "The server could not be reached. Check your connection and try again.",
  );
  await expect(shell.tiles()).toHaveCount(0);
  expect(await new AxeBuilder({ page }).analyze()).toMatchObject({ violations: [] });

  await expect.poll(() => refused, { timeout: 40_000 }).toBeGreaterThanOrEqual(5);
  reachable = true;
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(shell.tiles().first()).toHaveAttribute("aria-setsize", "7", { timeout: 5_000 });
  expect((await tileTitles(shell)).slice(0, 3)).toEqual(SAMPLE_TITLES);
  await expect(alert).toHaveCount(0);
});

test.describe("the installed app", () => {
  test.use({ serviceWorkers: "allow" });

  test("after one full visit it starts offline: tiles with their pictures, a category that pages through, a favourite, and the status line says offline", async ({
    page,
    context,
    app,
  }) => {
    test.setTimeout(60_000);
    // The full visit: the worker installs, then controls the page the second time it loads.
    const shell = new AppShell(page);
    await shell.open(app.url);
    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await shell.open(app.url);
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
      .toBe(true);
    await expect(shell.tiles().first()).toHaveAttribute("aria-setsize", "7");
    await expect.poll(() => firstPictureShown(page)).toBe(true);
    // The favourites tab opens the database once, whose engine the worker keeps.
    const favourites = new FavouritesTab(page, shell);
    await favourites.open();
    await expect(favourites.emptyNote()).toBeVisible();
    await shell.tabButton("Home").click();

    await context.setOffline(true);
    await page.reload();
    await shell.open(app.url);
    await expect(shell.tiles().first()).toHaveAttribute("aria-setsize", "7");
    expect((await tileTitles(shell)).slice(0, 3)).toEqual(SAMPLE_TITLES);
    await expect.poll(() => firstPictureShown(page)).toBe(true);
    await expect(page.locator(".home-tab").getByRole("status")).toHaveText(
      "You're offline — showing the tips you already have",
    );
    expect(await new AxeBuilder({ page }).analyze()).toMatchObject({ violations: [] });

    const category = new CategoryScreen(page, shell);
    await category.open("Sleep");
    await category.nextUntil(
      async (current) =>
        (await current.getByRole("button", { name: "Favourite", exact: true }).count()) > 0,
    );
    // The heart takes taps once its first lookup has answered.
    await expect(category.heart()).toHaveAttribute("aria-busy", "false");
    await category.heart().click();
    await expect(category.heart()).toHaveAttribute("aria-pressed", "true");
    // The pages' text in the app's own typeface, its one file from the worker's cache.
    await page.evaluate(() => document.fonts.ready);
    expect(
      await page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.family.replaceAll('"', "") === "Montserrat Variable")
          .some((face) => face.status === "loaded"),
      ),
    ).toBe(true);
    await category.next();
    await category.next();
    expect((await category.position())[0]).toBeGreaterThan(2);
    await page.goBack();
    await favourites.open();
    await expect(favourites.current()).toHaveCount(1);
  });
});

/** Whether the first tile's picture has been drawn. */
function firstPictureShown(page: Page): Promise<boolean> {
  return page
    .locator(".home-row .image-tile-picture")
    .first()
    .evaluate((picture: HTMLImageElement) => picture.complete && picture.naturalWidth > 0)
    .catch(() => false);
}
