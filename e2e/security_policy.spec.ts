// Every screen of the app under its content policy, as `npm start` serves it.
import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

import type { Page } from "@playwright/test";

import { CLOSING_TEXT } from "../src/screens/category/category_pages.ts";
import { DEFAULT_CATALOGUE, ROOT, startAppServer } from "./fixtures/server.ts";
import { expect, test } from "./fixtures/test.ts";
import { AppShell } from "./pages/app_shell.ts";
import { CardPage } from "./pages/card_page.ts";
import { FavouritesTab } from "./pages/favourites_tab.ts";
import { HouseAd } from "./pages/house_ad.ts";
import { QuizPage } from "./pages/quiz_page.ts";
import { RatingPrompt } from "./pages/rating_prompt.ts";
import { type PrefValue, seedPrefs } from "./pages/stores.ts";
import { VideoPage } from "./pages/video_page.ts";

interface Screen {
  name: string;
  /** Preferences the app starts with; none by default. */
  prefs?: Record<string, PrefValue>;
  /** Brings the screen up from the home screen. */
  open(shell: AppShell): Promise<void>;
}

// A new screen is one more line here.
const SCREENS: Screen[] = [
  { name: "home", open: (shell) => expect(shell.tiles().first()).toBeVisible() },
  { name: "settings", open: (shell) => showTab(shell, "Settings") },
  {
    name: "the settings tab's rows, the daily reminders switched on",
    open: async (shell) => {
      await shell.page.context().grantPermissions(["notifications"]);
      await showTab(shell, "Settings");
      const reminders = shell.page.getByRole("switch", { name: "Daily notifications" });
      await reminders.click();
      await expect(reminders).toHaveAttribute("aria-checked", "true");
    },
  },
  {
    name: "the about dialog",
    open: async (shell) => {
      await showTab(shell, "Settings");
      await shell.page.getByRole("button", { name: "About this app" }).click();
      await expect(shell.page.getByRole("dialog", { name: "About this app" })).toBeVisible();
      await shell.settled();
    },
  },
  { name: "favourites", open: (shell) => showTab(shell, "Favourites") },
  { name: "every page of a category, a quiz answered", open: walkCategory },
  {
    name: "the house interstitial",
    // The category's opening is the eleventh counted tap, its first Next the twelfth.
    prefs: { taps: 10 },
    open: async (shell) => {
      const ad = new HouseAd(shell.page);
      await openCategory(shell);
      await next(shell);
      await ad.waitForOpen();
    },
  },
  {
    name: "the rating prompt",
    // The first Next visits the fiftieth page.
    prefs: { screen_visited_count: "49" },
    open: async (shell) => {
      const prompt = new RatingPrompt(shell.page);
      await openCategory(shell);
      await next(shell);
      await prompt.tapStars(5);
      await expect(prompt.thanksDialog()).toBeVisible();
    },
  },
  {
    name: "a card opened at its last sub-card",
    open: async (shell) => {
      await openCategory(shell);
      const card = new CardPage(await pageWith(shell, ".cards-screen"));
      await card.toggle().click();
      while ((await card.forward().count()) > 0) await card.forward().click();
      await expect(card.share()).toBeVisible();
    },
  },
  {
    name: "the video page with its player shown",
    open: async (shell) => {
      await openCategory(shell);
      const video = new VideoPage(await pageWith(shell, ".videos-screen"));
      await video.play().click();
      await expect.poll(async () => (await video.state()).shown).toBe(true);
      await shell.page.evaluate(() =>
        document.fullscreenElement ? document.exitFullscreen() : undefined,
      );
    },
  },
  {
    name: "the favourites tab with a hack and a card",
    open: async (shell) => {
      await openCategory(shell);
      // Every heart of the category: its hack's and its card's.
      const closing = shell.page.locator(IN_VIEW).getByText(CLOSING_TEXT);
      for (let page = 0; page < 5 && !(await closing.isVisible()); page++) {
        const heart = shell.page.locator(IN_VIEW).getByRole("button", { name: "Favourite" });
        if ((await heart.count()) > 0) {
          await expect(heart).toHaveAttribute("aria-busy", "false");
          await heart.click();
          await expect(heart).toHaveAttribute("aria-pressed", "true");
        }
        await next(shell);
      }
      await shell.page.goBack();
      const favourites = new FavouritesTab(shell.page, shell);
      await favourites.open();
      await favourites.at(2, 2);
    },
  },
];

