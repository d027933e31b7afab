/* global window, document, requestAnimationFrame, HTMLElement */
// Taps in the app at 4x CPU, each beside a plain page doing the same DOM work in the same run.
//
// A tap is timed from its press to the end of the first frame whose rendering had the new text
// in the document: a frame callback finds the text, and that frame's rendering is done when a
// message posted from it runs or when the next frame's callback runs, whichever comes first
// (while a page animates, frames come back to back and the message waits behind them). The
// plain page is a copy of the app's document just before the tap, with no script of the app;
// its tap inserts the markup the app showed after it (captured in the same run) and runs the
// same move of the strip, if any.
// Alone: node scripts/bench_taps.mjs [--no-build] (BENCH_TAPS=opening,card picks pairs)

import { chromium } from "@playwright/test";

import {
  buildUnlessAsked,
  chromiumOrExit,
  median,
  percentile,
  printPairs,
  ranDirectly,
  round,
} from "./bench_tools.mjs";
import { CHROMIUM_ARGS } from "./chromium.mjs";
import { startPreview } from "./preview_server.mjs";

const CPU_THROTTLE = 4;
const VIEWPORT = { width: 390, height: 844 };
const BUDGET = { p50: 1.2, p95: 1.3 };
const RUNS = Number(process.env.BENCH_TAP_RUNS ?? 20);
const NEXT_TAPS = 10;
const FAVOURITES = 200;
const CATEGORY = "Sleep";
const PAGE_MOVE = { duration: 300, easing: "cubic-bezier(0.25, 0.1, 0.25, 1)" };

/**
 * @typedef {import("@playwright/test").Browser} Browser
 * @typedef {import("@playwright/test").BrowserContext} BrowserContext
 * @typedef {import("@playwright/test").Page} Page
 * @typedef {import("@playwright/test").Locator} Locator
 * @typedef {{ op: "append", into: string, html: string }
 *   | { op: "replace", selector: string, html: string }
 *   | { op: "remove", selector: string }
 *   | { op: "inert", selector: string }
 *   | { op: "style", selector: string, style: string }
 *   | { op: "move", selector: string, from: number, to: number, duration: number,
 *       easing: string }} Action
 * @typedef {{ selector: string, text: boolean }} Target what must be in the document: an
 *   element, and with `text` some text in it
 * @typedef {{ x: number, y: number }} Point
 * @typedef {{ name: string, app: Figures, anchor: Figures, ratio: { p50: number, p95: number },
 *   budget: typeof BUDGET | undefined, within: boolean }} Pair
 * @typedef {{ p50: number, p95: number, all: number[] }} Figures
 */

/**
 * Runs in every measured page: notes the time from each press to the first painted frame that
 * holds text in the element `window.__tap.target` names (null: the tap is not timed).
 */
function tapProbe() {
  const probe = /** @type {any} */ (window);
  probe.__tap = { target: null, results: [] };
  window.addEventListener(
    "pointerdown",
    (event) => {
      const target = probe.__tap.target;
      if (!target) return;
      const start = event.timeStamp;
      const hasText = () => {
        const element = document.querySelector(target.selector);
        return element !== null && (!target.text || (element.textContent ?? "").trim() !== "");
      };
      const frame = () =>
        requestAnimationFrame(() => {
          if (!hasText()) return frame();
          let noted = false;
          const note = () => {
            if (noted) return;
            noted = true;
            probe.__tap.results.push(performance.now() - start);
          };
          const channel = new MessageChannel();
          channel.port1.onmessage = note;
          channel.port2.postMessage(0);
          requestAnimationFrame(note);
        });
      frame();
    },
    true,
  );
}

/**
 * Runs in the plain page: each click plays the next list of actions, in the click's own task.
 * @param {Action[][]} steps
 */
