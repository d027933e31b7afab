// The card and video pages of a category on the built app with the sample catalogue, read back
// from the stores, the share text on the clipboard and recorders of the screen's locks.
import { readFileSync } from "node:fs";

import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

import { DEFAULT_CATALOGUE } from "./fixtures/server.ts";
import { expect, test } from "./fixtures/test.ts";
import { AppShell } from "./pages/app_shell.ts";
import { CardPage, isCardPage } from "./pages/card_page.ts";
import { CategoryScreen } from "./pages/category_screen.ts";
import { readFavourites, readPref } from "./pages/stores.ts";
import {
  isVideoPage,
  orientationLog,
  recordScreenLocks,
  VideoPage,
  wakeLockLog,
} from "./pages/video_page.ts";

const STORE_LINK = "https://play.google.example/store/apps/details?id=com.example.tevrino";
const TIPS_TAIL = "\n\nCheckout this awesome Tevrino app for more tips like this\n";

interface SampleCard {
  uniqueId: string;
  title: string;
  subCards: string[];
}

const sample = JSON.parse(readFileSync(DEFAULT_CATALOGUE, "utf8")) as {
  categories: Record<string, { title: string; cards: SampleCard[]; videos: { title: string }[] }>;
};
const sleep = Object.values(sample.categories).find((c) => c.title === "Sleep");
if (!sleep) throw new Error("The sample has no Sleep category.");

async function openSleep(page: Page, url: string) {
  const shell = new AppShell(page);
  await shell.open(url);
  const category = new CategoryScreen(page, shell);
  await category.open("Sleep");
  return category;
}

function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on("console", (message) => lines.push(message.text()));
  return lines;
}

const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test("a card: closed and blurred, opened over a second, stepped through, shared, closed again; the heart stores it once", async ({
  page,
  context,
  app,
}) => {
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const lines = consoleLines(page);
  const category = await openSleep(page, app.url);
  await category.nextUntil(isCardPage);
  const card = new CardPage(category.current());
  const title = (await card.text().innerText()).trim();
  const source = sleep.cards.find((c) => c.title === title);
  if (!source) throw new Error(`Not a card of the sample: ${title}`);
  const last = source.subCards.length;
  const taps = Number(await readPref(page, "taps"));

  // Closed: 320 by 520, the picture itself blurred, nothing blurring what lies behind a layer.
  expect(await card.size()).toEqual({ width: 320, height: 520 });
  expect(await card.pictureFilter()).toBe("blur(3px)");
  expect(
    await card
      .card()
      .evaluate((root) =>
        [root, ...root.querySelectorAll("*")].filter(
          (node) => getComputedStyle(node).backdropFilter !== "none",
        ),
      ),
  ).toHaveLength(0);
  expect(await card.dots()).toEqual({ count: last + 1, current: 0 });
  expect(await card.controls()).toEqual([]);
  expect(await new AxeBuilder({ page }).include(".category-screen").analyze()).toMatchObject({
    violations: [],
  });

  // A tap opens it: 330 by 530 laid out at once, its growth from 320 by 520 drawn over one
  // second by its transform, so no frame of it lays the page out again.
  await card.toggle().click();
  const growth = await card.card().evaluate((root) =>
    root.getAnimations().map((animation) => {
      const effect = animation.effect as KeyframeEffect;
      return {
        duration: effect.getTiming().duration,
        from: effect.getKeyframes()[0]?.transform,
        to: effect.getKeyframes().at(-1)?.transform,
      };
    }),
  );
  expect(growth).toEqual([
    { duration: 1000, from: expect.stringMatching(/scale\(0\.96\d*, 0\.98\d*\)/), to: "none" },
  ]);
  expect(await card.layoutSize()).toEqual({ width: 330, height: 530 });
  await card.settled();
  expect(await card.size()).toEqual({ width: 330, height: 530 });
  expect(await card.pictureFilter()).toBe("none");
  expect(lines).toContain("330.0 530.0");

  // Every sub-card: its text, its dot, the arrows its place allows, Share at the last.
  for (let position = 0; position <= last; position++) {
    await expect(card.text()).toHaveText(
      position === 0 ? title : (source.subCards[position - 1] ?? ""),
    );
    expect(await card.dots()).toEqual({ count: last + 1, current: position });
    const controls = [
      ...(position > 0 ? ["Back"] : []),
      ...(position < last ? ["Forward"] : []),
      ...(position === last ? ["Share"] : []),
    ];
    expect(await card.controls()).toEqual(controls);
    if (position < last) await card.forward().click();
  }
  await card.share().click();
  await expect
    .poll(() => clipboard(page))
    .toBe(
      `${title}\n${source.subCards.map((text) => `${text}\n`).join("")}${TIPS_TAIL}${STORE_LINK}`,
    );
  await card.back().click();
  await expect(card.text()).toHaveText(source.subCards[last - 2] ?? "");
  expect(lines).toContain(`${last - 1}.0`);

  // Closing returns it to its title, blurred, without arrows or Share.
  await card.toggle().click();
  await card.settled();
  expect(await card.size()).toEqual({ width: 320, height: 520 });
  await expect(card.text()).toHaveText(title);
  expect(await card.controls()).toEqual([]);
  expect(await card.pictureFilter()).toBe("blur(3px)");

  // The heart: a double tap stores one row.
  await expect(card.heart()).toHaveAttribute("aria-busy", "false");
  await card.heart().dblclick();
  await expect(card.heart()).toHaveAttribute("aria-pressed", "true");
  await expect(card.heart()).toHaveAttribute("aria-busy", "false");
  // Nothing but the close button counts a tap.
  expect(await readPref(page, "taps")).toBe(taps);

  // Paged away and back, it is closed and knows it is a favourite.
  await category.next();
  await category.back();
  const again = new CardPage(category.current());
  await expect(again.text()).toHaveText(title);
  expect(await again.size()).toEqual({ width: 320, height: 520 });
  await expect(again.heart()).toHaveAttribute("aria-pressed", "true");

  const stored = await readFavourites(page, app.url);
  expect(stored.cards.map((row) => [row.uniqueId, row.title])).toEqual([[source.uniqueId, title]]);
  expect(JSON.parse(stored.cards[0]?.subCards ?? "null")).toEqual(source.subCards);
});

