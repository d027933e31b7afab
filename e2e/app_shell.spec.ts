/*
 * Browser tests of the app's frame: moving between tabs, the sizes of its bars and insets, what
 * start-up requests, and pages opened over the frame. AppShell drives the screen, while geometry,
 * computed styles and history state are read straight from the page. Tab moves and history steps
 * finish after the click that starts them, so their results are polled. The sizes are exact and
 * count on a viewport 390 wide and 844 high.
 */
import { expect, test } from "./fixtures/test.ts";
import { AppShell } from "./pages/app_shell.ts";

test.describe("navigation frame", () => {
  test("three tabs in order, switched by the bottom bar, the page between built during a move", async ({
    page,
    app,
  }) => {
    const shell = new AppShell(page);
    await shell.open(app.url);
    // At rest only the current tab is in the document; its neighbours exist just for the length of
    // a move.
    expect(await shell.builtTabs()).toEqual(["Home"]);

    // Which tabs intersect the viewport, frame by frame, while moving from home to favourites.
    const seen = page.evaluate(
      () =>
        new Promise<{ visible: string[]; lefts: Record<string, number> }[]>((done) => {
          const frames: { visible: string[]; lefts: Record<string, number> }[] = [];
          const started = performance.now();
          const sample = () => {
            const lefts: Record<string, number> = {};
            const visible: string[] = [];
            for (const section of document.querySelectorAll("section.page-view-page")) {
              const box = section.getBoundingClientRect();
              const name = section.getAttribute("aria-label") ?? "";
              lefts[name] = box.left;
              // One pixel of slack at both edges keeps a page that merely touches the viewport
              // from counting. At a width of 390, a neighbour resting at left 390 fails the test
              // 390 < 389.
              if (box.right > 1 && box.left < window.innerWidth - 1) visible.push(name);
            }
            frames.push({ visible, lefts });
            // Sampling ends by time and not by a number of frames, so it covers the same 600 ms at
            // any frame rate.
            if (performance.now() - started < 600) requestAnimationFrame(sample);
            else done(frames);
          };
          requestAnimationFrame(sample);
        }),
    );
    const started = Date.now();
    // The sampler was started without being awaited, so its frames cover the click and the move.
    // Awaited first, it would have recorded only Home at rest.
    await shell.tabButton("Favourites").click();
    const frames = await seen;

    expect(frames.some((frame) => frame.visible.includes("Settings"))).toBe(true);
    // The lefts are compared within one frame, so the order of the pages holds however far the
    // move has got.
    const during = frames.find((frame) => Object.keys(frame.lefts).length === 3);
    expect(during).toBeDefined();
    const lefts = during?.lefts ?? {};
    expect(lefts.Home).toBeLessThan(lefts.Settings ?? 0);
    expect(lefts.Settings).toBeLessThan(lefts.Favourites ?? 0);

    await expect.poll(() => shell.builtTabs()).toEqual(["Favourites"]);
    // The limit of two seconds includes the 600 ms of sampling awaited above.
    expect(Date.now() - started).toBeLessThan(2_000);
    await expect(shell.tab("Favourites")).toBeInViewport();

    await shell.tabButton("Settings").click();
    await expect.poll(() => shell.builtTabs()).toEqual(["Settings"]);
    await shell.tabButton("Home").click();
    await expect.poll(() => shell.builtTabs()).toEqual(["Home"]);
    await expect(shell.tiles().first()).toBeVisible();
  });

  test("no swipe, drag, wheel or scroll gesture changes the tab", async ({ page, app }) => {
    const shell = new AppShell(page);
    await shell.open(app.url);
    await expect(shell.tiles().first()).toBeVisible();

    // Each swipe crosses most of the 390 pixels, one to the left and one to the right, with a
    // slant of 10 pixels as a finger would make.
    await shell.swipe({ x: 350, y: 500 }, { x: 20, y: 510 });
    await shell.swipe({ x: 20, y: 500 }, { x: 370, y: 490 });
    expect(await shell.builtTabs()).toEqual(["Home"]);

    // Vertical swipes still scroll the list.
    await shell.swipe({ x: 200, y: 650 }, { x: 200, y: 250 });
    // This also shows that swipes reach the page at all; otherwise the check before it could pass
    // because nothing had been touched. The finger travels 400 pixels, so 100 leaves a wide
    // margin.
    await expect
      .poll(() => page.locator(".home-screen").evaluate((node) => node.scrollTop))
      .toBeGreaterThan(100);

    // Mouse drags after touch input confuse Chromium's touch emulation, so they come last.
    await page.mouse.move(350, 500);
    await page.mouse.down();
    // The steps send moves between the two ends, as a real drag does, and not a single jump.
    await page.mouse.move(20, 500, { steps: 10 });
    await page.mouse.up();
    await page.mouse.wheel(600, 0);
    // There is no event to wait for when nothing should happen, so a fixed pause gives an unwanted
    // move time to show.
    await page.waitForTimeout(400);

    expect(await shell.builtTabs()).toEqual(["Home"]);
    // The built tabs alone would not reveal a page left partly shifted, so the scroll offset and
    // the page's left edge are read too. A missing element yields undefined, which fails the
    // comparison with 0.
    const position = await page.evaluate(() => {
      const view = document.querySelector(".page-view");
      const home = document.querySelector('section.page-view-page[aria-label="Home"]');
      return { scrollLeft: view?.scrollLeft, left: home?.getBoundingClientRect().left };
    });
    expect(position).toEqual({ scrollLeft: 0, left: 0 });
  });

  test("the arc title bar, the insets and the bottom bar keep their sizes", async ({
    page,
    app,
  }) => {
    const shell = new AppShell(page);
    await shell.open(app.url);
    await expect(shell.tiles().first()).toBeVisible();

    const bar = await page.evaluate(() => {
      const header = document.querySelector(".circular-app-bar");
      const circle = document.querySelector(".circular-app-bar-circle");
      const title = document.querySelector(".circular-app-bar-title");
      if (!header || !circle || !title) return undefined;
      const band = header.getBoundingClientRect();
      const round = circle.getBoundingClientRect();
      const style = getComputedStyle(circle);
      const text = getComputedStyle(title);
      return {
        bandTop: band.top,
        bandWidth: band.width,
        bandHeight: band.height,
        diameter: round.width,
        roundHeight: round.height,
        lowest: round.bottom - band.top,
        centreX: round.left + round.width / 2,
        shadow: style.boxShadow,
        title: title.textContent,
        colour: text.color,
        weight: text.fontWeight,
        size: text.fontSize,
        family: text.fontFamily,
      };
    });
    // The circle is 4 * 390 + 49 = 1609 wide and its lowest point lies at 122.5, so its top is at
    // -1486.5 and only a shallow arc shows in the band. The object is matched in part because the
    // font family is checked apart, by its first name.
    expect(bar).toMatchObject({
      bandTop: 0,
      bandWidth: 390,
      bandHeight: 147,
      diameter: 4 * 390 + 49,
      roundHeight: 4 * 390 + 49,
      lowest: 122.5,
      centreX: 195,
      shadow: "rgba(0, 0, 0, 0.16) 0px 3px 6px 0px",
      title: "Tevrino",
      colour: "rgb(255, 255, 255)",
      weight: "700",
      size: "24px",
    });
    expect(bar?.family).toMatch(/^"Montserrat Variable"/);
    // The computed family only repeats the style sheet, whether or not the font has loaded; this
    // asks the browser if the face is ready for use.
    expect(await page.evaluate(() => document.fonts.check('700 24px "Montserrat Variable"'))).toBe(
      true,
    );

    const firstRow = await shell.tiles().first().boundingBox();
    const pageView = await page.locator(".page-view").boundingBox();
    // Measured from the top of the page view, so the inset is checked apart from where the view
    // itself sits.
    expect((firstRow?.y ?? 0) - (pageView?.y ?? 0)).toBe(126);
    expect(firstRow?.x).toBe(20);
    // From x = 20, a width of 350 ends at 370, which leaves the same 20 pixels on the right.
    expect(firstRow?.width).toBe(390 - 40);
    const secondRow = await shell.tiles().nth(1).boundingBox();
    const rowGap = (secondRow?.y ?? 0) - (firstRow?.y ?? 0) - (firstRow?.height ?? 0);
    // Laid-out heights can be fractions of a pixel, so the gap may miss 20 by less than one.
    expect(Math.abs(rowGap - 20)).toBeLessThan(1);

    const nav = await page.evaluate(() => {
      const element = document.querySelector(".bottom-nav-bar");
      if (!element) return undefined;
      const style = getComputedStyle(element);
      const icons = [...element.querySelectorAll("button svg")].map((svg) => {
        const box = svg.getBoundingClientRect();
        return { width: box.width, height: box.height, colour: getComputedStyle(svg).color };
      });
      const buttons = [...element.querySelectorAll("button")].map((b) => b.ariaLabel);
      return {
        radius: [style.borderTopLeftRadius, style.borderTopRightRadius],
        marginTop: style.marginTop,
        bottom: element.getBoundingClientRect().bottom,
        icons,
        buttons,
      };
    });
    // A full comparison fixes the number and order of the buttons as well: a fourth icon or two
    // swapped labels would fail. The bottom of 844 puts the bar on the lower edge of the viewport.
    expect(nav).toEqual({
      radius: ["24px", "24px"],
      marginTop: "8px",
      bottom: 844,
      icons: Array(3).fill({ width: 30, height: 30, colour: "rgb(255, 255, 255)" }),
      buttons: ["Home", "Settings", "Favourites"],
    });

    await shell.tabButton("Favourites").click();
    // The favourites screen is built only when its tab is visited, so the inset can be read only
    // after the move.
    await expect.poll(() => shell.builtTabs()).toEqual(["Favourites"]);
    const inset = await page
      .locator(".favourites-screen")
      .evaluate((node) => getComputedStyle(node).paddingTop);
    expect(inset).toBe("100.8px");
  });
});

