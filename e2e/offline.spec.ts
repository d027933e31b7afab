// What a parent sees when the catalogue's server or the network goes away, read from the page.
import { writeFileSync } from "node:fs";
import { join } from "node:path";

import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

import { ROOT } from "./fixtures/server.ts";
import { expect, test } from "./fixtures/test.ts";
import { AppShell } from "./pages/app_shell.ts";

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
  await page.route(/\/api\/catalogue/, (route) => route.abort("connectionrefused"));
  const shell = new AppShell(page);
  await shell.open(app.url);

  const alert = page.getByRole("alert");
  await expect(alert).toContainText("The tips couldn't be loaded");
  await expect(alert).toContainText(
    "The server could not be reached. Check your connection and try again.",
  );
  await expect(shell.tiles()).toHaveCount(0);
  expect(await new AxeBuilder({ page }).analyze()).toMatchObject({ violations: [] });

  await page.unroute(/\/api\/catalogue/);
  await page.getByRole("button", { name: "Try again" }).click();
  await expect(shell.tiles().first()).toHaveAttribute("aria-setsize", "7");
  expect((await tileTitles(shell)).slice(0, 3)).toEqual(SAMPLE_TITLES);
  await expect(alert).toHaveCount(0);
});
