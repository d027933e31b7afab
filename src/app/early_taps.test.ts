import { beforeAll, describe, expect, it } from "vitest";

import { holdEarlyTaps } from "./early_taps.ts";

const PRELOADS = ["/assets/CategoryScreen-a.js", "/assets/CardScreen-b.js"];
const EARLY = { scripts: ["/assets/boot-c.js"], reads: ["/api/catalogue"] };
/** The early fetches as the links the page gets for them. */
const EARLY_LINKS = ["preload fetch /api/catalogue", "modulepreload /assets/boot-c.js"];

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
  holdEarlyTaps(doc, PRELOADS, EARLY);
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
      link.rel === "preload"
        ? `preload ${link.as} ${link.getAttribute("href") ?? ""}${link.crossOrigin === "anonymous" ? "" : " (credentials!)"}`
        : `modulepreload ${link.getAttribute("href") ?? ""}`,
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
    ["a tile, by its row", ['[data-index="1"] .image-tile-title'], ["Feeding"], true],
    ["a tab, by its label", ['[aria-label="Settings"]'], ["Settings"], false],
    [
      "the last of several taps",
      ['[data-index="0"] .category-tile', '[data-index="2"] .category-tile'],
      ["Play"],
      true,
    ],
  ])("are made again on the live screen: %s", async (_, pressed, made, tile) => {
    const { drawn, goLive, taps, preloaded } = page();
    for (const selector of pressed) drawn(selector).click();
    // The app's own fetches start with the first kept tap, a category's code with a tile's; once.
    expect(preloaded()).toEqual([
      ...EARLY_LINKS,
      ...(tile ? PRELOADS.map((href) => `modulepreload ${href}`) : []),
    ]);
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
    await settle();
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
    doc.body.innerHTML = '<div id="root"><div id="launch">Tevrino</div></div>';
    holdEarlyTaps(doc, PRELOADS, EARLY);
    (doc.getElementById("launch") as HTMLElement).click();
    expect(doc.head.querySelectorAll("link")).toHaveLength(0);
  });
});
