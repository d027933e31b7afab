import { expect, test } from "./fixtures/test.ts";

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
