/*
 * Tests the home screen's list of categories against catalogues made for each case: count lines,
 * an edit while the page is open, damaged documents, picture addresses, a very long list, and taps
 * around the title bar. The `serve` fixture starts a server from the categories a test hands it
 * and stops it after the test; the edit test uses the `app` fixture and rewrites its catalogue
 * file instead. AppShell opens the page and finds tiles by title, while sizes, scroll positions
 * and hit targets are read in the browser itself.
 */
import AxeBuilder from "@axe-core/playwright";

import { type AppServer, startAppServer } from "./fixtures/server.ts";
import { expect, test as appTest } from "./fixtures/test.ts";
import { AppShell, categoryDocument, writeCatalogue } from "./pages/app_shell.ts";
import { CategoryScreen } from "./pages/category_screen.ts";

/**
 * Documents by id. The values are left loose so that a test can pass a malformed one, such as a
 * title that is a list.
 */
type Categories = Record<string, Record<string, unknown>>;

// A server of its own per test, started with the categories the test needs.
const test = appTest.extend<{ serve: (categories: Categories) => Promise<AppServer> }>({
  // Playwright reads the fixture list from this destructuring, so it must stay.
  // eslint-disable-next-line no-empty-pattern
  serve: async ({}, use) => {
    const servers: AppServer[] = [];
    // The test gets a function, not a server, because the categories are known only in its body.
    // `use` returns when the test is over, and every server started through the function is then
    // stopped.
    await use(async (categories) => {
      const server = await startAppServer({
        catalogue: { categories, aboutApp: { about: { aboutApp: "About Tevrino" } } },
      });
      servers.push(server);
      return server;
    });
    await Promise.all(servers.map((server) => server.stop()));
  },
});

test("each tile shows its count line", async ({ page, serve }) => {
  const table = [
    { counts: { hacks: 5, quizzes: 3, videos: 2 }, line: "5 hacks · 3 quizzes · 2 videos" },
    { counts: { hacks: 1 }, line: "1 hacks" },
    { counts: { quizzes: 3, cards: 2 }, line: " 3 quizzes · 2 cards" },
    { counts: { videos: 4 }, line: " 4 videos" },
    { counts: {}, line: "" },
    {
      counts: { hacks: 12, quizzes: 1, cards: 7, videos: 3 },
      line: "12 hacks · 1 quizzes · 7 cards · 3 videos",
    },
  ];
  // The index gives a row its id, its order and its title, so entry 0 of the table is found again
  // as "Row 0".
  const categories = Object.fromEntries(
    table.map(({ counts }, index) => [
      `c${index}`,
      categoryDocument(index, `Row ${index}`, counts),
    ]),
  );
  const app = await serve(categories);
  const shell = new AppShell(page);
  await shell.open(app.url);

  // Going from top to bottom matters: only rows in and near view exist, so each scroll can bring
  // the next ones into being.
  for (const [index, { line }] of table.entries()) {
    const tile = shell.tile(`Row ${index}`);
    await tile.scrollIntoViewIfNeeded();
    await expect(tile).toBeVisible();
    // With no counts there is no subtitle element at all. Other lines are compared with `toBe`,
    // which keeps the leading space of " 4 videos"; toHaveText would ignore it.
    if (line === "") await expect(tile.locator(".image-tile-subtitle")).toHaveCount(0);
    else expect(await shell.subtitleOf(tile)).toBe(line);
  }
});

test("editing the catalogue file updates a tile without a reload", async ({ page, app }) => {
  const shell = new AppShell(page);
  await shell.open(app.url);
  await expect(shell.tile("Sleep")).toBeVisible();
  // A mark on `window` is lost when the page reloads, so finding it at the end proves that this is
  // still the same document.
  await page.evaluate(() => Object.assign(window, { sameDocument: true }));

  writeCatalogue(app.catalogueFile, {
    sleep: categoryDocument(1, "Sleep better", { hacks: 2, quizzes: 1 }),
    feeding: categoryDocument(2, "Feeding", { hacks: 1 }),
  });

  await expect(shell.tile("Sleep better")).toBeVisible({ timeout: 5_000 });
  expect(await shell.subtitleOf(shell.tile("Sleep better"))).toBe("2 hacks · 1 quizzes");
  // Just the two categories written above: tiles of the earlier catalogue must be gone.
  await expect(shell.tiles()).toHaveCount(2);
  expect(await page.evaluate(() => "sameDocument" in window)).toBe(true);
});

