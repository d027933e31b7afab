/*
 * Checks when a failed screen load leads to a page reload, using a fixed clock, an in-memory store
 * and stubbed server and reload functions. The page helper builds those controls from a few
 * options and also returns the parts a test inspects. Since the reload runs from a timer, tests
 * that expect or rule one out use fake timers and advance them past the delay.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { createWebAppUpdates, RELOAD_DELAY_MS, RELOAD_GUARD_MS, RELOADED_AT_KEY } from "./web.ts";

/**
 * Stored times are offsets from this fixed clock: 5,000 ms back falls inside the 60,000 ms guard,
 * while 60,001 ms back is just outside it.
 */
const NOW = 1_000_000_000;
const GONE = new TypeError(
  "Failed to fetch dynamically imported module: http://127.0.0.1/assets/SettingsScreen-Ab12.js",
);

function page(options: { stored?: string; answers?: boolean; storage?: boolean } = {}) {
  const items = new Map<string, string>();
  // Set only when given, so that by default the tab has no earlier reload noted.
  if (options.stored !== undefined) items.set(RELOADED_AT_KEY, options.stored);
  const reload = vi.fn();
  const serverAnswers = vi.fn(() => Promise.resolve(options.answers ?? true));
  const storage =
    options.storage === false
      ? undefined
      : {
          getItem: (key: string) => items.get(key) ?? null,
          setItem: (key: string, value: string) => void items.set(key, value),
        };
  return {
    items,
    reload,
    serverAnswers,
    controls: { storage, serverAnswers, reload, now: () => NOW },
  };
}

afterEach(() => vi.useRealTimers());

describe("web app updates", () => {
  it("reloads once into the new version when the server answers, after the short message", async () => {
    vi.useFakeTimers();
    const { items, reload, controls } = page();
    const updates = createWebAppUpdates(controls);
    expect(await updates.reloadForNewVersion(GONE)).toBe(true);
    expect(items.get(RELOADED_AT_KEY)).toBe(String(NOW));
    // The promise resolves true while the reload is still waiting on its timer, which leaves time
    // for the message.
    expect(reload).not.toHaveBeenCalled();
    vi.advanceTimersByTime(RELOAD_DELAY_MS);
    expect(reload).toHaveBeenCalledOnce();
    // The page that reloaded fails again: no second reload, the screen's own message instead.
    expect(await updates.reloadForNewVersion(GONE)).toBe(false);
  });

  // Fields a row leaves out take the helper's defaults: nothing stored, storage available, server
  // answering. The plain string row has matching words but is refused because it is not an Error.
  it.each([
    {
      name: "a reload for this moments ago",
      stored: String(NOW - 5_000),
      error: GONE,
      reloads: false,
    },
    {
      name: "a reload long ago",
      stored: String(NOW - RELOAD_GUARD_MS - 1),
      error: GONE,
      reloads: true,
    },
    { name: "a stored value that is no time", stored: "soon", error: GONE, reloads: true },
    { name: "no connection", answers: false, error: GONE, reloads: false },
    { name: "no session storage", storage: false, error: GONE, reloads: false },
    { name: "a screen that failed as it drew", error: new Error("x is undefined"), reloads: false },
    {
      name: "something thrown that is no error",
      error: "Failed to fetch dynamically imported module",
      reloads: false,
    },
    {
      name: "Safari's words",
      error: new TypeError("Importing a module script failed."),
      reloads: true,
    },
    {
      name: "Firefox's words",
      error: new TypeError("error loading dynamically imported module: /assets/a.js"),
      reloads: true,
    },
  ])("with $name: reloads $reloads", async ({ error, reloads, ...options }) => {
    vi.useFakeTimers();
    const { reload, controls } = page(options);
    expect(await createWebAppUpdates(controls).reloadForNewVersion(error)).toBe(reloads);
    // Advanced in the false rows too, so a reload scheduled by mistake would be counted.
    vi.advanceTimersByTime(RELOAD_DELAY_MS);
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it("never throws when the storage refuses", async () => {
    const { controls } = page();
    const refusing = {
      ...controls,
      storage: {
        // Finding no earlier reload lets the call get as far as the write, whose error is caught
        // before a reload is scheduled.
        getItem: () => null,
        setItem: () => {
          throw new Error("QuotaExceededError");
        },
      },
    };
    expect(await createWebAppUpdates(refusing).reloadForNewVersion(GONE)).toBe(false);
  });
});
