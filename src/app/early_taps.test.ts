import { beforeAll, describe, expect, it, vi } from "vitest";

import { holdEarlyTaps } from "./early_taps.ts";

const EARLY = { scripts: ["/assets/boot-c.js", "/assets/shared-d.js"], reads: ["/api/catalogue"] };
/** The early fetches as the links the page gets for them, in the order it asks for them. */
const EARLY_LINKS = [
  "modulepreload /assets/boot-c.js (low)",
  "modulepreload /assets/shared-d.js (low)",
  "preload fetch /api/catalogue (low)",
];

/** A screen shaped as the app draws it: three tiles by row, a search button and the tabs. */
function screen(titles = ["Sleep", "Feeding", "Play"]): string {
  const rows = titles
    .map(
      (title, index) =>
        `<div class="home-row" data-index="${index}"><button type="button" class="category-tile"><span class="image-tile-title">${title}</span></button></div>`,
    )
    .join("");
  return (
    `<div class="app-root"><div class="home-list">${rows}</div>` +
    '<button type="button" aria-label="Search"></button>' +
    '<nav><button type="button" aria-label="Home"></button><button type="button" aria-label="Settings"></button></nav></div>'
  );
}

/** A page with the drawn screen in #root and the early-tap script listening. */
function page() {
  const doc = document.implementation.createHTMLDocument("page");
  doc.body.innerHTML = `<div id="root"><div class="first-screen">${screen()}</div></div>`;
  holdEarlyTaps(doc, EARLY);
  const root = doc.getElementById("root") as HTMLElement;
  const drawn = (selector: string) =>
    root.querySelector<HTMLElement>(`.first-screen ${selector}`) as HTMLElement;
  const taps: string[] = [];
  /** Puts the live screen in the drawn one's place, as the app's first render does. */
  const goLive = (markup = screen()) => {
    root.innerHTML = markup;
    for (const button of root.querySelectorAll("button")) {
      button.addEventListener("click", () =>
        taps.push(button.textContent || (button.getAttribute("aria-label") ?? "")),
      );
    }
  };
  const preloaded = () =>
    [...doc.head.querySelectorAll<HTMLLinkElement>("link")].map((link) =>
      [
        link.rel,
        ...(link.rel === "preload" ? [link.as] : []),
        link.getAttribute("href") ?? "",
        `(${link.getAttribute("fetchpriority") ?? "default"})`,
        ...(link.rel === "preload" && link.crossOrigin !== "anonymous" ? ["(credentials!)"] : []),
      ].join(" "),
    );
  return { doc, root, drawn, goLive, taps, preloaded };
}

// The links the script adds would be fetched: they answer here with nothing.
beforeAll(() => {
  const { settings } = (
    window as unknown as { happyDOM: { settings: { fetch: { interceptor: unknown } } } }
  ).happyDOM;
  settings.fetch.interceptor = { beforeAsyncRequest: () => Promise.resolve(new Response("")) };
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe("taps on the drawn screen before the app is live", () => {
  it.each([
    ["a tile, by its row", ['[data-index="1"] .image-tile-title'], ["Feeding"]],
    ["a tab, by its label", ['[aria-label="Settings"]'], ["Settings"]],
    [
      "the last of several taps",
      ['[data-index="0"] .category-tile', '[data-index="2"] .category-tile'],
      ["Play"],
    ],
  ])("are made again on the live screen: %s", async (_, pressed, made) => {
    const { drawn, goLive, taps } = page();
    for (const selector of pressed) drawn(selector).click();
    await settle();
    // Nothing happens while the drawn screen is still there.
    expect(taps).toEqual([]);
    goLive();
    await settle();
    expect(taps).toEqual(made);
    // Once only: the live screen's own taps are its own.
    goLive();
    await settle();
    expect(taps).toEqual(made);
  });

  it("on a page with the screen drawn, asks for the app's script and first read at once, at low priority, once", async () => {
    const { drawn, goLive, preloaded } = page();
    // Before any paint or tap: from the page's head, where the script runs.
    expect(preloaded()).toEqual(EARLY_LINKS);
    drawn('[data-index="0"] .category-tile').click();
    drawn('[aria-label="Settings"]').click();
    goLive();
    await settle();
    expect(preloaded()).toEqual(EARLY_LINKS);
  });

  it("marks the control whose tap is kept, and only the last one", () => {
    const { root, drawn } = page();
    drawn('[data-index="0"] .category-tile').click();
    drawn('[data-index="1"] .category-tile').click();
    expect(
      [...root.querySelectorAll(".first-screen-kept")].map((button) => button.textContent),
    ).toEqual(["Feeding"]);
  });

  it("keeps the tap from the drawn control's own handlers and leaves the live screen's alone", async () => {
    const { doc, root, drawn, goLive, taps } = page();
    const reached: string[] = [];
    doc.addEventListener("click", () => reached.push("document"));
    drawn('[data-index="0"] .category-tile').click();
    expect(reached).toEqual([]);
    goLive();
    // The kept tap is made again in a task of its own, which a loaded machine may run late.
    await vi.waitFor(() => expect(taps).toEqual(["Sleep"]));
    (root.querySelector('[aria-label="Home"]') as HTMLElement).click();
    // The replayed tap and the live one both reach the page as taps do.
    expect(taps).toEqual(["Sleep", "Home"]);
    expect(reached).toEqual(["document", "document"]);
  });

  it.each([
    ["the launch view comes back instead", '<div id="launch">Tevrino</div>'],
    ["the live screen has no such row", screen(["Sleep"])],
  ])("drops a tap when %s", async (_, live) => {
    const { drawn, goLive, taps } = page();
    drawn('[data-index="2"] .category-tile').click();
    goLive(live);
    await settle();
    expect(taps).toEqual([]);
  });

  it("leaves the early fetches to the launch page's own preloads when nothing is drawn", () => {
    const doc = document.implementation.createHTMLDocument("page");
    // The launch page as the build writes it: its preloads in the head, ahead of this script.
    doc.head.innerHTML =
      '<link rel="preload" href="/api/catalogue" as="fetch" crossorigin="anonymous">' +
      EARLY.scripts.map((href) => `<link rel="modulepreload" href="${href}">`).join("");
    doc.body.innerHTML = '<div id="root"><div id="launch">Tevrino</div></div>';
    holdEarlyTaps(doc, EARLY);
    (doc.getElementById("launch") as HTMLElement).click();
    expect(doc.head.querySelectorAll("link")).toHaveLength(3);
    expect(doc.head.querySelectorAll('link[fetchpriority="low"]')).toHaveLength(0);
  });
});
