/*
 * Opens the server's root address and expects the title Tevrino.
 */
import { expect, test } from "./fixtures/test.ts";

test("the app answers at its root", async ({ page, app }) => {
  await page.goto(app.url);
  await expect(page).toHaveTitle("Tevrino");
});
