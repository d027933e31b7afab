// Pages for the database tests: a blank page on the dev server's origin that imports source modules.
import type { BrowserContext, Page } from "@playwright/test";

import type * as helperModule from "../src/database/database_helper.ts";
import type * as cardsModule from "../src/models/cards.ts";
import type * as lifehackModule from "../src/models/lifehack.ts";
import type * as contractModule from "../src/platform/sqlite/contract.ts";
import type * as webModule from "../src/platform/sqlite/web.ts";

/** The address of the blank page; its origin owns the database. */
export const BLANK_PATH = "/__database-test";

export { expect, test } from "./fixtures/source_page.ts";

/** Serves the blank page in this context; the modules it imports still come from the server. */
export async function serveBlankPage(context: BrowserContext, baseUrl: string): Promise<void> {
  await context.route(`${baseUrl}${BLANK_PATH}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: "<!doctype html><meta charset=utf-8><title>database test</title>",
    }),
  );
}

export async function openBlankPage(page: Page, baseUrl: string): Promise<void> {
  await serveBlankPage(page.context(), baseUrl);
  await page.goto(`${baseUrl}${BLANK_PATH}`);
}

/** Types of the source modules that page code imports from the dev server. */
export type HelperModule = typeof helperModule;
export type WebModule = typeof webModule;
export type ContractModule = typeof contractModule;
type Modules = [HelperModule, WebModule, typeof lifehackModule, typeof cardsModule];

/** What a page reads back from its favourites, as plain data. */
export interface Favourites {
  hacks: { id: string | undefined; value: string | undefined }[];
  cards: {
    uniqueId: string | undefined;
    title: string | undefined;
    subCards: string[] | undefined;
  }[];
}

/** Points the page's DatabaseHelper at the OPFS adapter; call once after each navigation. */
export async function useOpfsDatabase(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const [helper, web] = (await Promise.all(
      ["/src/database/database_helper.ts", "/src/platform/sqlite/web.ts"].map((p) => import(p)),
    )) as [Modules[0], Modules[1]];
    helper.DatabaseHelper.serve(new helper.FavouritesStorage(web.openOpfsDatabase));
  });
}

export async function addFavourites(
  page: Page,
  hacks: readonly string[],
  cards: readonly { uniqueId: string; title: string; subCards: string[] }[],
): Promise<void> {
  await page.evaluate(
    async ({ hacks, cards }) => {
      const [helper, , lifehack, cardsModule] = (await Promise.all(
        [
          "/src/database/database_helper.ts",
          "/src/platform/sqlite/web.ts",
          "/src/models/lifehack.ts",
          "/src/models/cards.ts",
        ].map((p) => import(p)),
      )) as Modules;
      const db = helper.DatabaseHelper.instance;
      for (const value of hacks) await db.addHacks(new lifehack.Lifehack({ value }));
      for (const card of cards) await db.addCards(new cardsModule.Cards(card));
    },
    { hacks, cards },
  );
}

export async function readFavourites(page: Page): Promise<Favourites> {
  return page.evaluate(async () => {
    const [helper] = (await Promise.all(
      ["/src/database/database_helper.ts"].map((p) => import(p)),
    )) as [Modules[0]];
    const db = helper.DatabaseHelper.instance;
    const hacks = await db.getHacks();
    const cards = await db.getCards();
    return {
      hacks: hacks.map(({ id, value }) => ({ id, value })),
      cards: cards.map(({ uniqueId, title, subCards }) => ({ uniqueId, title, subCards })),
    };
  });
}
