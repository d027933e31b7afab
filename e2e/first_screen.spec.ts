import { startAppServer } from "./fixtures/server.ts";
import { expect, test } from "./fixtures/test.ts";
import { categoryDocument } from "./pages/app_shell.ts";

test("the page arrives with its first screen drawn, before any script runs", async ({
  browser,
  app,
}) => {
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto(app.url);
  const drawn = page.locator(".first-screen[inert] .image-tile-title");
  await expect(drawn.first()).toHaveText("Sleep");
  await expect(page.locator("#launch")).toHaveCount(0);
  await context.close();
});

test("the script replaces the drawn screen with the live one, which answers taps", async ({
  page,
  app,
}) => {
  await page.goto(app.url);
  await expect(page.locator(".first-screen")).toHaveCount(0);
  await page.locator(".category-tile").first().click();
  await expect(page.getByRole("button", { name: /close/i })).toBeVisible();
});

test("a category that cannot be shown fails only its own row in the drawn screen", async ({
  browser,
}) => {
  const app = await startAppServer({
    catalogue: {
      categories: {
        a: categoryDocument(1, "Before", { hacks: 1 }),
        broken: { index: 2, title: 42, imageUrl: "/catalogue/media/sleep.svg" },
        c: categoryDocument(3, "After", { hacks: 2 }),
        // Documents Firestore could not hold are left out of the catalogue altogether.
        "not/an/id": categoryDocument(4, "Bad id"),
        list: [categoryDocument(5, "Not a map")],
      },
      aboutApp: {},
    },
  });
  const context = await browser.newContext({ javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    const drawn = page.locator(".first-screen[inert]");
    await expect(drawn.locator(".image-tile-title")).toHaveText(["Before", "After"]);
    await expect(drawn.getByText("This category could not be shown.")).toHaveCount(1);
  } finally {
    await context.close();
    await app.stop();
  }
});
