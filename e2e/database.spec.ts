/*
 * Checks in Chromium that favourites kept in an SQLite file in OPFS last, are shared between tabs
 * and load their code late. The tests run in Node and send functions into a page, which imports
 * source modules from the dev server and hands back plain data to compare. Page code keeps its
 * state in module instances and on globalThis, so a navigation loses it and useOpfsDatabase has to
 * run again before favourites are used. The transaction and error tests skip DatabaseHelper and
 * open databases of their own through web.ts.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { type BrowserContext, chromium } from "@playwright/test";

import { CHROMIUM_ARGS, findChromium } from "../scripts/chromium.mjs";
import {
  addFavourites,
  BLANK_PATH,
  expect,
  type HelperModule,
  openBlankPage,
  readFavourites,
  serveBlankPage,
  test,
  useOpfsDatabase,
  type WebModule,
} from "./database_page.ts";

/**
 * An apostrophe, an emoji beyond 16 bits and text that would close a quoted SQL literal: each has
 * to come back character for character.
 */
const HACKS = ["Don't forget the water bottle", "Read aloud every night 📚", "x' OR '1'='1"];
/**
 * The first two cards are equal and both must be stored; merging duplicates would return two cards
 * instead of three. Insertion order counts too, since toEqual compares arrays by position.
 */
const CARDS = [
  { uniqueId: "sleep", title: "Sleep", subCards: ['Say "good night"', "Dim the lights"] },
  { uniqueId: "sleep", title: "Sleep", subCards: ['Say "good night"', "Dim the lights"] },
  { uniqueId: "food", title: "Food", subCards: ["Привет", "back\\slash"] },
];
/**
 * Ids are strings counted from 1 in insertion order, so index 2 becomes "3". This holds only for a
 * database that was empty before HACKS were added.
 */
const EXPECTED = {
  hacks: HACKS.map((value, index) => ({ id: String(index + 1), value })),
  cards: CARDS,
};