test("a malformed document fails its own row only", async ({ page, serve }) => {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  const app = await serve({
    a: categoryDocument(1, "Before", { hacks: 1 }),
    broken: { index: 2, title: ["not", "text"], imageUrl: "/catalogue/media/sleep.svg" },
    c: categoryDocument(3, "After", { hacks: 2 }),
  });
  const shell = new AppShell(page);
  await shell.open(app.url);

  // The damaged document keeps the place its index gives it, between its two neighbours.
  await expect(shell.tiles()).toHaveCount(3);
  await expect(shell.tiles().nth(0)).toContainText("Before");
  await expect(shell.tiles().nth(1)).toHaveText("This category could not be shown.");
  await expect(shell.tiles().nth(2)).toContainText("After");
  // The message stands in a placeholder of the tile's own shape, not in a hole a tile tall.
  const placeholder = await shell.tiles().nth(1).locator(".home-row-error").boundingBox();
  const tile = await shell.tiles().nth(0).locator(".image-tile").boundingBox();
  // If both boxes were missing, the comparison below would match undefined with undefined and
  // pass.
  expect(placeholder).not.toBeNull();
  expect({ width: placeholder?.width, height: placeholder?.height }).toEqual({
    width: tile?.width,
    height: tile?.height,
  });
  expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  // The row after the damaged one must still open, not just be drawn.
  await shell.tile("After").click();
  await expect(shell.route("After")).toBeVisible();
  expect(errors).toEqual([]);
});

