// Favourites with more than one tab of the built app open: every heart from every tab reaches the
// one database file, each tab follows the other's changes, and a save shown is a save kept.
import type { Locator, Page } from "@playwright/test";

import { expect, test } from "./fixtures/test.ts";
import { AppShell } from "./pages/app_shell.ts";
import { CategoryScreen } from "./pages/category_screen.ts";
import { readFavourites } from "./pages/stores.ts";

interface Tab {
  page: Page;
  category: CategoryScreen;
  hearted: string[];
  /** The heart tapped last, still in view until it shows as saved. */
  last?: Locator;
}

/**
 * Opens the app in `page`. The tap count is this tab's own, read from its console: both tabs
 * write the one stored count, so what storage holds is whichever tab wrote last.
 */
async function openTab(page: Page, url: string): Promise<Tab> {
  let taps = 0;
  page.on("console", (message) => {
    const match = /^addTaps\(\): (\d+)$/.exec(message.text());
    if (match) taps = Number(match[1]);
  });
  const shell = new AppShell(page);
  await shell.open(url);
  return {
    page,
    category: new CategoryScreen(page, shell, () => Promise.resolve(taps)),
    hearted: [],
  };
}

const hasHeart = async (page: Locator) =>
  (await page.getByRole("button", { name: "Favourite", exact: true }).count()) > 0;

/** Moves to this tab's next page with a heart and taps it, without waiting for the save. */
async function heartNext(tab: Tab): Promise<void> {
  const { category } = tab;
  // A tab in the background draws no frames, and the pages move on frames.
  await tab.page.bringToFront();
  if (tab.last) {
    await expect(tab.last).toHaveAttribute("aria-pressed", "true");
    await category.next();
  }
  await category.nextUntil(hasHeart);
  const heart = category.heart();
  // The heart answers once the page's lookup has.
  await expect(heart).toHaveAttribute("aria-busy", "false");
  await expect(heart).toHaveAttribute("aria-pressed", "false");
  tab.hearted.push((await category.current().innerText()).trim());
  await heart.click();
  tab.last = heart;
}

test("two tabs hearting 25 items in turn: all 25 are stored, and each tab shows the other's hearts", async ({
  context,
  page,
  app,
}) => {
  test.setTimeout(240_000);
  // Both tabs start before either counts a tap, so each counts its own from 0.
  const a = await openTab(page, app.url);
  const b = await openTab(await context.newPage(), app.url);
  // Sleep has 10 hacks and 2 cards, Feeding & Mealtimes 11 and 2: 25 hearts in all.
  await a.page.bringToFront();
  await a.category.open("Sleep");
  await b.page.bringToFront();
  await b.category.open("Feeding & Mealtimes");
  for (let turn = 0; turn < 25; turn++) await heartNext(turn % 2 === 0 ? b : a);
  for (const tab of [a, b]) {
    if (!tab.last) throw new Error("A tab hearted nothing");
    await expect(tab.last).toHaveAttribute("aria-pressed", "true");
  }
  expect([a.hearted.length, b.hearted.length]).toEqual([12, 13]);

  // Tab b finds the page tab a is on: filled, as a made it. Emptied there, a follows at once.
  const aText = a.hearted.at(-1) ?? "";
  await b.page.bringToFront();
  await b.page.goBack();
  await b.category.open("Sleep");
  await b.category.nextUntil(async (current) => (await current.innerText()).trim() === aText);
  await expect(b.category.heart()).toHaveAttribute("aria-pressed", "true");
  await expect(b.category.heart()).toHaveAttribute("aria-busy", "false");
  await b.category.heart().click();
  await expect(b.category.heart()).toHaveAttribute("aria-pressed", "false");
  await expect(a.category.heart()).toHaveAttribute("aria-pressed", "false");
  await expect(b.category.heart()).toHaveAttribute("aria-busy", "false");
  await b.category.heart().click();
  await expect(b.category.heart()).toHaveAttribute("aria-pressed", "true");
  await expect(a.category.heart()).toHaveAttribute("aria-pressed", "true");

  await b.page.close();
  const stored = await readFavourites(page, app.url);
  const rows = [...stored.hacks.map((row) => row.value), ...stored.cards.map((row) => row.title)];
  expect(rows).toHaveLength(25);
  // A card page's text starts with its title; a hack page's is the hack.
  for (const text of [...a.hearted, ...b.hearted]) {
    expect(rows.some((row) => row !== null && text.startsWith(row))).toBe(true);
  }
});

for (const delay of [0, 5]) {
  test(`a tab closed ${delay} ms after its heart shows the save keeps the row`, async ({
    page,
    app,
  }) => {
    const opener = new AppShell(page);
    await opener.open(app.url);
    // A tab the page opened itself, so that the page can close it the moment the heart fills.
    const [popup] = await Promise.all([
      page.waitForEvent("popup"),
      page.evaluate((url) => {
        Object.assign(globalThis, { child: window.open(url) });
      }, app.url),
    ]);
    const tab = await openTab(popup, app.url);
    await tab.category.open("Sleep");
    await tab.category.nextUntil(hasHeart);
    const text = (await tab.category.current().innerText()).trim();
    await expect(tab.category.heart()).toHaveAttribute("aria-busy", "false");

    await page.evaluate((wait) => {
      const child = (globalThis as unknown as { child: Window }).child;
      const heart = child.document.querySelector(
        '[role="group"]:not([inert]) button[aria-label="Favourite"]',
      );
      if (!heart) throw new Error("No heart in view");
      new MutationObserver(() => {
        if (heart.getAttribute("aria-pressed") !== "true") return;
        if (wait === 0) child.close();
        else setTimeout(() => child.close(), wait);
      }).observe(heart, { attributes: true, attributeFilter: ["aria-pressed"] });
    }, delay);
    const closed = popup.waitForEvent("close");
    await tab.category.heart().click();
    await closed;

    const stored = await readFavourites(page, app.url);
    const rows = [...stored.hacks.map((row) => row.value), ...stored.cards.map((row) => row.title)];
    expect(rows).toHaveLength(1);
    expect(text.startsWith(rows[0] ?? "?")).toBe(true);
  });
}