/** One category with one page of each kind, from the sample catalogue. */
function smallCatalogue() {
  const sample = JSON.parse(readFileSync(DEFAULT_CATALOGUE, "utf8")) as {
    categories: Record<string, Record<string, unknown[]>>;
    aboutApp: unknown;
  };
  const sleep = sample.categories.sleep ?? {};
  const first = (key: string) => (sleep[key] ?? []).slice(0, 1);
  return {
    categories: {
      sleep: {
        ...sleep,
        lifehacks: first("lifehacks"),
        quizzes: first("quizzes"),
        cards: first("cards"),
        videos: first("videos"),
      },
    },
    aboutApp: sample.aboutApp,
  };
}

async function showTab(shell: AppShell, name: "Settings" | "Favourites") {
  await shell.tabButton(name).click();
  await expect(shell.tab(name)).toBeInViewport();
  await shell.settled();
}

async function openCategory(shell: AppShell) {
  await shell.tiles().first().locator(".category-tile").click();
  await expect(shell.page.getByRole("button", { name: "Next page" })).toBeVisible();
  await pageInView(shell);
}

async function next(shell: AppShell) {
  await shell.page.getByRole("button", { name: "Next page" }).click();
  await pageInView(shell);
}

// The page in view; the one after it may be built already, inert and out of view.
const IN_VIEW = ".paging-view-page:not([inert])";

/** Waits until the category's pages have stopped moving, one page filling the view. */
async function pageInView(shell: AppShell) {
  const pages = shell.page.locator(IN_VIEW);
  await expect(pages).toHaveCount(1);
  await expect
    .poll(() => pages.first().evaluate((page) => page.getBoundingClientRect().left))
    .toBe(0);
  await shell.settled();
}

/** Taps Next until the page in view holds `selector`; it may be the first. */
async function pageWith(shell: AppShell, selector: string) {
  const page = shell.page.locator(IN_VIEW);
  for (let tap = 0; tap < 5 && (await page.locator(selector).count()) === 0; tap++) {
    await next(shell);
  }
  await expect(page.locator(selector)).toHaveCount(1);
  return page;
}

/** Pages through the category to its closing page, answering the quiz on the way. */
async function walkCategory(shell: AppShell) {
  await openCategory(shell);
  const quiz = new QuizPage(shell.page, shell.page.locator(IN_VIEW));
  const closing = shell.page.locator(IN_VIEW).getByText(CLOSING_TEXT);
  let answered = false;
  for (let page = 0; page < 5 && !(await closing.isVisible()); page++) {
    if (await quiz.root().isVisible()) {
      answered = true;
      await quiz.answers().first().click();
      await quiz.revealed();
      await quiz.infoButtons().first().click();
      await expect(quiz.explanation()).toBeVisible();
      await quiz.explanationSettled();
      await quiz.closeExplanationButton().click();
      await expect(quiz.explanation()).toHaveCount(0);
    }
    await next(shell);
  }
  await expect(closing).toBeVisible();
  expect(answered, "the quiz page was among the pages").toBe(true);
}

/** Everything the browser says about refused content or features, in the page and its workers. */
async function watchPolicy(page: Page) {
  const complaints: string[] = [];
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) => {
      const where = `${event.sourceFile}:${event.lineNumber}`;
      console.error(`Policy violation: ${event.effectiveDirective} ${event.blockedURI} ${where}`);
    });
  });
  const keep = (where: string, text: string) => {
    if (/polic|refused/i.test(text)) complaints.push(`${where}: ${text}`);
  };
  page.on("console", (message) => keep("page", message.text()));
  page.on("worker", (worker) => worker.on("console", (message) => keep("worker", message.text())));
  page.on("pageerror", (error) => complaints.push(`page error: ${error.message}`));
  return complaints;
}