test.describe("favourites in the browser's private file system", () => {
  test("survive a reload and a restart of the browser with the same profile", async ({
    devServer,
  }) => {
    const profile = mkdtempSync(join(tmpdir(), "tevrino-profile-"));
    const launch = async (): Promise<BrowserContext> => {
      const context = await chromium.launchPersistentContext(profile, {
        executablePath: findChromium(),
        args: CHROMIUM_ARGS,
        serviceWorkers: "block",
      });
      await serveBlankPage(context, devServer.url);
      return context;
    };
    const openPage = async (context: BrowserContext) => {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(`${devServer.url}${BLANK_PATH}`);
      await useOpfsDatabase(page);
      return page;
    };

    try {
      let context = await launch();
      let page = await openPage(context);
      await addFavourites(page, HACKS, CARDS);
      expect(await readFavourites(page)).toEqual(EXPECTED);

      await page.reload();
      await useOpfsDatabase(page);
      expect(await readFavourites(page)).toEqual(EXPECTED);

      // Closing first matters: Chromium lets one running browser use a profile directory at a
      // time, and the second launch must find the data on disk.
      await context.close();
      context = await launch();
      page = await openPage(context);
      expect(await readFavourites(page)).toEqual(EXPECTED);
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test("a second tab reads and writes while the first one is open; each is told of the other's writes", async ({
    context,
    page,
    devServer,
  }) => {
    await openBlankPage(page, devServer.url);
    await useOpfsDatabase(page);
    // The third hack is left for the other tab; its id "3" in the later comparison shows that both
    // tabs write to one table.
    await addFavourites(page, HACKS.slice(0, 2), []);

    const second = await context.newPage();
    await second.goto(`${devServer.url}${BLANK_PATH}`);
    await useOpfsDatabase(second);
    const listen = (tab: typeof page) =>
      tab.evaluate(async () => {
        const helperModule = "/src/database/database_helper.ts";
        const { DatabaseHelper } = (await import(helperModule)) as HelperModule;
        const db = await DatabaseHelper.instance.db;
        const heard = { count: 0 };
        Object.assign(globalThis, { heard });
        db.onExternalChange(() => heard.count++);
      });
    const heard = (tab: typeof page) =>
      tab.evaluate(() => (globalThis as unknown as { heard: { count: number } }).heard.count);
    await listen(page);
    await listen(second);

    // The first tab keeps its worker and its open handle throughout.
    expect((await readFavourites(second)).hacks.map((hack) => hack.value)).toEqual(
      HACKS.slice(0, 2),
    );
    await addFavourites(second, HACKS.slice(2), []);
    // Notices arrive some time after the write, hence the poll. The writer's own count must still
    // be 0 after it, so the later rise on the second tab has to come from the first tab's write.
    await expect.poll(() => heard(page)).toBeGreaterThan(0);
    expect(await heard(second)).toBe(0);
    expect(await readFavourites(page)).toEqual({ hacks: EXPECTED.hacks, cards: [] });

    await addFavourites(page, [], CARDS.slice(0, 1));
    await expect.poll(() => heard(second)).toBeGreaterThan(0);
    expect((await readFavourites(second)).cards).toEqual(CARDS.slice(0, 1));
  });

  test("a transaction kept open across calls keeps the file: the other tab's write lands after it", async ({
    context,
    page,
    devServer,
  }) => {
    const second = await context.newPage();
    for (const tab of [page, second]) await openBlankPage(tab, devServer.url);
    // Runs statements in order on the tab's handle of "turns.db", opening it on first use.
    const run = (tab: typeof page, statements: string[]) =>
      tab.evaluate(async (sqls) => {
        const [web] = (await Promise.all(
          ["/src/platform/sqlite/web.ts"].map((path) => import(path)),
        )) as [WebModule];
        const db = await web.openOpfsDatabase({
          name: "turns.db",
          version: 1,
          onCreate: (created) => created.execute("CREATE TABLE t (v TEXT)"),
        });
        // All but the last statement are executed, and the last one is queried for its rows. An
        // empty list executes nothing and queries SELECT 1, which just opens the database.
        for (const sql of sqls.slice(0, -1)) await db.execute(sql);
        return db.query(sqls.at(-1) ?? "SELECT 1");
      }, statements);
    await run(page, []);
    await run(second, []);

    // BEGIN IMMEDIATE takes SQLite's write lock at once. The transaction stays open after this
    // call returns, because ROLLBACK is sent by a later one.
    await run(page, ["BEGIN IMMEDIATE", "INSERT INTO t (v) VALUES ('rolled back')", "SELECT 1"]);
    // Not awaited here: the write can finish only after the ROLLBACK below, so awaiting it now
    // would hang the test.
    const written = run(second, ["INSERT INTO t (v) VALUES ('second tab')", "SELECT 1"]);
    // The second tab's write waits for the turn the open transaction keeps.
    await page.waitForTimeout(300);
    await run(page, ["INSERT INTO t (v) VALUES ('also rolled back')", "ROLLBACK", "SELECT 1"]);
    await written;
    const rows = await run(second, ["SELECT v FROM t"]);
    expect(rows).toEqual([{ v: "second tab" }]);
  });
});

test.describe("loading the database code", () => {
  const isSqliteRequest = (url: string) =>
    /sqlite3.*\.wasm|sqlite-wasm|platform\/sqlite\/worker/.test(url);

  test("the app's first page load fetches no SQLite until a database operation runs", async ({
    context,
    page,
    devServer,
  }) => {
    const requested: string[] = [];
    context.on("request", (request) => requested.push(request.url()));

    await page.goto(devServer.url);
    await page.waitForLoadState("networkidle");
    await useOpfsDatabase(page);
    expect(requested.filter(isSqliteRequest)).toEqual([]);

    expect(await readFavourites(page)).toEqual({ hacks: [], cards: [] });
    // The one hit also shows that the listener does see the wasm request, so the empty list above
    // means something.
    expect(requested.filter((url) => /sqlite3.*\.wasm/.test(url))).toHaveLength(1);
  });

  test("the built app's first page load fetches no SQLite", async ({ context, page, app }) => {
    const requested: string[] = [];
    context.on("request", (request) => requested.push(request.url()));

    await page.goto(app.url);
    await page.waitForLoadState("networkidle");

    expect(requested.length).toBeGreaterThan(0);
    expect(requested.filter(isSqliteRequest)).toEqual([]);
  });
});

test("a failed statement in the worker reaches the caller, and the worker prints nothing", async ({
  page,
  devServer,
}) => {
  const printed: string[] = [];
  page.on("worker", (worker) => worker.on("console", (message) => printed.push(message.text())));
  await openBlankPage(page, devServer.url);
  const failure = await page.evaluate(async () => {
    const [web] = (await Promise.all(
      ["/src/platform/sqlite/web.ts"].map((path) => import(path)),
    )) as [WebModule];
    const db = await web.openOpfsDatabase({
      name: "quiet.db",
      version: 1,
      // INTEGER PRIMARY KEY is what makes the insert fail: SQLite would store the text 'x' in an
      // ordinary INTEGER column, but a rowid must be an integer.
      onCreate: (created) => created.execute("CREATE TABLE t (id INTEGER PRIMARY KEY)"),
    });
    try {
      // A text where only an integer may go: SQLITE_MISMATCH, result code 20.
      await db.execute("INSERT INTO t (id) VALUES (?)", ["x"]);
      return undefined;
    } catch (error) {
      // Name and code are copied to a plain object because an error thrown out of evaluate reaches
      // the test as Playwright's own error, without the code property.
      return { name: (error as Error).name, code: (error as { code?: number }).code };
    } finally {
      await db.close();
    }
  });
  expect(failure).toEqual({ name: "SqlError", code: 20 });
  expect(printed).toEqual([]);
});
