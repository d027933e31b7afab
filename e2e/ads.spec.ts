/*
 * Browser tests of a modal house ad on a blank page: when it appears, how it holds focus and a
 * history entry, where its link leads and what an undecodable picture does. The tests wire the
 * page with openAdsPage, act through clicks, keys and history moves, and read back the ad's log
 * lines, the stored counter and the current history entry. A second group runs the shared contract
 * cases inside the page against the same ad code. The last test opens no page; it reads the
 * scripts in dist, so the build has to exist first.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

import { initialChunks } from "../scripts/check_chunks.mjs";
import { adsContract } from "../src/platform/ads/contract.ts";
import {
  type AdsContractModules,
  type AdsTestWindow,
  BROKEN_CREATIVE,
  currentEntry,
  expect,
  openAdsPage,
  STORE_URL,
  storedTaps,
  test,
} from "./ads_page.ts";
import { ROOT } from "./fixtures/server.ts";
import { HouseAd } from "./pages/house_ad.ts";

/** Counts one tap the way a parent does: a click on a control of the screen. */
async function tap(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Count a tap" }).click();
}

/**
 * Opens the page with the counter at 11 and the run's one ad read and loaded, as a category
 * opening leaves it: the next counted tap is the twelfth.
 */
async function openWithLoadedAd(page: Page, baseUrl: string): Promise<HouseAd> {
  // Built before the page opens, so no line logged from start-up on can come ahead of it.
  const ad = new HouseAd(page);
  await openAdsPage(page, baseUrl, { taps: 11 });
  // readSlot makes and loads the ad without counting a tap, so the counter stays at 11. It returns
  // before the picture is ready, hence the wait for the line.
  await page.evaluate(() => (window as unknown as AdsTestWindow).adsTest.readSlot());
  await ad.waitForLine("Ad loaded.");
  return ad;
}

/**
 * Copies the array out of the page as it is at that moment; a later report shows only in a new
 * call, which is why callers poll the function.
 */
function reports(page: Page): Promise<number[]> {
  return page.evaluate(() => (window as unknown as AdsTestWindow).adsTest.reports);
}

/**
 * Inert on #root takes the whole screen under the ad out of focus, clicks and the accessibility
 * tree. The ad has to sit outside #root, or its own controls would be inert too.
 */
function appIsInert(page: Page): Promise<boolean> {
  return page.locator("#root").evaluate((root) => (root as HTMLElement).inert);
}

