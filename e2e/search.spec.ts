// Search on the built app: the sample's tips found by prefix and with a typo, a result opened on
// its own page, search offline, a favourite found and opened, all of it by keyboard and axe-clean.
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

import { expect, test } from "./fixtures/test.ts";
import { AppShell, categoryDocument, writeCatalogue } from "./pages/app_shell.ts";
import { CategoryScreen } from "./pages/category_screen.ts";
import { SearchScreen } from "./pages/search_screen.ts";

async function openApp(page: Page, url: string) {
  const shell = new AppShell(page);
  await shell.open(url);
  return {
    shell,
    search: new SearchScreen(page, shell),
    category: new CategoryScreen(page, shell),
  };
}

/**
 * Axe checks the page as it stands at the call, so callers first wait for the state they mean to
 * check. Comparing with an empty list, not a count, puts the violations themselves in the failure
 * message.
 */
const noViolations = async (page: Page) =>
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);

test("three letters list the sample's hacks and questions with their categories; a typo still finds them", async ({
  page,
  app,
}) => {
  const { search } = await openApp(page, app.url);
  await search.open();
  await expect(search.status()).toHaveText("Type two letters or more to search.");

  // "sle" begins "sleep" and "sleeping", in the Sleep category's hacks and its questions.
  await search.search("sle");
  // The number is left open, so the sample may gain or lose matching tips; the plural still rules
  // out a single result.
  await expect(search.status()).toHaveText(/^\d+ results for “sle”\.$/);
  await expect(search.status()).toHaveAttribute("aria-live", "polite");
  for (const group of [search.group("Hacks"), search.group("Questions")]) {
    await expect(search.results(group).first()).toBeVisible();
    await expect(search.results(group).filter({ hasText: "Sleep" }).first()).toBeVisible();
    // Words shown rank above words only searched (a question's answers).
    await expect(search.results(group).first()).toContainText(/sle/i);
  }
  await noViolations(page);

  // One letter wrong in "bedtime" still finds the bedtime routine, hacks and card alike.
  await search.search("bedtyme");
  // The negated count retries until a matching hack is listed, so it also waits out the results of
  // the previous query.
  await expect(
    search.results(search.group("Hacks")).filter({ hasText: /bedtime/i }),
  ).not.toHaveCount(0);
  await expect(search.results(search.group("Cards")).first()).toContainText(/bedtime/i);

  await search.search("xylophonez");
  await expect(search.status()).toHaveText(
    "Nothing found for “xylophonez”. Check the spelling or try another word.",
  );
  await noViolations(page);
});

test("by keyboard: the title bar's icon, the field, a result opened on its own page in its category", async ({
  page,
  app,
}) => {
  const { shell, search, category } = await openApp(page, app.url);
  const icon = page.getByRole("button", { name: "Search", exact: true });
  await icon.focus();
  await page.keyboard.press("Enter");
  await expect(search.field()).toBeFocused();
  await page.keyboard.type("daylight");
  // Exactly one match is required here, so the first hack below is the only result the Tab key can
  // reach.
  await expect(search.status()).toHaveText(/^1 result for “daylight”\.$/);
  const result = search.results(search.group("Hacks")).first();
  // Read before opening, to compare with the words on the category's page later.
  const text = (await result.locator(".search-result-text").innerText()).trim();
  // The field, then the first result (the close button comes before the field).
  await page.keyboard.press("Tab");
  await expect(result).toBeFocused();
  await page.keyboard.press("Enter");

  await expect(shell.route("Sleep")).toBeVisible();
  await category.settled();
  await expect(category.current().locator(".card-screen-text")).toHaveText(text);
  // Closing the category comes back to the search as it was left.
  await page.goBack();
  await expect(shell.route("Sleep")).toHaveCount(0);
  await expect(search.field()).toHaveValue("daylight");
  await expect(result).toBeVisible();
  // Escape empties the field, a second one closes search and gives the focus back to the icon.
  await search.field().focus();
  await page.keyboard.press("Escape");
  await expect(search.field()).toHaveValue("");
  await page.keyboard.press("Escape");
  await expect(search.screen()).toHaveCount(0);
  await expect(icon).toBeFocused();
});