function anchorScript(steps) {
  let next = 0;
  window.addEventListener("click", () => {
    for (const action of steps[next++] ?? []) {
      if (action.op === "append" || action.op === "replace") {
        const template = document.createElement("template");
        template.innerHTML = action.html;
        const node = template.content;
        if (action.op === "append") document.querySelector(action.into)?.append(node);
        else document.querySelector(action.selector)?.replaceWith(node);
      } else if (action.op === "remove") {
        document.querySelector(action.selector)?.remove();
      } else if (action.op === "inert") {
        document.querySelector(action.selector)?.setAttribute("inert", "");
      } else if (action.op === "style") {
        document.querySelector(action.selector)?.setAttribute("style", action.style);
      } else {
        const strip = document.querySelector(action.selector);
        if (strip instanceof HTMLElement) {
          const at = (/** @type {number} */ page) => `translate3d(${-100 * page}%, 0, 0)`;
          strip
            .animate([{ transform: at(action.from) }, { transform: at(action.to) }], {
              duration: action.duration,
              easing: action.easing,
              fill: "forwards",
            })
            .finished.then(() => (strip.style.transform = at(action.to)))
            .catch(() => undefined);
        }
      }
    }
  });
}

/** The document as a page with no script of the app's, for the plain page to start from. */
function snapshotDocument() {
  const copy = /** @type {Element} */ (document.documentElement.cloneNode(true));
  // Pages built ahead while idle are the app's own head start, not the plain page's.
  for (const node of copy.querySelectorAll(
    'script, link[rel="modulepreload"], link[rel="manifest"], meta[http-equiv="Content-Security-Policy"], .paging-view-page[inert]',
  ))
    node.remove();
  return "<!doctype html>\n" + copy.outerHTML;
}

/**
 * One element's markup, with the pages of a paging view other than `keep` left out (built
 * ahead by the app while idle, they are not the tap's work).
 * @param {{ selector: string, keep?: number }} what
 */
function markupOf({ selector, keep }) {
  const element = document.querySelector(selector);
  if (!element) throw new Error(`Nothing matches ${selector}.`);
  const copy = /** @type {Element} */ (element.cloneNode(true));
  if (keep !== undefined) {
    for (const page of copy.querySelectorAll(".paging-view-page")) {
      if (page.getAttribute("data-page") !== String(keep)) page.remove();
    }
  }
  return copy.outerHTML;
}

/**
 * Every tap pair, app and plain page, at 4x CPU.
 * @param {Browser} browser
 * @param {string} base the app's address
 * @returns {Promise<{ cpuThrottle: number, runs: number, pairs: Pair[] }>}
 */
export async function tapPairs(browser, base) {
  const favouritesFile = makeFavouritesFile();
  /** @type {Pair[]} */
  const pairs = [];
  const scenarios = {
    opening,
    next: nextPage,
    quiz: quizReveal,
    card: cardOpen,
    favourites: favouritesTab(true),
    favouritesFirst: favouritesTab(false),
  };
  // BENCH_TAPS=opening,next measures only those.
  const chosen = process.env.BENCH_TAPS?.split(",") ?? Object.keys(scenarios);
  for (const [key, scenario] of Object.entries(scenarios)) {
    if (chosen.includes(key))
      pairs.push(await measurePair(browser, base, scenario, favouritesFile));
  }
  return { cpuThrottle: CPU_THROTTLE, runs: RUNS, pairs };
}

/**
 * @typedef {{ html: string, steps: Action[][], targets: Target[], points: Point[] }} Capture
 * @typedef {{ name: string, budgeted?: boolean,
 *   run(page: Page, options: { favouritesFile: string }):
 *     Promise<{ times: number[], capture: Capture }> }} Scenario
 */

/**
 * @param {Browser} browser
 * @param {string} base
 * @param {Scenario} scenario
 * @param {string} favouritesFile
 * @returns {Promise<Pair>}
 */
async function measurePair(browser, base, scenario, favouritesFile) {
  /** @type {number[]} */
  const app = [];
  /** @type {number[]} */
  const anchor = [];
  // Interleaved, so that the machine's noise falls on both sides alike. Each plain page plays
  // the run just before it: the app draws its pages in a random order, so every run may show
  // other content, and the plain page must show the same.
  for (let run = 0; run < RUNS; run++) {
    const appRun = await withPage(browser, base, (page) => scenario.run(page, { favouritesFile }));
    app.push(...appRun.times);
    const taken = appRun.capture;
    anchor.push(...(await withPage(browser, base, (page) => anchorRun(page, base, taken))));
  }
  const appFigures = figures(app);
  const anchorFigures = figures(anchor);
  const ratio = {
    p50: round(appFigures.p50 / anchorFigures.p50, 2),
    p95: round(appFigures.p95 / anchorFigures.p95, 2),
  };
  const budgeted = scenario.budgeted ?? true;
  return {
    name: scenario.name,
    app: appFigures,
    anchor: anchorFigures,
    ratio,
    budget: budgeted ? BUDGET : undefined,
    within: !budgeted || (ratio.p50 <= BUDGET.p50 && ratio.p95 <= BUDGET.p95),
  };
}

