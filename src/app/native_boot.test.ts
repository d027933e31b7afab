/*
 * Checks that bootNative hides the launch screen on the second frame after start-up settles,
 * whether it resolved or rejected.
 */
import { describe, expect, it } from "vitest";

import { MemoryFrameClock } from "../platform/frames/memory.ts";
import { bootNative } from "./native_boot.ts";

function launchScreen() {
  const hidden: string[] = [];
  return {
    hidden,
    hide: () => {
      hidden.push("hide");
      return Promise.resolve();
    },
  };
}

describe("the phones' start-up and their launch screen", () => {
  it.each([
    ["starts", () => Promise.resolve()],
    ["fails", () => Promise.reject(new Error("The content catalogue could not be started."))],
  ])(
    "hides the launch screen after the next frames when start-up %s",
    async (outcome, startApp) => {
      const frames = new MemoryFrameClock();
      const screen = launchScreen();
      const booted = bootNative(document.createElement("div"), {
        startApp,
        launchScreen: screen,
        frames,
      });
      // Awaited before any frame runs, because the hide is queued only once startApp has settled;
      // the rejection must still reach the caller.
      if (outcome === "fails") await expect(booted).rejects.toThrow("could not be started");
      else await booted;
      // The view under it (the app, or the web's launch view after a failure) is drawn first.
      frames.frame();
      // The first frame runs only the outer callback, which queues the inner one that calls hide.
      expect(screen.hidden).toEqual([]);
      frames.frame();
      expect(screen.hidden).toEqual(["hide"]);
    },
  );
});