test("search works offline on the catalogue the app last held", async ({ page, app, context }) => {
  const { search } = await openApp(page, app.url);
  await search.open();
  // One search online, then the screen is closed, so the offline part opens it again. The second
  // query differs from the first, so results left over from "bed" cannot pass for an answer.
  await search.search("bed");
  await page.goBack();
  await expect(search.screen()).toHaveCount(0);

  await context.setOffline(true);
  await search.open();
  await search.search("pyjamas");
  await expect(search.results(search.group("Hacks")).first()).toBeVisible();
  await context.setOffline(false);
});

test("a stored favourite is found under Favourites and opens on its page in the favourites view", async ({
  page,
  app,
}) => {
  const { shell, search, category } = await openApp(page, app.url);
  await category.open("Sleep");
  let hack: string | undefined;
  // Answers false on a page without a hack's text and true once a hack is a favourite. The text is
  // counted first because a count returns at once, while reading the text of a missing element
  // would wait until it timed out.
  await category.nextUntil(async (current) => {
    const text = current.locator(".card-screen-text");
    if ((await text.count()) === 0) return false;
    hack = (await text.innerText()).trim();
    // The heart takes taps once its first lookup has answered.
    await expect(category.heart()).toHaveAttribute("aria-busy", "false");
    await category.heart().click();
    await expect(category.heart()).toHaveAttribute("aria-pressed", "true");
    return true;
  });
  await page.goBack();
  await expect(shell.route("Sleep")).toHaveCount(0);
  // The variable is set only inside the callback, so this check both fails clearly when no hack
  // was met and narrows the type for the lines below.
  if (hack === undefined) throw new Error("The walk met no hack.");

  await search.open();
  // The query is the first four letters, in lower case, of the hack's first run of six or more:
  // "Marmalade on toast" would give "marm". The hack must hold such a word.
  const word = (hack.match(/[A-Za-z]{6,}/) ?? [""])[0];
  await search.search(word.slice(0, 4).toLowerCase());
  // Four letters may match other tips too, so the group and the hack's full text narrow the list
  // to this favourite.
  const favourite = search.results(search.group("Favourites")).filter({ hasText: hack });
  await expect(favourite).toHaveCount(1);
  await expect(favourite).toContainText("Favourites");
  await noViolations(page);
  await favourite.click();

  const route = shell.route("Favourite");
  await expect(route).toBeVisible();
  await shell.settled();
  // Pages out of view are inert; leaving them out makes the text checked below that of the page
  // shown.
  const shown = route
    .getByRole("region", { name: "Favourite pages" })
    .locator('[role="group"]:not([inert])');
  await expect(shown.locator(".card-screen-text")).toHaveText(hack);
  await expect(route.locator(".favourites-position")).toHaveText("1 of 1");
  await noViolations(page);
});

test("a live catalogue update is searchable while the screen is open", async ({ page, app }) => {
  const { search } = await openApp(page, app.url);
  await search.open();
  await search.search("marmalade");
  // Nothing may match before the update, or the result found afterwards would prove nothing.
  await expect(search.status()).toContainText("Nothing found");

  const added = categoryDocument(1, "Breakfast", { hacks: 1 });
  // Replaces the document's only hack, so the new catalogue holds one match and the count line
  // reads "1 result".
  (added.lifehacks as { value: string }[])[0] = { value: "Marmalade on toast, cut in strips" };
  writeCatalogue(app.catalogueFile, { breakfast: added });
  // The count line follows the rebuilt index without another keystroke.
  await expect(search.status()).toHaveText("1 result for “marmalade”.");
  // A list of one pattern also requires exactly one result. The s flag lets the pattern run across
  // a line break between the hack and its category.
  await expect(search.results(search.group("Hacks"))).toHaveText([
    /Marmalade on toast.*Breakfast/s,
  ]);
});

test.describe("at 320 px in the night theme", () => {
  test.use({ colorScheme: "dark", viewport: { width: 320, height: 640 } });

  test("results reflow without a sideways scroll and pass axe", async ({ page, app }) => {
    const { search } = await openApp(page, app.url);
    await search.open();
    await search.search("bedtime");
    await expect(search.results(search.group("Cards")).first()).toBeVisible();
    // Content wider than its box makes the difference positive: 340 px of content in a 320 px box
    // gives 20 and fails, while content that fits gives 0.
    const overflow = await search
      .screen()
      .locator(".search-screen")
      .evaluate((node) => node.scrollWidth - node.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    await noViolations(page);
  });
});
