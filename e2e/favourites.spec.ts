// The favourites tab on the built app: hearts given in a category, shown and removed on the tab,
// read back from the favourites database file.
import AxeBuilder from "@axe-core/playwright";
import type { Locator, Page } from "@playwright/test";

import { startAppServer } from "./fixtures/server.ts";
import { expect, test } from "./fixtures/test.ts";
import { AppShell, categoryDocument } from "./pages/app_shell.ts";
import { CardPage, isCardPage } from "./pages/card_page.ts";
import { CategoryScreen } from "./pages/category_screen.ts";
import { FavouritesTab } from "./pages/favourites_tab.ts";
import { readFavourites } from "./pages/stores.ts";

/**
 * Looks once without waiting, unlike the expect calls, so the page has to be rendered before it is
 * asked.
 */
const isHackPage = async (page: Locator) => (await page.locator(".card-screen-text").count()) > 0;

async function openApp(page: Page, url: string) {
  const shell = new AppShell(page);
  await shell.open(url);
  return {
    shell,
    category: new CategoryScreen(page, shell),
    favourites: new FavouritesTab(page, shell),
  };
}

/** Closes the category screen with the back gesture, which counts nothing. */
async function leaveCategory(page: Page, shell: AppShell) {
  // The screen must be gone and the shell settled before the caller goes on to a tab.
  await page.goBack();
  await expect(shell.route("Sleep")).toHaveCount(0);
  await shell.settled();
}

test("a hack and a card hearted in a category show on the tab; removing the card leaves the hack, also after a reload", async ({
  page,
  app,
}) => {
  let { shell, category, favourites } = await openApp(page, app.url);
  await category.open("Sleep");
  // Heart the first hack and the first card the walk meets.
  let hack: string | undefined;
  // Undefined doubles as "not found yet": each text is set on the first page of its kind, and
  // later pages of that kind are passed by without a click.
  let card: string | undefined;
  await category.nextUntil(async (current) => {
    if (hack === undefined && (await isHackPage(current))) {
      hack = (await current.locator(".card-screen-text").innerText()).trim();
      await expect(category.heart()).toHaveAttribute("aria-busy", "false");
      await category.heart().click();
      // Waits until the heart shows the click's effect, so the walk does not leave the page with
      // the change still under way.
      await expect(category.heart()).toHaveAttribute("aria-pressed", "true");
    } else if (card === undefined && (await isCardPage(current))) {
      card = (await new CardPage(current).text().innerText()).trim();
      // The card's heart answers once the card has been looked up.
      await expect(category.heart()).toHaveAttribute("aria-busy", "false");
      await category.heart().click();
      await expect(category.heart()).toHaveAttribute("aria-pressed", "true");
    }
    return hack !== undefined && card !== undefined;
  });
  await leaveCategory(page, shell);

  // Two pages, the view on the second; neither has a close or a share button.
  await favourites.open();
  await favourites.at(2, 2);
  expect(await new AxeBuilder({ page }).analyze()).toMatchObject({ violations: [] });
  const texts: string[] = [];
  // The view starts on page 2, so the loop runs backwards and swipes only after that page; it ends
  // on page 1.
  for (const n of [2, 1]) {
    await favourites.at(n, 2);
    texts.push(await favourites.current().innerText());
    await expect(favourites.current().getByRole("button", { name: "Close" })).toHaveCount(0);
    await expect(favourites.current().getByRole("button", { name: /Share/ })).toHaveCount(0);
    await expect(favourites.heart()).toHaveAttribute("aria-pressed", "true");
    if (n === 2) await favourites.swipeBack();
  }
  // The walk may have met the hack or the card first, so either text may be on either page.
  expect(texts.some((text) => text.includes(hack ?? "?"))).toBe(true);
  expect(texts.some((text) => text.includes(card ?? "?"))).toBe(true);

  // Remove the card: one page is left.
  if (!(await isCardPage(favourites.current()))) {
    // The loop left the view on page 1; if the card is not there, it must be on page 2.
    await favourites.swipeForward();
    await favourites.at(2, 2);
  }
  await expect(favourites.heart()).toHaveAttribute("aria-busy", "false");
  await favourites.heart().click();
  await favourites.at(1, 1);
  await expect(favourites.current()).toContainText(hack ?? "?");
  // Read only after the tab has dropped to one page, which shows that the removal got through to
  // the screen; the file must then agree.
  const stored = await readFavourites(page, app.url);
  expect(stored.hacks.map((row) => row.value)).toEqual([hack]);
  expect(stored.cards).toEqual([]);

  // After a reload the tab still shows the hack, and the category shows its heart filled.
  ({ shell, category, favourites } = await openApp(page, app.url));
  await favourites.open();
  await favourites.at(1, 1);
  await expect(favourites.current()).toContainText(hack ?? "?");
  await shell.tabButton("Home").click();
  await category.open("Sleep");
  // No heart is clicked after the reload, so a filled one can only come from the stored favourite.
  await category.nextUntil(async (current) => (await current.innerText()).includes(hack ?? "?"));
  await expect(category.heart()).toHaveAttribute("aria-pressed", "true");
});

test("a stored hack with doubled apostrophes shows one and can be removed; an empty tab says so to a screen reader", async ({
  page,
}) => {
  // The doubled apostrophes are part of the catalogue's text, not escapes: in a double-quoted
  // TypeScript string each pair is two characters.
  const text = "Don''t wake a ''sleeping'' baby";
  const sleep = {
    ...categoryDocument(0, "Sleep", { quizzes: 1 }),
    lifehacks: [{ value: text, addedOn: "2024/03/05 09:07" }],
  };
  // The catalogue is this test's own, with one category and one hack, so the server is started
  // here and stopped in the finally block even when a check fails.
  const server = await startAppServer({
    catalogue: { categories: { sleep }, aboutApp: { about: { aboutApp: "About" } } },
  });
  try {
    const { shell, category, favourites } = await openApp(page, server.url);
    await favourites.open();
    await expect(favourites.emptyNote()).toHaveText("No favourites yet.");
    await expect(favourites.view()).toHaveCount(0);
    expect(await new AxeBuilder({ page }).analyze()).toMatchObject({ violations: [] });

    await shell.tabButton("Home").click();
    await category.open("Sleep");
    await category.nextUntil(isHackPage);
    await expect(category.heart()).toHaveAttribute("aria-busy", "false");
    await category.heart().click();
    await expect(category.heart()).toHaveAttribute("aria-pressed", "true");
    await leaveCategory(page, shell);

    await favourites.open();
    await favourites.at(1, 1);
    // The page shows Don't for the catalogue's Don''t. toHaveText with a string compares the whole
    // text, so a leftover double would fail.
    await expect(favourites.current().locator(".card-screen-text")).toHaveText(
      "Don't wake a 'sleeping' baby",
    );
    await expect(favourites.heart()).toHaveAttribute("aria-pressed", "true");
    await expect(favourites.heart()).toHaveAttribute("aria-busy", "false");
    await favourites.heart().click();
    await expect(favourites.emptyNote()).toHaveText("No favourites yet.");
    // Shown text and catalogue text differ here, so the empty result proves that the removal still
    // found the right row.
    expect(await readFavourites(page, server.url)).toEqual({ hacks: [], cards: [] });
  } finally {
    await server.stop();
  }
});