/** @param {number[]} values @returns {Figures} */
function figures(values) {
  return {
    p50: round(median(values)),
    p95: round(percentile(values, 0.95)),
    all: values.map((value) => round(value)),
  };
}

/**
 * A fresh context and page with the probe, closed afterwards.
 * @template T
 * @param {Browser} browser
 * @param {string} base
 * @param {(page: Page) => Promise<T>} use
 * @returns {Promise<T>}
 */
async function withPage(browser, base, use) {
  const context = await browser.newContext({
    baseURL: base,
    viewport: VIEWPORT,
    serviceWorkers: "block",
    bypassCSP: true,
  });
  await context.addInitScript(tapProbe);
  try {
    return await use(await context.newPage());
  } finally {
    await context.close();
  }
}

/**
 * The plain page: the copy of the app's document, its taps playing the captured steps.
 * @param {Page} page
 * @param {string} base
 * @param {Capture} capture
 */
async function anchorRun(page, base, capture) {
  const url = `${base}/bench-anchor.html`;
  await page.route(url, (route) =>
    route.fulfill({ contentType: "text/html; charset=utf-8", body: capture.html }),
  );
  await page.addInitScript(anchorScript, capture.steps);
  await page.goto(url);
  await quiet(page);
  // The app's run finds its controls by locators, which leave the harness's own capture
  // listeners in the page (about 4 ms at the first press at 4x); the plain page gets the same.
  await centreOf(page.locator("html"));
  /** @type {number[]} */
  const times = [];
  const cdp = await page.context().newCDPSession(page);
  for (const [index, target] of capture.targets.entries()) {
    const point = capture.points[index];
    if (!point) throw new Error("A captured tap has no point.");
    times.push(await timedTap(page, cdp, target, point));
  }
  return times;
}

/** Waits for the network, the fonts and a moment of rest. @param {Page} page */
async function quiet(page) {
  await page.waitForLoadState("networkidle");
  await page.evaluate(async () => {
    await Promise.all([...document.fonts].map((face) => face.load().catch(() => undefined)));
    await document.fonts.ready;
  });
  await page.waitForTimeout(500);
}

/**
 * Rests the mouse on `point`, throttles the CPU, taps, and waits for the probe's figure.
 * @param {Page} page
 * @param {import("@playwright/test").CDPSession} cdp
 * @param {Target} target
 * @param {Point} point
 */
async function timedTap(page, cdp, target, point) {
  await page.mouse.move(point.x, point.y);
  await page.waitForTimeout(200);
  const before = await page.evaluate((selector) => {
    const probe = /** @type {any} */ (window);
    probe.__tap.target = selector;
    return probe.__tap.results.length;
  }, target);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_THROTTLE });
  await page.mouse.down();
  await page.mouse.up();
  // Nothing of the harness runs in the page meanwhile; then a slow poll.
  await page.waitForTimeout(1000);
  const done = await page.waitForFunction(
    (count) => {
      const probe = /** @type {any} */ (window);
      return probe.__tap.results.length > count ? probe.__tap.results[count] : undefined;
    },
    before,
    { polling: 250, timeout: 20_000 },
  );
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
  await page.evaluate(() => {
    const probe = /** @type {any} */ (window);
    probe.__tap.target = null;
  });
  return /** @type {number} */ (await done.jsonValue());
}

