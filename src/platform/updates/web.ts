import type { AppUpdates } from "./types.ts";

/** What the adapter needs of the page. */
export interface PageControls {
  /** The tab's session storage; undefined where the browser refuses it. */
  storage: Pick<Storage, "getItem" | "setItem"> | undefined;
  /** Whether the server answers for the page now. */
  serverAnswers(): Promise<boolean>;
  reload(): void;
  now(): number;
}

/** Where the tab notes its last reload for a new version. */
export const RELOADED_AT_KEY = "tevrino-reloaded-for-new-version";
/** A second failure this soon after such a reload is not fixed by another one. */
export const RELOAD_GUARD_MS = 60_000;
/** How long the short message stays before the page reloads. */
export const RELOAD_DELAY_MS = 800;

/** What browsers say when a module they import on demand cannot be fetched or parsed. */
const CODE_LOAD_FAILURE =
  /dynamically imported module|importing a module script failed|module script failed|unable to preload/i;

function isCodeLoadFailure(error: unknown): boolean {
  return error instanceof Error && CODE_LOAD_FAILURE.test(error.message);
}

/**
 * A screen's code that fails to load while the server answers is code of an older build: the
 * page reloads into the new one, once, and a failure soon after that one shows its own message.
 * Without a way to remember the reload (no session storage), it never reloads.
 */
export function createWebAppUpdates(page: PageControls = browserPage()): AppUpdates {
  return {
    async reloadForNewVersion(error) {
      if (!isCodeLoadFailure(error) || page.storage === undefined) return false;
      try {
        const last = Number(page.storage.getItem(RELOADED_AT_KEY) ?? "");
        if (Number.isFinite(last) && page.now() - last < RELOAD_GUARD_MS) return false;
        if (!(await page.serverAnswers())) return false;
        page.storage.setItem(RELOADED_AT_KEY, String(page.now()));
      } catch {
        return false;
      }
      setTimeout(() => page.reload(), RELOAD_DELAY_MS);
      return true;
    },
  } satisfies AppUpdates;
}

function browserPage(): PageControls {
  let storage: Storage | undefined;
  try {
    storage = window.sessionStorage;
  } catch {
    storage = undefined;
  }
  return {
    storage,
    serverAnswers: () =>
      fetch("/", { method: "HEAD", cache: "no-store" }).then(
        (response) => response.ok,
        () => false,
      ),
    reload: () => window.location.reload(),
    now: () => Date.now(),
  };
}
