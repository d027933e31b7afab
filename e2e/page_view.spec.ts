// The page view under real touch and mouse input in Chromium, on a small demo of four pages.
import AxeBuilder from "@axe-core/playwright";
import type { CDPSession, Page } from "@playwright/test";

import { expect, test } from "./fixtures/source_page.ts";

/**
 * This path is answered by the route in `openDemo`. It lies on the dev server's own origin, so the
 * page can import source modules from there.
 */
const DEMO_PATH = "/__page-view-demo";

/** What the demo module offers the page. */
interface DemoModule {
  mountPageViewDemo(container: HTMLElement): void;
}

async function openDemo(page: Page, baseUrl: string): Promise<void> {
  // The route has to be in place before the navigation, or the request would go on to the dev
  // server.
  await page.route(`${baseUrl}${DEMO_PATH}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body:
        '<!doctype html><html lang="en"><meta charset=utf-8><title>page view</title>' +
        '<meta name="viewport" content="width=device-width, initial-scale=1">' +
        "<style>html, body { margin: 0; height: 100%; font-family: sans-serif }</style>" +
        '<div id="root"></div>',
    }),
  );
  await page.goto(`${baseUrl}${DEMO_PATH}`);
  await page.evaluate(async () => {
    // A path in a variable: the dev server resolves it, the type checker does not try to.
    const modulePath = "/src/testing/page_view_demo.tsx";
    const demo = (await import(modulePath)) as DemoModule;
    const root = document.getElementById("root");
    if (root) demo.mountPageViewDemo(root);
  });
  // Input sent before the demo is ready could be lost. If the root were missing, nothing would
  // mount and this wait would time out.
  await page.locator("#root[data-ready]").waitFor();
}

/** The names of the pages in the document, once the view has settled with one page filling it. */
async function settledPages(page: Page): Promise<string[]> {
  const groups = page.getByRole("region", { name: "Demo pages" }).locator('[role="group"]');
  // During a move the neighbouring page is in the document too, so a single group means that one
  // of the two has been taken out.
  await expect(groups).toHaveCount(1);
  // The count alone is not enough: a lone page may still stand off its place, so its left edge is
  // polled until it reaches 0.
  await expect
    .poll(() => groups.first().evaluate((group) => group.getBoundingClientRect().left))
    .toBe(0);
  return groups.evaluateAll((all) => all.map((group) => group.getAttribute("aria-label") ?? ""));
}

/** A finger on the touch screen, moved in steps of one frame, as the browser's own input. */
async function touchDrag(
  cdp: CDPSession,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 12,
): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
  for (let step = 1; step <= steps; step += 1) {
    // Each point is worked out from the start, so no rounding adds up: from 320 to 60 in 12 steps
    // moves about 21.7 px a time and ends exactly on 60.
    const x = from.x + ((to.x - from.x) * step) / steps;
    const y = from.y + ((to.y - from.y) * step) / steps;
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    // The pause gives the gesture a real length, at least 12 × 16 = 192 ms by default. Without it
    // the moves would come in one burst, as a far faster swipe.
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  // The protocol wants an empty list here: the finger has left the screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

test.describe("page view in Chromium", () => {
  test("a touch swipe pages forward and back", async ({ page, devServer }) => {
    await openDemo(page, devServer.url);
    // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol,
    // which ties these tests to Chromium.
    const cdp = await page.context().newCDPSession(page);
    await touchDrag(cdp, { x: 320, y: 300 }, { x: 60, y: 310 });
    expect(await settledPages(page)).toEqual(["page 2 of 4"]);
    await touchDrag(cdp, { x: 60, y: 300 }, { x: 330, y: 290 });
    expect(await settledPages(page)).toEqual(["page 1 of 4"]);
  });

  test("a vertical touch scroll inside a tall page scrolls it and does not page", async ({
    page,
    devServer,
  }) => {
    await openDemo(page, devServer.url);
    const cdp = await page.context().newCDPSession(page);
    // Page 2 is the tall one, so the test swipes there first.
    await touchDrag(cdp, { x: 320, y: 300 }, { x: 60, y: 300 });
    expect(await settledPages(page)).toEqual(["page 2 of 4"]);

    const tall = page.getByRole("group", { name: "page 2 of 4" });
    expect(await tall.evaluate((group) => group.scrollTop)).toBe(0);
    // The finger goes 450 px up and 15 px aside. The sideways part must not turn the page, and the
    // bound of 200 leaves room for the distance the browser uses up before it starts to scroll.
    await touchDrag(cdp, { x: 200, y: 700 }, { x: 215, y: 250 });
    await expect.poll(() => tall.evaluate((group) => group.scrollTop)).toBeGreaterThan(200);
    expect(await settledPages(page)).toEqual(["page 2 of 4"]);
  });

  test("a mouse drag pages, and a plain click still reaches a button", async ({
    page,
    devServer,
  }) => {
    await openDemo(page, devServer.url);
    await page.mouse.move(330, 400);
    await page.mouse.down();
    await page.mouse.move(80, 400, { steps: 10 });
    await page.mouse.up();
    expect(await settledPages(page)).toEqual(["page 2 of 4"]);

    const pageTwo = page.getByRole("group", { name: "page 2 of 4" });
    // The click comes right after a drag: if the view went on swallowing clicks once the drag was
    // over, the count would stay at 0.
    await pageTwo.getByRole("button", { name: "Tapped 0" }).click();
    await expect(pageTwo.getByRole("button", { name: "Tapped 1" })).toBeVisible();
  });

  test("a mouse drag that starts on a button does not press it", async ({ page, devServer }) => {
    await openDemo(page, devServer.url);
    const box = await page.getByRole("button", { name: "Tapped 0" }).boundingBox();
    if (box === null) throw new Error("The demo's button has no box.");
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width / 2, y);
    await page.mouse.down();
    // The pointer goes 60 px out and then back to where it began. Press and release thus both land
    // on the button, which by itself makes the browser send a click; the view has to hold that
    // click back.
    await page.mouse.move(box.x + box.width / 2 + 60, y, { steps: 4 });
    await page.mouse.move(box.x + box.width / 2, y, { steps: 4 });
    // Held still, so the release is no fling.
    await page.waitForTimeout(200);
    await page.mouse.up();
    expect(await settledPages(page)).toEqual(["page 1 of 4"]);
    await expect(page.getByRole("button", { name: "Tapped 0" })).toBeVisible();
  });

  test("a move runs as one animation of the strip, which is written only when it settles", async ({
    page,
    devServer,
  }) => {
    await openDemo(page, devServer.url);
    // The key event below is sent to the focused element and bubbles up to the view, so focus must
    // be inside it.
    await page.getByRole("button", { name: "Tapped 0" }).focus();
    const move = await page.evaluate(async () => {
      const strip = document.querySelector<HTMLElement>('[aria-label="Demo pages"] > div');
      const focused = document.activeElement;
      if (strip === null || focused === null) throw new Error("The demo has no strip or focus.");
      const writes: string[] = [];
      // The observer notes the strip's transform whenever its style attribute changes; an
      // animation run by the browser does not touch that attribute.
      new MutationObserver(() => writes.push(strip.style.transform)).observe(strip, {
        attributes: true,
        attributeFilter: ["style"],
      });
      const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
      // The key is dispatched inside the page so that the strip's animations can be read in the
      // same task, before any frame has passed.
      focused.dispatchEvent(new KeyboardEvent("keydown", { key: "ArrowRight", bubbles: true }));
      const animations = strip.getAnimations();
      const timing = animations[0]?.effect?.getTiming();
      // 150 ms is half of the 300 ms move, so the strip should be drawn between its two places.
      await wait(150);
      // Where the pages are drawn, as a share of a page: the animation's value, not the style's.
      const drawnMidMove = new DOMMatrix(getComputedStyle(strip).transform).m41 / strip.clientWidth;
      const styleMidMove = strip.style.transform;
      // In all 550 ms have then passed, well after the move's end.
      await wait(400);
      return {
        animations: animations.length,
        duration: timing?.duration,
        drawnMidMove,
        styleMidMove,
        writes,
        animationsAfter: strip.getAnimations().length,
      };
    });
    expect(move).toMatchObject({ animations: 1, duration: 300, animationsAfter: 0 });
    // The bounds are wide because easing and timer delay shift the exact value. On a strip 400 px
    // wide, an offset of -200 px gives -0.5.
    expect(move.drawnMidMove).toBeLessThan(-0.05);
    expect(move.drawnMidMove).toBeGreaterThan(-0.95);
    // No write per frame: the style still holds the page left, and changes once, at the end.
    expect(move.styleMidMove).toBe("translate3d(0%, 0px, 0px)");
    expect(move.writes).toEqual(["translate3d(-100%, 0px, 0px)"]);
    expect(await settledPages(page)).toEqual(["page 2 of 4"]);
  });

  test("arrow keys page from a control in the view; no accessibility violations", async ({
    page,
    devServer,
  }) => {
    await openDemo(page, devServer.url);
    await page.getByRole("button", { name: "Tapped 0" }).focus();
    await page.keyboard.press("ArrowRight");
    expect(await settledPages(page)).toEqual(["page 2 of 4"]);
    // Focus has moved to the page that came, so the next arrow key is still pressed inside the
    // view.
    await expect(page.getByRole("group", { name: "page 2 of 4" })).toBeFocused();
    await page.keyboard.press("ArrowRight");
    expect(await settledPages(page)).toEqual(["page 3 of 4"]);

    // Held mid-drag: two pages in the document, the one coming inert.
    await page.mouse.move(300, 400);
    await page.mouse.down();
    await page.mouse.move(200, 400, { steps: 5 });
    // The button is still down after 100 px, which keeps both pages in the document while axe
    // looks at them.
    await expect(page.locator('[role="group"]')).toHaveCount(2);
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
    // Held still, so the release is no fling and settles back.
    await page.waitForTimeout(200);
    await page.mouse.up();
    expect(await settledPages(page)).toEqual(["page 3 of 4"]);
    expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
  });
});