test("pictures load only from https or our own origin; texts stay text", async ({
  page,
  serve,
}) => {
  // A dialog would mean that an `alert` from the catalogue had run. It is dismissed so that it
  // cannot hold up the page before the count is checked.
  let dialogs = 0;
  page.on("dialog", (dialog) => {
    dialogs += 1;
    void dialog.dismiss();
  });
  const requested: string[] = [];
  page.on("request", (request) => requested.push(request.url()));
  const app = await serve({
    ours: categoryDocument(1, "Ours", { hacks: 1 }, "/catalogue/media/sleep.svg"),
    script: categoryDocument(2, "Script", { hacks: 1 }, "javascript:alert(1)"),
    data: categoryDocument(3, "Data", { hacks: 1 }, "data:image/svg+xml,<svg onload='alert(1)'/>"),
    plain: categoryDocument(4, "Plain http", { hacks: 1 }, "http://elsewhere.invalid/a.png"),
    markup: categoryDocument(5, "<img src=x onerror=alert(1)>", { hacks: 1 }, null),
  });
  const shell = new AppShell(page);
  await shell.open(app.url);
  await expect(shell.tiles()).toHaveCount(5);

  const ours = shell.tile("Ours").locator("img");
  await expect(ours).toHaveAttribute("src", `${app.url}/catalogue/media/sleep.svg`);
  // `src` shows only what was asked for. `naturalWidth` stays 0 until the picture has loaded,
  // hence the polling.
  await expect
    .poll(() => ours.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  for (const title of ["Script", "Data", "Plain http"]) {
    await expect(shell.tile(title)).toBeVisible();
    // The tile itself stays; only its picture is left out.
    await expect(shell.tile(title).locator("img")).toHaveCount(0);
  }
  const markup = shell.tile("<img src=x onerror=alert(1)>");
  await markup.scrollIntoViewIfNeeded();
  await expect(markup).toBeVisible();
  // The tile was found by its title as literal text, and no image inside it means the title was
  // not parsed as HTML.
  await expect(markup.locator("img")).toHaveCount(0);

  // Checked last, once all five tiles have been looked at; a zero taken earlier would prove
  // little.
  expect(dialogs).toBe(0);
  expect(requested.filter((url) => url.includes("elsewhere.invalid"))).toEqual([]);
});

test("with 1,000 categories only the rows in and near view exist", async ({ page, serve }) => {
  const categories: Categories = {};
  for (let index = 0; index < 1000; index++) {
    // Padding makes the ids sort as the numbers do: c0002 comes before c0010, while c10 would come
    // before c2.
    categories[`c${String(index).padStart(4, "0")}`] = categoryDocument(
      index,
      `Category ${index}`,
      {
        hacks: 1,
        quizzes: 1,
      },
    );
  }
  const app = await serve(categories);
  const shell = new AppShell(page);
  await shell.open(app.url);
  await expect(shell.tile("Category 0")).toBeVisible();
  const atTop = await shell.tiles().count();
  expect(atTop).toBeGreaterThan(1);
  expect(atTop).toBeLessThan(12);

  // `scrollHeight` is past the furthest scroll position, and the browser stops at the end of the
  // list.
  await page.locator(".home-screen").evaluate((node) => node.scrollTo(0, node.scrollHeight));
  await expect(shell.tile("Category 999")).toBeVisible();
  expect(await shell.tiles().count()).toBeLessThan(12);
  // A count of 0 means that the first row was removed, not merely scrolled out of view.
  await expect(shell.tile("Category 0")).toHaveCount(0);

  // The last row keeps the list's bottom margin of 20 below it.
  const gap = await page.locator(".home-list").evaluate((list) => {
    const last = [...list.querySelectorAll('[role="listitem"]')].at(-1);
    return list.getBoundingClientRect().bottom - (last?.getBoundingClientRect().bottom ?? 0);
  });
  // Allows for fractions of a pixel: a gap of 19.6 passes, one of 18 does not.
  expect(Math.abs(gap - 20)).toBeLessThan(1);
});

test("the title bar takes its own taps over a scrolled list; its see-through corners do not", async ({
  page,
  serve,
}) => {
  const categories: Categories = {};
  for (let index = 1; index <= 6; index++) {
    // As many hacks as its number, so that an open category tells which tile was tapped.
    categories[`c${index}`] = categoryDocument(index, `Category ${index}`, { hacks: index });
  }
  const app = await serve(categories);
  const shell = new AppShell(page);
  await shell.open(app.url);
  await expect(shell.tile("Category 1")).toBeVisible();
  // The first tile now lies under the whole bar.
  await page.locator(".home-screen").evaluate((list) => list.scrollTo(0, 140));
  // The first tile must still exist after the scroll, or a tap going through the bar would have
  // nothing to hit.
  await expect(page.locator(".category-tile").first()).toBeVisible();

  const title = await page.getByRole("heading", { name: "Tevrino" }).boundingBox();
  if (!title) throw new Error("the title is not drawn");
  // The title, and the arc just above its lowest point (122.5 below the top, in the middle).
  for (const point of [
    { x: title.x + title.width / 2, y: title.y + title.height / 2 },
    { x: 195, y: 118 },
  ]) {
    // A tap at a point goes to whatever is on top there, without the checks a locator's tap makes
    // first.
    await page.touchscreen.tap(point.x, point.y);
  }
  // A tile tapped after them opens its own category: had a tap gone through the bar to the
  // first tile, that category would be open instead, and the tile's tap would find no tile.
  await shell.tile("Category 3").getByRole("button").tap();
  await expect(page.locator(".route")).toHaveCount(1);
  // Category 3 has three hacks and shows one page more, 4, which tells it apart from the first
  // tile's category.
  await expect(new CategoryScreen(page, shell).current()).toHaveAccessibleName("Page 1 of 4");
  await page.goBack();
  // The open category must be gone before the corner is probed, or it could be what lies at that
  // point.
  await expect(page.locator(".route")).toHaveCount(0);

  // Near the left edge the arc is higher: below it the band is see-through.
  const corner = { x: 25, y: 140 };
  // `elementFromPoint` finds the topmost element that takes pointer events, as a tap does. Outside
  // a tile it gives undefined, which fails the match below.
  const under = await page.evaluate(
    ({ x, y }) => document.elementFromPoint(x, y)?.closest(".category-tile")?.textContent,
    corner,
  );
  expect(under).toMatch(/^Category \d/);
  await page.touchscreen.tap(corner.x, corner.y);
  await expect(page.locator(".route")).toHaveCount(1);
});
