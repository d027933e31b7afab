// Every screen state on three screens (a phone upright, a small phone, a phone on its side), at
// the default and the doubled text size, light and at night: axe finds nothing, no text is cut
// or split inside a word, nothing stays under Back and Next, and every text stands out from the
// pixels behind it. One page per state serves all twelve looks, changed in place.
import { applyLook, auditScreen, axeViolations, lookName, LOOKS } from "./fixtures/audit.ts";
import { expect, test } from "./fixtures/test.ts";
import { AppShell } from "./pages/app_shell.ts";
import { SCREEN_STATES } from "./pages/screen_states.ts";

for (const state of SCREEN_STATES) {
  test(`${state.name}: readable and reachable in every look`, async ({ page, app }) => {
    test.setTimeout(120_000);
    await state.reach(page, app.url);
    const client = await page.context().newCDPSession(page);
    const found: string[] = [];
    for (const look of LOOKS) {
      await applyLook(page, client, look);
      const problems = await auditScreen(page);
      const axe = await axeViolations(page);
      found.push(
        ...problems.map((p) => `${lookName(look)}: ${p.check}: "${p.text}" (${p.detail})`),
        ...axe.map((line) => `${lookName(look)}: axe ${line}`),
      );
    }
    expect(found).toEqual([]);
  });
}

test("a tablet keeps the look of the first design: Back and Next side by side at the bottom, the card at its size", async ({
  page,
  app,
}) => {
  await page.setViewportSize({ width: 820, height: 1180 });
  await SCREEN_STATES.find(({ name }) => name === "a card")?.reach(page, app.url);
  // The resting place: the category's entrance and Next's press effect may still be running.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished),
    ),
  );
  const boxes = await page.locator(".category-page-button").evaluateAll((buttons) =>
    buttons.map((button) => {
      const { left, width, bottom } = button.getBoundingClientRect();
      return { left, width, bottom };
    }),
  );
  expect(boxes).toHaveLength(2);
  for (const box of boxes) {
    expect(box.bottom).toBeCloseTo(1180 - 24, 0);
    expect(Math.abs(box.left + box.width / 2 - 410)).toBeLessThan(80);
  }
  const card = await page
    .locator(".paging-view-page:not([inert]) .cards-screen-card")
    .boundingBox();
  expect({ width: card?.width, height: card?.height }).toEqual({ width: 320, height: 520 });
});

test("with the text at 200 % the home list's taller rows are all built where they come into view", async ({
  page,
  app,
}) => {
  const shell = new AppShell(page);
  await shell.open(app.url);
  const client = await page.context().newCDPSession(page);
  await client.send("Page.setFontSizes", { fontSizes: { standard: 32, fixed: 26 } });
  const scroller = page.locator(".home-screen");
  const count = await shell.tiles().first().getAttribute("aria-setsize");
  for (const share of [0.5, 1]) {
    await scroller.evaluate((element, to) => {
      element.scrollTop = (element.scrollHeight - element.clientHeight) * to;
    }, share);
    // The rows that meet the view, from where each row stands, and the rows built.
    await expect
      .poll(() =>
        scroller.evaluate((element, total) => {
          const view = element.getBoundingClientRect();
          const rows = [...element.querySelectorAll<HTMLElement>(".home-row")];
          const first = rows[0];
          if (!first) return "no rows";
          const box = first.getBoundingClientRect();
          const stride = (rows[1]?.getBoundingClientRect().top ?? box.top) - box.top;
          const index = Number(first.dataset.index);
          const wanted: number[] = [];
          for (let i = 0; i < total; i++) {
            const top = box.top + (i - index) * stride;
            if (top < view.bottom && top + box.height > view.top) wanted.push(i);
          }
          const built = new Set(rows.map((row) => Number(row.dataset.index)));
          return wanted.filter((i) => !built.has(i)).join() || "all built";
        }, Number(count)),
      )
      .toBe("all built");
  }
  await expect(shell.tile("School Days")).toBeInViewport();
});