test.describe("house interstitial in Chromium", () => {
  test("the twelfth counted tap shows a modal ad; keyboard and screen reader stay inside; Escape closes it", async ({
    page,
    devServer,
  }) => {
    // Set before the ad can appear, so both the animation check and axe see it in its final look.
    await page.emulateMedia({ reducedMotion: "reduce" });
    const ad = new HouseAd(page);
    // Starting at 10 separates loading from showing: the first tap makes 11 and loads, the second
    // makes 12 and shows.
    await openAdsPage(page, devServer.url, { taps: 10 });

    // The first counted tap reads the slot, which makes the ad and loads it.
    await tap(page);
    await ad.waitForLine("Ad loaded.");
    // The counter is stored in its encoded form, so the integer 11 reads back as "i:11".
    expect(await storedTaps(page)).toBe("i:11");
    await expect(ad.dialog()).toHaveCount(0);

    await tap(page);
    await ad.waitForOpen();
    expect(await storedTaps(page)).toBe("i:12");
    expect(ad.lines).toEqual(["Ad loaded.", "Ad opened."]);
    await expect(ad.dialog()).toHaveAttribute("aria-modal", "true");
    await expect(ad.closeButton()).toBeFocused();
    expect(await appIsInert(page)).toBe(true);
    const picture = ad.dialog().getByRole("img");
    // A picture that failed to load still has an img element, but its natural width is 0.
    expect(await picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(
      0,
    );
    // Reduced motion: the ad appears without its entrance.
    expect(await ad.dialog().evaluate((dialog) => getComputedStyle(dialog).animationName)).toBe(
      "none",
    );
    const { violations } = await new AxeBuilder({ page }).analyze();
    expect(violations).toEqual([]);

    // Focus starts on the close button. One Tab reaches the link, the next wraps round to the
    // close button, and Shift+Tab wraps the other way, so the focus loop is tried at both ends.
    await page.keyboard.press("Tab");
    await expect(ad.link()).toBeFocused();
    await page.keyboard.press("Tab");
    await expect(ad.closeButton()).toBeFocused();
    await page.keyboard.press("Shift+Tab");
    await expect(ad.link()).toBeFocused();

    await page.keyboard.press("Escape");
    await ad.waitForClosed();
    expect(ad.lines).toEqual(["Ad loaded.", "Ad opened.", "Ad closed."]);
    await expect(page.getByRole("button", { name: "Count a tap" })).toBeFocused();
    expect(await appIsInert(page)).toBe(false);
    // Its history entry is given back.
    await expect.poll(() => currentEntry(page)).toEqual({ depth: 0, overlay: false });
  });

  test("the back gesture closes the ad and not the screen under it", async ({
    page,
    devServer,
  }) => {
    const ad = await openWithLoadedAd(page, devServer.url);
    // A screen is open above the frame, as the category screen is.
    await page.evaluate(() => (window as unknown as AdsTestWindow).adsTest.history.push(1));

    await tap(page);
    await ad.waitForOpen();
    // The ad adds an entry of its own at the route's depth. The entries are now 0, 1 and 1 with
    // the overlay, so one step back removes the ad and still lands on depth 1.
    expect(await currentEntry(page)).toEqual({ depth: 1, overlay: true });

    await page.goBack();
    await ad.waitForClosed();
    expect(ad.lines).toEqual(["Ad loaded.", "Ad opened.", "Ad closed."]);
    expect(await currentEntry(page)).toEqual({ depth: 1, overlay: false });
    // The screen's route heard a move onto its own entry: it stays open.
    expect(await reports(page)).toEqual([1]);

    // The next back gesture is the screen's.
    await page.goBack();
    await expect.poll(() => reports(page)).toEqual([1, 0]);
  });

  test("shown as a close button pops its route, the ad keeps its entry and the route's step back still lands", async ({
    page,
    devServer,
  }) => {
    const ad = await openWithLoadedAd(page, devServer.url);

    // In one task, as a close button's tap does: the route steps back, then a tap shows the ad
    // before the browser has carried the step out.
    const after = await page.evaluate(async () => {
      const { history } = (window as unknown as AdsTestWindow).adsTest;
      history.push(1);
      // The listener has to be in place before the step back is asked for, or its popstate could
      // be missed.
      const landed = new Promise((resolve) =>
        addEventListener("popstate", resolve, { once: true }),
      );
      // go(-1) only queues the move. The click on the next line runs at once, so the ad opens
      // while the entry of depth 1 is still current.
      history.go(-1);
      document.getElementById("tap")?.click();
      await landed;
      // Leaves time for a late close or a further history step to show before the dialogs are
      // counted.
      await new Promise((resolve) => setTimeout(resolve, 100));
      return document.querySelectorAll('[role="dialog"]').length;
    });
    expect(after).toBe(1);
    await ad.waitForOpen();
    // Depth 0 proves that the route's step landed, and the overlay mark that the ad still holds an
    // entry there.
    expect(await currentEntry(page)).toEqual({ depth: 0, overlay: true });
    expect(ad.lines).toEqual(["Ad loaded.", "Ad opened."]);

    await page.goBack();
    await ad.waitForClosed();
    expect(await currentEntry(page)).toEqual({ depth: 0, overlay: false });
    expect(ad.lines).toEqual(["Ad loaded.", "Ad opened.", "Ad closed."]);
  });

  test("its link opens the store page in a new tab that cannot reach the app; the close control closes it", async ({
    page,
    devServer,
  }) => {
    const ad = await openWithLoadedAd(page, devServer.url);
    await tap(page);
    await ad.waitForOpen();

    await expect(ad.link()).toHaveAttribute("href", STORE_URL);
    await expect(ad.link()).toHaveAttribute("target", "_blank");
    await expect(ad.link()).toHaveAttribute("rel", /\bnoopener\b/);
    // The wait for the new tab starts together with the click, since the tab could open before a
    // later listener was attached. openAdsPage answers the store address for the whole browser
    // context, so the new tab gets its page too.
    const [store] = await Promise.all([page.context().waitForEvent("page"), ad.link().click()]);
    await store.waitForLoadState();
    expect(store.url()).toBe(STORE_URL);
    expect(await store.evaluate(() => window.opener as unknown)).toBeNull();
    await ad.waitForLine("Left application.");
    // Coming back, the ad is still there to close.
    await store.close();
    await ad.waitForOpen();

    await ad.close();
    expect(ad.lines).toEqual(["Ad loaded.", "Ad opened.", "Left application.", "Ad closed."]);
    await expect.poll(() => currentEntry(page)).toEqual({ depth: 0, overlay: false });
  });

  test("a creative that cannot be decoded fails the load, and the twelfth tap shows nothing", async ({
    page,
    devServer,
  }) => {
    const ad = new HouseAd(page);
    await openAdsPage(page, devServer.url, { taps: 11, creativeUrl: BROKEN_CREATIVE });
    // The last sentence is the browser's own wording of the decode error, so the full text holds
    // for Chromium.
    const failed =
      "Ad failed to load: Error: The ad's picture data:image/svg+xml,this-is-not-a-picture could not be decoded: The source image cannot be decoded.";

    // The slot's first read loads it and fails; the twelfth tap loads it again, fails again and
    // its show request does nothing.
    await tap(page);
    // Nothing has read the slot yet and the counter is at 11, so this single tap is both the first
    // read and the twelfth tap. That is why two failures are awaited.
    await ad.waitForLine(failed, 2);
    expect(await storedTaps(page)).toBe("i:12");
    await expect(ad.dialog()).toHaveCount(0);
    expect(await appIsInert(page)).toBe(false);
  });
});

test.describe("ads port on the house interstitial in Chromium", () => {
  test.beforeEach(async ({ page, devServer }) => {
    await openAdsPage(page, devServer.url);
  });

  // Node uses the contract only for the names. The cases are functions, which cannot be passed
  // into the page, so the page imports the same module and finds each case by its name; names
  // therefore have to be unique.
  for (const { name } of adsContract) {
    test(name, async ({ page }) => {
      await page.evaluate(
        async ({ caseName, storeUrl, broken }) => {
          const paths = ["/src/platform/ads/contract.ts", "/src/platform/ads/web.ts"];
          const [contract, web] = (await Promise.all(
            paths.map((path) => import(path)),
          )) as AdsContractModules;
          const contractCase = contract.adsContract.find((c) => c.name === caseName);
          if (!contractCase) throw new Error(`No contract case named ${caseName}`);
          const root = document.getElementById("root");
          if (!root) throw new Error("The page has no #root.");
          const { history } = (window as unknown as AdsTestWindow).adsTest;
          // Looks only inside the dialog and throws when the control is missing, so a case fails
          // with the selector and not with a click on nothing.
          const control = (selector: string) => {
            const found = document.querySelector<HTMLElement>(`[role="dialog"] ${selector}`);
            if (!found) throw new Error(`The ad shows no ${selector}.`);
            return found;
          };
          await contractCase.run({
            create: (loads) =>
              new web.WebAds({
                appContainer: root,
                history,
                storeUrl,
                creativeUrl: loads === "fail" ? broken : undefined,
              }),
            isShowing: () => document.querySelector('[role="dialog"]') !== null,
            // The click has already run when the promise is made; the promise does not say that
            // the ad has gone.
            close: () => Promise.resolve(control('button[aria-label="Close ad"]').click()),
            leave: () => Promise.resolve(control("a").click()),
          });
        },
        { caseName: name, storeUrl: STORE_URL, broken: BROKEN_CREATIVE },
      );
    });
  }
});

// Runs on the build the browser tests use.
test("the first page's scripts hold none of the ad's overlay; a lazy chunk does", () => {
  const dist = join(ROOT, "dist");
  const marker = "house-ad-close";
  const holds = (file: string) => readFileSync(join(dist, file), "utf8").includes(marker);
  const initial = initialChunks(dist);
  // With an empty list the next check would pass without reading a single script.
  expect(initial.length).toBeGreaterThan(0);
  expect(initial.filter(holds)).toEqual([]);
  const lazy = readdirSync(join(dist, "assets"))
    .map((name) => `assets/${name}`)
    .filter((file) => file.endsWith(".js") && !initial.includes(file));
  // Exactly one also guards the marker itself: if that text left the ad's code, the check on the
  // first page's scripts would still pass, but this one would fail.
  expect(lazy.filter(holds)).toHaveLength(1);
});
