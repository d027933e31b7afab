/*
 * Follows the home screen from the HTML that arrives already drawn to the live screen the script
 * puts in its place: colours by day and night, answers to taps, order of requests, and fonts.
 * Where JavaScript is off, what `.first-screen` shows can come only from the served page;
 * elsewhere the tests wait for the live screen or check that the drawn one was still there. The
 * slow-phone test keeps its paint time and first tap on `window` and reads them back later. The
 * last test starts a server with its own catalogue and must stop it itself.
 */
import type { Page } from "@playwright/test";

import { SLOW_PHONE } from "../scripts/bench_tap_answer.mjs";
import { startAppServer } from "./fixtures/server.ts";
import { expect, test } from "./fixtures/test.ts";
import { AppShell, categoryDocument } from "./pages/app_shell.ts";
import { readPref } from "./pages/stores.ts";

test("the page arrives with its first screen drawn, before any script runs", async ({
  browser,
  app,
}) => {
  const context = await browser.newContext({ javaScriptEnabled: false });
  const page = await context.newPage();
  await page.goto(app.url);
  const drawn = page.locator(".first-screen .image-tile-title");
  await expect(drawn.first()).toHaveText("Sleep");
  // With no script to remove it, a count of 0 means the launch view is not in the served page
  // beside the drawn screen.
  await expect(page.locator("#launch")).toHaveCount(0);
  await context.close();
});

test("at night the launch view and the drawn screen are dark before any script runs, and the live screen stays so", async ({
  browser,
  app,
}) => {
  // Computed colours come back in `rgb()` form, so the expected values are written that way.
  const background = (page: Page, selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((element) => getComputedStyle(element).backgroundColor);
  const night = "rgb(23, 36, 59)";
  // The drawn screen with no script, then the live one that takes its place.
  for (const [javaScriptEnabled, frame] of [
    [false, ".first-screen .navigation-wrapper"],
    [true, "#root > .app-root .navigation-wrapper"],
  ] as const) {
    // Scripting and colour scheme are fixed when a context is created, so each case needs its own.
    const context = await browser.newContext({ javaScriptEnabled, colorScheme: "dark" });
    const page = await context.newPage();
    await page.goto(app.url);
    await page.locator(frame).waitFor();
    // The body is what the launch view shows; the frame is the screen's.
    expect(await background(page, "body")).toBe(night);
    expect(await background(page, frame)).toBe(night);
    await context.close();
  }
  // By day, the first design's blue.
  const day = await browser.newContext({ javaScriptEnabled: false, colorScheme: "light" });
  const page = await day.newPage();
  await page.goto(app.url);
  // The same drawn page under a light scheme, which shows that the dark colour follows the scheme
  // and is not fixed.
  expect(await background(page, "body")).toBe("rgb(30, 91, 184)");
  await day.close();
});

test("the script replaces the drawn screen with the live one, which answers taps", async ({
  page,
  app,
}) => {
  await page.goto(app.url);
  // Both screens have category tiles, so without this wait the tap below could land on the drawn
  // one.
  await expect(page.locator(".first-screen")).toHaveCount(0);
  await page.locator(".category-tile").first().click();
  await expect(page.getByRole("button", { name: /close/i })).toBeVisible();
});

test("on a slow phone, a tile tapped 200 ms after the drawn screen is painted opens its category", async ({
  page,
  app,
}) => {
  test.slow();
  // Throttling, the request listener and the init script are all set before `goto`, so that they
  // cover the very first request and paint.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", SLOW_PHONE.network);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOW_PHONE.cpuRate });
  const priorities = new Map<string, string>();
  cdp.on("Network.requestWillBeSent", ({ request }) => {
    // Cuts the changing part of the name: "/assets/boot-Ab12.js" becomes "/assets/boot". Only a
    // path's first request is kept, so a later one cannot overwrite its priority.
    const path = new URL(request.url).pathname.replace(/boot-.*/, "boot");
    if (!priorities.has(path)) priorities.set(path, request.initialPriority);
  });
  // Runs before the page's own scripts. `buffered` also delivers paints that happened before the
  // observer began, and `??=` keeps the first value of each probe.
  await page.addInitScript(() => {
    const probe = window as Window & { tilePainted?: number; tappedDrawn?: boolean };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const { identifier, renderTime } = entry as PerformanceEntry & {
          identifier: string;
          renderTime: number;
        };
        if (identifier === "category-tile") probe.tilePainted ??= renderTime;
      }
    }).observe({ type: "element", buffered: true });
    // Listening in the capture phase on the document notes whether the drawn screen is there
    // before handlers deeper in the page can remove it.
    document.addEventListener(
      "click",
      () => (probe.tappedDrawn ??= document.querySelector(".first-screen") !== null),
      true,
    );
  });
  // Returns as soon as the response arrives. Waiting for the load event could let the script
  // replace the drawn screen first.
  await page.goto(app.url, { waitUntil: "commit" });
  const tile = page.locator('.first-screen .home-row[data-index="1"] .category-tile');
  // Measured ahead of time, because the tap goes to a point and must not depend on the drawn tile
  // still being there.
  const box = await tile.boundingBox();
  if (!box) throw new Error("The drawn screen has no second tile.");
  await page.waitForFunction(
    () => {
      const { tilePainted } = window as Window & { tilePainted?: number };
      // Both times count from the same origin: a tile painted at 900 ms is tapped from 1100 ms on.
      return tilePainted !== undefined && performance.now() >= tilePainted + 200;
    },
    null,
    { polling: "raf" },
  );
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);

  const category = page.getByRole("region", { name: "Feeding & Mealtimes" });
  await expect(category.getByRole("group", { name: /^Page 1 of \d+$/ })).toBeVisible({
    timeout: 20_000,
  });
  // Without this the test could pass on a tap that the live screen answered.
  expect(await page.evaluate(() => (window as { tappedDrawn?: boolean }).tappedDrawn)).toBe(true);
  // Opened once, by the one tap.
  await expect.poll(() => readPref(page, "taps")).toBe(1);
  await expect(page.locator(".route")).toHaveCount(1);
  // The app's script and the catalogue were asked for from the page's head, before its first
  // paint, at low priority (the first screen's fonts and pictures go first), and the app's read
  // was given the early answer rather than asking again.
  const requests = await page.evaluate(() => ({
    painted: performance.getEntriesByName("first-contentful-paint")[0]?.startTime ?? NaN,
    fetches: performance
      .getEntriesByType("resource")
      .filter((entry) => /\/api\/catalogue$|\/assets\/boot-[\w-]+\.js$/.test(entry.name))
      .map((entry) => ({ path: new URL(entry.name).pathname, start: entry.startTime })),
  }));
  // The whole list is compared, so a second fetch of either file would make it longer and fail.
  expect(requests.fetches.map((fetch) => fetch.path.replace(/boot-.*/, "boot")).sort()).toEqual([
    "/api/catalogue",
    "/assets/boot",
  ]);
  // With no paint entry `painted` is NaN, and nothing is less than NaN, so a missing measurement
  // fails too.
  for (const fetch of requests.fetches) expect(fetch.start).toBeLessThan(requests.painted);
  expect([priorities.get("/api/catalogue"), priorities.get("/assets/boot")]).toEqual([
    "Low",
    "Low",
  ]);
});