test.describe("start-up", () => {
  test("starts without errors, in English, with the font from our own origin only", async ({
    page,
    app,
  }) => {
    const errors: string[] = [];
    // Both listeners are attached before the app opens, so the earliest errors and requests are
    // caught too.
    page.on("pageerror", (error) => errors.push(error.message));
    const foreign: string[] = [];
    page.on("request", (request) => {
      // A data: address carries its own content and contacts no server, so it does not count as
      // foreign.
      if (!request.url().startsWith(app.url) && !request.url().startsWith("data:")) {
        foreign.push(request.url());
      }
    });
    const shell = new AppShell(page);
    await shell.open(app.url);
    await expect(shell.tiles().first()).toBeVisible();
    // The browser's resource list names a font only once it has been fetched, so the fonts have to
    // be ready before the list is read.
    await page.evaluate(() => document.fonts.ready);

    await expect(page).toHaveTitle("Tevrino");
    expect(await page.locator("html").getAttribute("lang")).toBe("en-US");
    const fonts = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((entry) => entry.name)
        .filter((name) => /montserrat/i.test(name)),
    );
    // Without this the loop below would pass on an empty list.
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts) expect(font.startsWith(app.url)).toBe(true);
    expect(foreign).toEqual([]);
    expect(errors).toEqual([]);
  });
});