test("with reduced motion the card opens and closes at once", async ({ page, app }) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  const category = await openSleep(page, app.url);
  await category.nextUntil(isCardPage);
  const card = new CardPage(category.current());
  await card.toggle().click();
  expect(await card.card().evaluate((root) => root.getAnimations().length)).toBe(0);
  expect(await card.size()).toEqual({ width: 330, height: 530 });
});

test.describe("a video", () => {
  test.use({ viewport: { width: 360, height: 780 } });

  test("its card is sized from the screen; it plays with the screen awake, Play shows the player in full screen, paging away stops it", async ({
    page,
    context,
    app,
  }) => {
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await recordScreenLocks(page);
    const category = await openSleep(page, app.url);
    await category.nextUntil(isVideoPage);
    const video = new VideoPage(category.current());
    const title = sleep.videos[0]?.title ?? "";
    await expect(video.title()).toHaveText(title);

    // 360 / 1.2 by 780 / 1.7.
    const box = await video.card().boundingBox();
    expect(box?.width).toBeCloseTo(300, 1);
    expect(box?.height).toBeCloseTo(458.8, 1);
    expect(await new AxeBuilder({ page }).include(".category-screen").analyze()).toMatchObject({
      violations: [],
    });

    // The player exists from the start, out of sight, and starts as soon as it can, muted: a
    // page that makes a sound on its own could wake a sleeping baby.
    await expect(video.video()).toHaveCount(1);
    await expect
      .poll(async () => (await video.state()).src)
      .toContain("/catalogue/media/sample.mp4");
    expect((await video.state()).shown).toBe(false);
    await expect.poll(async () => (await video.state()).playing, { timeout: 3000 }).toBe(true);
    expect((await video.state()).muted).toBe(true);
    await expect.poll(async () => (await video.state()).time).toBeGreaterThan(0.3);
    await expect.poll(() => wakeLockLog(page)).toEqual(["request screen"]);

    // Share: the title, two empty lines, the tail and the store link; it counts no tap.
    const taps = Number(await readPref(page, "taps"));
    await video.share().click();
    await expect.poll(() => clipboard(page)).toBe(`${title}\n${TIPS_TAIL}${STORE_LINK}`);
    expect(await readPref(page, "taps")).toBe(taps);

    // Play: the player in place of the title, no more Play, full screen in landscape, with
    // sound, from the beginning.
    const before = (await video.state()).time;
    await video.play().click();
    const played = await video.state();
    expect(played.muted).toBe(false);
    expect(played.time).toBeLessThan(Math.min(before, 0.3));
    await expect(video.play()).toHaveCount(0);
    await expect(video.title()).toHaveCount(0);
    await expect.poll(async () => (await video.state()).shown).toBe(true);
    await expect.poll(async () => (await video.state()).playing).toBe(true);
    await expect.poll(() => page.evaluate(() => document.fullscreenElement?.tagName)).toBe("VIDEO");
    await expect.poll(() => orientationLog(page)).toContain("landscape-primary");
    await page.evaluate(() => document.exitFullscreen());
    await expect.poll(async () => (await orientationLog(page)).at(-1)).toBe("portrait-primary");
    expect((await wakeLockLog(page)).at(-1)).toBe("request screen");

    // Paging away mid-play stops it and lets the screen sleep.
    await video.video().evaluate((element: HTMLVideoElement) => (element.currentTime = 0));
    expect((await video.state()).playing).toBe(true);
    await category.next();
    await expect(page.locator("video")).toHaveCount(0);
    await expect.poll(async () => (await wakeLockLog(page)).at(-1)).toBe("release");

    // Coming back makes a new player that loads the video from the start.
    await category.back();
    const again = new VideoPage(category.current());
    await expect(again.play()).toBeVisible();
    await expect.poll(async () => (await again.state()).src).toContain("sample.mp4");
    expect((await again.state()).time).toBeLessThan(2);
  });
});
