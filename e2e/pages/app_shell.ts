// The app shell as the browser tests see it: tabs, bottom bar, home tiles and catalogue files.
import { writeFileSync } from "node:fs";

import type { Locator, Page } from "@playwright/test";

export type TabName = "Home" | "Settings" | "Favourites";

export class AppShell {
  constructor(readonly page: Page) {}

  /** Opens the app and waits for its live screen, not the one the server draws ahead. */
  async open(url: string): Promise<void> {
    await this.page.goto(url);
    await this.page.locator("#root > .app-root .navigation-wrapper").waitFor();
  }

  tab(name: TabName): Locator {
    return this.page.locator(`section.page-view-page[aria-label="${name}"]`);
  }

  tabButton(name: TabName): Locator {
    return this.page.getByRole("navigation", { name: "Tabs" }).getByRole("button", { name });
  }

  /** The tabs that exist in the page view right now, in DOM order. */
  builtTabs(): Promise<string[]> {
    return this.page
      .locator("section.page-view-page")
      .evaluateAll((pages) => pages.map((page) => page.getAttribute("aria-label") ?? ""));
  }

  tiles(): Locator {
    return this.page.getByRole("list", { name: "Categories" }).getByRole("listitem");
  }

  tile(title: string): Locator {
    return this.tiles().filter({ has: this.page.getByText(title, { exact: true }) });
  }

  subtitleOf(tile: Locator): Promise<string> {
    return tile.locator(".image-tile-subtitle").evaluate((node) => node.textContent ?? "");
  }

  /** A finger moved across the screen in small steps, as real touch events. */
  async swipe(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
    const client = await this.page.context().newCDPSession(this.page);
    await client.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [from] });
    const steps = 12;
    for (let step = 1; step <= steps; step++) {
      const x = from.x + ((to.x - from.x) * step) / steps;
      const y = from.y + ((to.y - from.y) * step) / steps;
      await client.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y }] });
    }
    await client.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await client.detach();
  }

  /** Resolves once no CSS animation or transition is running. */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => document.getAnimations().length === 0);
  }

  /** The full-screen route opened above the frame, by its name. */
  route(name: string): Locator {
    return this.page.getByRole("region", { name, exact: true });
  }
}

export interface Counts {
  hacks?: number;
  quizzes?: number;
  cards?: number;
  videos?: number;
}

const DATE = "2024/03/05 09:07";

/** A category document with the given numbers of items. */
export function categoryDocument(
  index: number,
  title: string,
  counts: Counts = {},
  imageUrl: string | null = "/catalogue/media/sleep.svg",
): Record<string, unknown> {
  const times = (n: number | undefined) => Array.from({ length: n ?? 0 }, (_, i) => i);
  return {
    index,
    title,
    imageUrl,
    lifehacks: times(counts.hacks).map((i) => ({ value: `Hack ${i}`, addedOn: DATE })),
    quizzes: times(counts.quizzes).map((i) => ({
      question: `Question ${i}`,
      imageUrl: "",
      info: "",
      addedOn: DATE,
      answers: [
        { value: "Yes", isCorrect: true },
        { value: "No", isCorrect: false },
      ],
    })),
    cards: times(counts.cards).map((i) => ({
      uniqueId: `${title}-${i}`,
      title: `Card ${i}`,
      imageUrl: "",
      subCards: ["One"],
      addedOn: DATE,
    })),
    videos: times(counts.videos).map((i) => ({
      title: `Video ${i}`,
      imageUrl: "",
      videoUrl: "",
      addedOn: DATE,
    })),
  };
}

/** Rewrites the catalogue file the app's server watches. */
export function writeCatalogue(
  file: string,
  categories: Record<string, Record<string, unknown>>,
): void {
  const aboutApp = { about: { aboutApp: "About Tevrino" } };
  writeFileSync(file, JSON.stringify({ categories, aboutApp }, null, 2));
}
