import { describe, expect, it, vi } from "vitest";

import { MemorySessionHistory } from "../platform/route_history/memory.ts";
import { createRouteHistory } from "../platform/route_history/web.ts";
import { handleBackButton } from "./native_back_button.ts";

async function setUp() {
  const browser = new MemorySessionHistory();
  const routes = createRouteHistory(browser, "test");
  let press: () => void = () => undefined;
  const app = {
    addListener: vi.fn((_event: "backButton", listener: () => void) => {
      press = listener;
      return Promise.resolve({ remove: () => Promise.resolve() });
    }),
    minimizeApp: vi.fn(() => Promise.resolve()),
  };
  await handleBackButton(app, {
    // A getter, so every press sees the entry current at that moment; a copied value would keep
    // answering for the entry at set-up.
    get state() {
      return browser.state;
    },
    back: () => browser.go(-1),
  });
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { browser, routes, app, press: () => press(), settle };
}

describe("Android back button", () => {
  it("leaves the app from the frame", async () => {
    const { app, press, browser } = await setUp();
    press();
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
    expect(browser.moves).toEqual([]);
  });

  it("steps back through the routes and overlays, then leaves", async () => {
    const { app, routes, press, settle, browser } = await setUp();
    const closed = vi.fn();
    const pops: number[] = [];
    routes.onPop((depth) => pops.push(depth));
    // Two entries now lie above the frame: the first press closes the overlay, the second pops to
    // depth 0, and the third finds the frame and minimizes.
    routes.push(1);
    routes.openOverlay(closed);
    await settle();

    press();
    await settle();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(app.minimizeApp).not.toHaveBeenCalled();

    press();
    await settle();
    expect(pops.at(-1)).toBe(0);
    expect(app.minimizeApp).not.toHaveBeenCalled();

    press();
    expect(app.minimizeApp).toHaveBeenCalledTimes(1);
    expect(browser.index).toBe(0);
  });
});
