// A new build put on the server under pages that are open: their screens still open.
import { spawnSync } from "node:child_process";
import { cpSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import type { Browser, Page } from "@playwright/test";

import { buildFolders } from "../server/build_folders.ts";
import { NEW_VERSION_TEXT } from "../src/shared/new_version.ts";
import { ROOT, startAppServer } from "./fixtures/server.ts";
import { expect, test } from "./fixtures/test.ts";
import { AppShell } from "./pages/app_shell.ts";
import { FavouritesTab } from "./pages/favourites_tab.ts";

/** A build into `outDir` whose every chunk differs from the build the tests use. */
function buildAgain(work: string, outDir: string) {
  const config = join(work, "vite.config.ts");
  writeFileSync(
    config,
    [
      `import base from ${JSON.stringify(join(ROOT, "vite.config.ts"))};`,
      "export default (env) => {",
      "  const config = base(env);",
      "  config.plugins.push({",
      '    name: "next-build",',
      // A statement in every module of the app: every chunk's content, and so its name, changes.
      "    transform: (code, id) => (/\\/src\\/.*\\.tsx?$/.test(id) ? `${code}\\nglobalThis.nextBuild = 2;` : null),",
      "  });",
      "  return config;",
      "};",
    ].join("\n"),
  );
  const built = spawnSync(
    process.execPath,
    [
      join(ROOT, "node_modules/vite/bin/vite.js"),
      "build",
      "--config",
      config,
      "--outDir",
      outDir,
      // The folder is outside the project: Vite empties it only when told to.
      "--emptyOutDir",
      "--logLevel",
      "warn",
    ],
    { cwd: ROOT, encoding: "utf8" },
  );
  if (built.status !== 0)
    throw new Error(`The second build failed:\n${built.stdout}${built.stderr}`);
}

async function openApp(browser: Browser, url: string): Promise<{ page: Page; shell: AppShell }> {
  // A context of its own: its own cache, and no service worker to keep the old build.
  const context = await browser.newContext({
    serviceWorkers: "block",
    viewport: { width: 390, height: 844 },
  });
  const page = await context.newPage();
  const shell = new AppShell(page);
  await shell.open(url);
  await expect(shell.tiles().first()).toBeVisible();
  // Gone after a reload.
  await page.evaluate(() => ((window as { loadedOnce?: boolean }).loadedOnce = true));
  return { page, shell };
}

const loadedOnce = (page: Page) =>
  page.evaluate(() => (window as { loadedOnce?: boolean }).loadedOnce === true);

async function openSettingsAndFavourites(shell: AppShell) {
  await shell.tabButton("Settings").click();
  await expect(shell.page.getByRole("switch", { name: "Daily notifications" })).toBeVisible();
  const favourites = new FavouritesTab(shell.page, shell);
  await favourites.open();
  await expect(favourites.emptyNote()).toBeVisible();
}

test("pages open before a deploy still open Settings and Favourites after it", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const work = mkdtempSync(join(tmpdir(), "tevrino-deploy-"));
  const folders = buildFolders(join(work, "dist"));
  cpSync(join(ROOT, "dist"), folders.app, { recursive: true });
  cpSync(buildFolders(join(ROOT, "dist")).server, folders.server, { recursive: true });
  const app = await startAppServer({ outDir: folders.app });
  const opened: Page[] = [];
  try {
    const first = await openApp(browser, app.url);
    const second = await openApp(browser, app.url);
    opened.push(first.page, second.page);
    const before = readdirSync(join(folders.app, "assets"));

    buildAgain(work, folders.app);
    const after = readdirSync(join(folders.app, "assets"));
    // The two screens' code is new, under new names.
    const screens = /^(SettingsScreen|FavouritePages)-.*\.js$/;
    expect(after.filter((name) => screens.test(name))).toHaveLength(2);
    expect(after.filter((name) => screens.test(name) && before.includes(name))).toEqual([]);

    // The server keeps the previous build's files: the screens open as they are.
    await openSettingsAndFavourites(first.shell);
    expect(await loadedOnce(first.page)).toBe(true);

    // A deploy that kept nothing of the old build: one reload into the new one, with a word.
    rmSync(folders.previous, { recursive: true, force: true });
    const messages: string[] = [];
    second.page.on("console", (message) => messages.push(message.text()));
    await second.shell.tabButton("Settings").click();
    await expect(second.page.getByText(NEW_VERSION_TEXT)).toBeVisible();
    await expect.poll(() => loadedOnce(second.page).catch(() => false)).toBe(false);
    await second.page.locator("#root > .app-root .navigation-wrapper").waitFor();
    await openSettingsAndFavourites(second.shell);
    await expect(second.page.getByText(NEW_VERSION_TEXT)).toHaveCount(0);
    expect(messages.filter((text) => text.includes("could not be shown"))).toHaveLength(1);
  } finally {
    for (const page of opened) await page.context().close();
    await app.stop();
    rmSync(work, { recursive: true, force: true });
  }
});