test.describe("route stack", () => {
  test("the back gesture closes a pushed page and leaves the frame on its tab", async ({
    page,
    app,
  }) => {
    const shell = new AppShell(page);
    await shell.open(app.url);
    await shell.tile("Sleep").click();
    await expect(shell.route("Sleep")).toBeVisible();
    await expect(shell.route("Sleep").getByRole("region", { name: "Pages" })).toBeVisible();
    // While the page is still moving in, the points tested next might not be covered yet.
    await shell.settled();
    // The page covers the title bar and the bottom bar.
    const covering = await page.evaluate(() =>
      [
        [195, 30],
        [195, 820],
      ].map(([x, y]) => Boolean(document.elementFromPoint(x ?? 0, y ?? 0)?.closest(".route-page"))),
    );
    expect(covering).toEqual([true, true]);
    // A bare attribute reads as an empty string, so its presence is told by comparing with null
    // and not by truth.
    expect(await page.locator(".route-base").getAttribute("inert")).not.toBeNull();

    await page.goBack();
    await expect(shell.route("Sleep")).toHaveCount(0);
    await expect(shell.tile("Sleep")).toBeVisible();
    // The pushed page is kept in the history state; the address stays that of the frame.
    expect(page.url()).toBe(`${app.url}/`);
    expect(await page.locator(".route-base").getAttribute("inert")).toBeNull();
  });

  test("the close button steps the history back, so a later back does not reopen anything", async ({
    page,
    app,
  }) => {
    const shell = new AppShell(page);
    await shell.open(app.url);
    const lengthAtStart = await page.evaluate(() => history.length);

    await shell.tile("Sleep").click();
    await expect(shell.route("Sleep")).toBeVisible();
    await shell.route("Sleep").getByRole("button", { name: "Close" }).click();
    await expect(shell.route("Sleep")).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => (history.state as { tevrinoDepth?: number }).tevrinoDepth))
      .toBe(0);

    // Forward onto the closed page's entry shows no page and steps back again.
    await page.goForward();
    await expect
      .poll(() => page.evaluate(() => (history.state as { tevrinoDepth?: number }).tevrinoDepth))
      .toBe(0);
    await expect(shell.route("Sleep")).toHaveCount(0);
    // Opening the page adds one entry, and stepping back leaves it ahead of the current one, so
    // the length stays one above the start through the forward move and the second step back.
    // Closing by pushing another entry would not leave that count.
    expect(await page.evaluate(() => history.length)).toBe(lengthAtStart + 1);
  });
});