/** @param {Locator} locator @returns {Promise<Point>} */
async function centreOf(locator) {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${String(locator)} is not on the screen.`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Opens the app and waits for its live screen, its idle work and its fonts. @param {Page} page */
async function openApp(page) {
  await page.goto("/");
  await page.locator("#root > .app-root .navigation-wrapper").waitFor();
  await quiet(page);
}

const ROUTE_PAGE = ".route .paging-view-page";
const CURRENT_PAGE = `${ROUTE_PAGE}:not([inert])`;

/** Opens the walked category, untimed, and waits for it to rest. @param {Page} page */
async function openCategory(page) {
  await page
    .getByRole("list", { name: "Categories" })
    .getByRole("button", { name: new RegExp(CATEGORY) })
    .click();
  await page.locator(`${ROUTE_PAGE}[data-page="0"]`).waitFor();
  await quiet(page);
}

/**
 * Steps through the open category, untimed, to the first page that holds `selector`.
 * @param {Page} page
 * @param {string} selector
 */
async function stepTo(page, selector) {
  const next = page.getByRole("button", { name: "Next page", exact: true });
  const ad = page.getByRole("dialog", { name: "Advertisement" });
  for (let step = 0; step < 40; step++) {
    // Every twelfth counted tap brings the house interstitial; closed as a parent would.
    if (await ad.isVisible()) {
      await ad.getByRole("button", { name: "Close ad" }).click();
      await ad.waitFor({ state: "detached" });
    }
    if ((await page.locator(`${CURRENT_PAGE} ${selector}`).count()) > 0) {
      await quiet(page);
      // The tap that brought this page may be the one that brings the interstitial.
      if (!(await ad.isVisible())) return;
      continue;
    }
    await next.click();
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.waitForTimeout(100);
  }
  throw new Error(`No page of ${CATEGORY} holds ${selector}.`);
}

/** @type {Scenario} */
const opening = {
  name: "opening (tile → first page's text)",
  async run(page) {
    await openApp(page);
    const point = await centreOf(
      page.getByRole("list", { name: "Categories" }).getByRole("button", {
        name: new RegExp(CATEGORY),
      }),
    );
    const html = await page.evaluate(snapshotDocument);
    const target = { selector: `${ROUTE_PAGE}[data-page="0"]`, text: true };
    const time = await timedTap(page, await page.context().newCDPSession(page), target, point);
    await quiet(page);
    const route = await page.evaluate(markupOf, { selector: ".route", keep: 0 });
    return {
      times: [time],
      capture: {
        html,
        steps: [
          [
            { op: "inert", selector: ".route-base" },
            { op: "append", into: ":has(> .route-base)", html: route },
          ],
        ],
        targets: [target],
        points: [point],
      },
    };
  },
};

/** @type {Scenario} */
const nextPage = {
  name: "Next (tap → new page's text)",
  async run(page) {
    await openApp(page);
    await openCategory(page);
    const html = await page.evaluate(snapshotDocument);
    const point = await centreOf(page.getByRole("button", { name: "Next page", exact: true }));
    const cdp = await page.context().newCDPSession(page);
    /** @type {number[]} */
    const times = [];
    /** @type {Action[][]} */
    const steps = [];
    /** @type {Target[]} */
    const targets = [];
    const strip = ".route .paging-view-strip";
    for (let tap = 0; tap < NEXT_TAPS; tap++) {
      const selector = `${ROUTE_PAGE}[data-page="${tap + 1}"]`;
      const target = { selector, text: true };
      times.push(await timedTap(page, cdp, target, point));
      targets.push(target);
      await page.waitForFunction(() => document.getAnimations().length === 0);
      await quiet(page);
      steps.push([
        { op: "remove", selector: `${ROUTE_PAGE}[data-page="${tap - 1}"]` },
        { op: "append", into: strip, html: await page.evaluate(markupOf, { selector }) },
        { op: "move", selector: strip, from: tap, to: tap + 1, ...PAGE_MOVE },
      ]);
    }
    return {
      times,
      capture: { html, steps, targets, points: targets.map(() => point) },
    };
  },
};

/**
 * A tap on a control of the page in view that changes that page's content only.
 * @param {string} name
 * @param {string} content the page's content element, to find and to swap
 * @param {string} control what is tapped, inside it
 * @param {Target} target
 * @returns {Scenario}
 */
function inPageTap(name, content, control, target) {
  return {
    name,
    async run(page) {
      await openApp(page);
      await openCategory(page);
      await stepTo(page, content);
      const html = await page.evaluate(snapshotDocument);
      const point = await centreOf(page.locator(`${CURRENT_PAGE} ${control}`).first());
      const time = await timedTap(page, await page.context().newCDPSession(page), target, point);
      await quiet(page);
      const selector = `${CURRENT_PAGE} ${content}`;
      const after = await page.evaluate(markupOf, { selector });
      return {
        times: [time],
        capture: {
          html,
          steps: [[{ op: "replace", selector, html: after }]],
          targets: [target],
          points: [point],
        },
      };
    },
  };
}

const quizReveal = inPageTap(
  "quiz reveal (answer → the result)",
  ".quiz-screen",
  ".quiz-answers button",
  { selector: `${CURRENT_PAGE} .quiz-screen [role="status"]`, text: true },
);

const cardOpen = inPageTap("card open (tap → open card)", ".cards-screen", ".cards-screen-toggle", {
  selector: `${CURRENT_PAGE} .cards-screen-toggle[aria-label="Close the card"]`,
  text: false,
});

const FAVOURITES_TAB = 'section.page-view-page[aria-label="Favourites"]';

/**
 * The favourites tab with `FAVOURITES` kept, on its first visit after a start or on a visit
 * after that one (the tab's data kept between visits).
 * @param {boolean} again
 * @returns {Scenario}
 */
function favouritesTab(again) {
  return {
    name: `favourites tab, ${FAVOURITES} kept, ${again ? "a later visit" : "first visit"} (tap → first favourite's text)`,
    // The first visit starts the database engine, which a plain page has no counterpart for.
    budgeted: again,
    async run(page, { favouritesFile }) {
      await openApp(page);
      const tabs = page.getByRole("navigation", { name: "Tabs" });
      await tabs.getByRole("button", { name: "Settings" }).click();
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: "Import favourites" }).click();
      await (
        await chooser
      ).setFiles({
        name: "favourites.json",
        mimeType: "application/json",
        buffer: Buffer.from(favouritesFile),
      });
      await page.locator(".toast").waitFor();
      // A new start of the app.
      await openApp(page);
      const target = { selector: `${FAVOURITES_TAB} .paging-view-page:not([inert])`, text: true };
      if (again) {
        await tabs.getByRole("button", { name: "Favourites" }).click();
        await page.locator(target.selector).waitFor();
        await tabs.getByRole("button", { name: "Home" }).click();
        await page.waitForFunction(() => document.getAnimations().length === 0);
        await page.locator(FAVOURITES_TAB).waitFor({ state: "detached" });
        await quiet(page);
      }
      const html = await page.evaluate(snapshotDocument);
      const point = await centreOf(tabs.getByRole("button", { name: "Favourites" }));
      const time = await timedTap(page, await page.context().newCDPSession(page), target, point);
      await page.waitForFunction(() => document.getAnimations().length === 0);
      await quiet(page);
      const shown = await page.evaluate(
        (selector) => document.querySelector(selector)?.getAttribute("data-page") ?? "1",
        target.selector,
      );
      const tab = await page.evaluate(markupOf, { selector: FAVOURITES_TAB, keep: Number(shown) });
      const strip = await page.evaluate(
        () => document.querySelector(".page-view-strip")?.getAttribute("style") ?? "",
      );
      return {
        times: [time],
        capture: {
          html,
          steps: [
            [
              { op: "remove", selector: FAVOURITES_TAB },
              { op: "append", into: ".page-view-strip", html: tab },
              { op: "style", selector: ".page-view-strip", style: strip },
            ],
          ],
          targets: [target],
          points: [point],
        },
      };
    },
  };
}

/** A favourites file of hacks, as the settings tab imports it. */
function makeFavouritesFile() {
  const hacks = Array.from({ length: FAVOURITES }, (_, i) => ({
    value: `Favourite tip ${i + 1}: keep a spare set of clothes in the car, it saves the day.`,
  }));
  return JSON.stringify({ format: "tevrino-favourites", version: 1, hacks, cards: [] });
}

if (ranDirectly(import.meta.url)) {
  const executablePath = chromiumOrExit();
  buildUnlessAsked();
  const server = await startPreview();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const { pairs } = await tapPairs(browser, server.url);
    console.log(JSON.stringify(pairs, null, 2));
    printPairs(pairs);
    process.exitCode = pairs.every((pair) => pair.within) ? 0 : 1;
  } finally {
    await browser.close();
    await server.stop();
  }
}