/** The database worker of the build, as the app starts it. */
function workerScript(): string {
  const name = readdirSync(join(ROOT, "dist/assets")).find((file) => /^worker-.*\.js$/.test(file));
  if (!name) throw new Error("No database worker in dist/assets: build first.");
  return `/assets/${name}`;
}

test("no screen and not the favourites database breaks the content policy", async ({ page }) => {
  test.slow();
  const app = await startAppServer({ catalogue: smallCatalogue() });
  try {
    await walkUnderPolicy(page, app.url);
  } finally {
    await app.stop();
  }
});

async function walkUnderPolicy(page: Page, url: string) {
  const complaints = await watchPolicy(page);
  const shell = new AppShell(page);
  for (const screen of SCREENS) {
    // From a blank page of the app's origin, while the app is not running to write its own.
    await seedPrefs(page, url, {});
    await page.evaluate(() => localStorage.clear());
    await seedPrefs(page, url, screen.prefs ?? {});
    await shell.open(url);
    await screen.open(shell);
    expect(complaints, `on ${screen.name}`).toEqual([]);
  }

  // The favourites database: its worker, its WebAssembly engine and its storage.
  const rows = await page.evaluate(async (script) => {
    const worker = new Worker(script, { type: "module" });
    const call = (id: number, request: object) =>
      new Promise<unknown>((resolve, reject) => {
        worker.addEventListener("message", function reply(event: MessageEvent) {
          const data = event.data as { id: number; ok: boolean; result?: unknown; error?: unknown };
          if (data.id !== id) return;
          worker.removeEventListener("message", reply);
          if (data.ok) resolve(data.result);
          else reject(new Error(JSON.stringify(data.error)));
        });
        worker.addEventListener("error", (event) => reject(new Error(event.message)));
        worker.postMessage({ id, request });
      });
    await call(1, { op: "open", name: "policy.db" });
    const result = await call(2, { op: "query", sql: "SELECT 1 AS one", params: [] });
    await call(3, { op: "close" });
    worker.terminate();
    return result;
  }, workerScript());
  expect(rows).toEqual([{ one: 1 }]);
  expect(complaints, "with the favourites database open").toEqual([]);

  // The watch hears a refusal: an inline script added now is one.
  await page.evaluate(() => {
    const script = document.createElement("script");
    script.textContent = "window.ranInline = true";
    document.body.append(script);
  });
  await expect.poll(() => complaints.join("\n")).toContain("Policy violation: script-src-elem");
  expect(await page.evaluate(() => "ranInline" in window)).toBe(false);
}

test("the page and every response carry the policy and the security headers", async ({
  page,
  app,
}) => {
  const response = await page.goto(app.url);
  const headers = response?.headers() ?? {};
  const policy = headers["content-security-policy"] ?? "";
  const styles = await page.locator("head style").allTextContents();
  expect(styles).toHaveLength(1);
  const styleHash = `'sha256-${createHash("sha256")
    .update(styles[0] ?? "")
    .digest("base64")}'`;
  // The page's one inline script, which keeps taps on the drawn screen, by its hash.
  const scripts = await page.locator("script:not([src])").allTextContents();
  expect(scripts).toHaveLength(1);
  const scriptHash = `'sha256-${createHash("sha256")
    .update(scripts[0] ?? "")
    .digest("base64")}'`;
  for (const directive of [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval' ${scriptHash}`,
    // The page's own stylesheet, in the page, by its hash; nothing else inline.
    `style-src 'self' ${styleHash}`,
    "img-src 'self' https:",
    "media-src 'self' https:",
    "connect-src 'self'",
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
    "form-action 'none'",
  ]) {
    expect(policy.split("; "), directive).toContain(directive);
  }
  expect(policy).not.toContain("unsafe-inline");
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
  expect(headers["permissions-policy"]).toContain("camera=()");

  // The page carries the same policy for hosts that send no headers; frame-ancestors works only
  // as a header.
  const meta = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute("content");
  expect(meta).toBe(
    policy
      .split("; ")
      .filter((directive) => !directive.startsWith("frame-ancestors"))
      .join("; "),
  );
});
