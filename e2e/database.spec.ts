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

const HACKS = ["Don't forget the water bottle", "Read aloud every night 📚", "x' OR '1'='1"];
const CARDS = [
  { uniqueId: "sleep", title: "Sleep", subCards: ['Say "good night"', "Dim the lights"] },
  { uniqueId: "sleep", title: "Sleep", subCards: ['Say "good night"', "Dim the lights"] },
  { uniqueId: "food", title: "Food", subCards: ["Привет", "back\\slash"] },
];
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

      await context.close();
      context = await launch();
      page = await openPage(context);
      expect(await readFavourites(page)).toEqual(EXPECTED);
      await context.close();
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test("a second tab waits for the first one, then sees its rows", async ({
    context,
    page,
    devServer,
  }) => {
    await openBlankPage(page, devServer.url);
    await useOpfsDatabase(page);
    await addFavourites(page, HACKS.slice(0, 2), []);

    const second = await context.newPage();
    await second.goto(`${devServer.url}${BLANK_PATH}`);
    await useOpfsDatabase(second);
    await second.evaluate(async () => {
      const helperModule = "/src/database/database_helper.ts";
      const { DatabaseHelper } = (await import(helperModule)) as HelperModule;
      const state: { outcome: string; values?: (string | undefined)[] } = { outcome: "waiting" };
      Object.assign(globalThis, { secondTab: state });
      DatabaseHelper.instance.getHacks().then(
        (hacks) => {
          state.outcome = "done";
          state.values = hacks.map((hack) => hack.value);
        },
        (error: unknown) => {
          state.outcome = `failed: ${String(error)}`;
        },
      );
    });
    const secondTab = () =>
      second.evaluate(() => (globalThis as unknown as { secondTab: unknown }).secondTab);

    // While the first tab holds the database, the second one waits for its lock: it neither
    // fails nor gets rows.
    await expect
      .poll(() =>
        second.evaluate(async () => {
          const { held = [], pending = [] } = await navigator.locks.query();
          return pending.filter((lock) => held.some((owner) => owner.name === lock.name)).length;
        }),
      )
      .toBe(1);
    expect(await secondTab()).toEqual({ outcome: "waiting" });
    await addFavourites(page, HACKS.slice(2), []);

    await page.close();
    await expect.poll(secondTab, { timeout: 10_000 }).toEqual({ outcome: "done", values: HACKS });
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
      onCreate: (created) => created.execute("CREATE TABLE t (id INTEGER PRIMARY KEY)"),
    });
    try {
      // A text where only an integer may go: SQLITE_MISMATCH, result code 20.
      await db.execute("INSERT INTO t (id) VALUES (?)", ["x"]);
      return undefined;
    } catch (error) {
      return { name: (error as Error).name, code: (error as { code?: number }).code };
    } finally {
      await db.close();
    }
  });
  expect(failure).toEqual({ name: "SqlError", code: 20 });
  expect(printed).toEqual([]);
});