test("one font file, fetched once with the first screen, draws every weight of the category pages", async ({
  page,
  app,
}) => {
  const shell = new AppShell(page);
  await shell.open(app.url);
  await shell.tiles().first().locator(".category-tile").click();
  await expect(page.getByRole("button", { name: "Next page" })).toBeVisible();
  // Until loading has finished, `check` below can answer false for a font that is still on its
  // way.
  await page.evaluate(() => document.fonts.ready);
  const fonts = await page.evaluate(() => ({
    files: performance
      .getEntriesByType("resource")
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith(".woff2") || path.endsWith(".woff")),
    ready: ["400", "500", "600", "700"].map((weight) =>
      document.fonts.check(`${weight} 16px "Montserrat Variable"`),
    ),
    // The page's text is set in it, not in a fallback.
    family: getComputedStyle(
      document.querySelector(
        ".paging-view-page:not([inert]) p, .paging-view-page:not([inert]) h2",
      ) ?? document.body,
    ).fontFamily,
  }));
  // Once: a preload the page's own request did not match would fetch it a second time.
  expect(fonts.files).toHaveLength(1);
  expect(fonts.files[0]).toMatch(/^\/assets\/montserrat-latin-wght-normal-[\w-]+\.woff2$/);
  expect(fonts.ready).toEqual([true, true, true, true]);
  expect(fonts.family).toMatch(/^"Montserrat Variable"/);
});

/**
 * Wraps the number 1 in `levels` maps, from the inside out: `nestedMaps(2)` gives `{ a: { a: 1 }
 * }`.
 */
function nestedMaps(levels: number): unknown {
  let value: unknown = 1;
  for (let level = 0; level < levels; level++) value = { a: value };
  return value;
}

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
        // Maps nested 21 deep, one more than Firestore allows: this category alone goes.
        deep: { ...categoryDocument(6, "Too deep"), extra: nestedMaps(21) },
      },
      aboutApp: {},
    },
  });
  const context = await browser.newContext({ javaScriptEnabled: false });
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    const drawn = page.locator(".first-screen");
    await expect(drawn.locator(".image-tile-title")).toHaveText(["Before", "After"]);
    // Of the six documents two are drawn and one fails in its place. A count of exactly 1 shows
    // that the three left out leave no error row behind.
    await expect(drawn.getByText("This category could not be shown.")).toHaveCount(1);
    // The live home tab keeps the same rows.
    const live = await browser.newPage();
    await live.goto(app.url);
    // The selector passes over titles inside the drawn screen, so the check waits for the live
    // rows.
    await expect(live.locator(".image-tile-title:not(.first-screen *)")).toHaveText([
      "Before",
      "After",
    ]);
    await live.close();
  } finally {
    await context.close();
    await app.stop();
  }
});
