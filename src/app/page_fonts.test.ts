/*
 * Runs `loadPageFonts` against a stubbed `document.fonts` and a spy on `body.append`, so the
 * weights asked for and the sample lines laid out can be counted without real fonts. One test
 * follows a successful load, the other a rejected one.
 */
import { describe, expect, it, vi } from "vitest";

import { loadPageFonts } from "./page_fonts.ts";

/**
 * Configurable, so a later test can define the property again on the same shared document.
 */
function documentWithFonts(load: (font: string) => Promise<FontFace[]>) {
  Object.defineProperty(document, "fonts", { configurable: true, value: { load } });
  return document;
}

describe("loadPageFonts", () => {
  it("loads the pages' weights, then lays out each weight at each size in a task of its own, hidden, and takes it away", async () => {
    const load = vi.fn((_font: string) => Promise.resolve([] as FontFace[]));
    const appended = vi.spyOn(document.body, "append");
    // Only `setTimeout` is faked: promises still settle through plain awaits, while the timers
    // between samples stay held.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      loadPageFonts(documentWithFonts(load));
      for (let turn = 0; turn < 10; turn++) await Promise.resolve();
      // The first line alone in its task: the others come in tasks of their own.
      expect(appended).toHaveBeenCalledTimes(1);
      await vi.runAllTimersAsync();
    } finally {
      vi.useRealTimers();
    }
    // Four weights times seven sizes.
    expect(appended).toHaveBeenCalledTimes(28);
    expect(load.mock.calls.map(([font]) => font.split(" ")[0])).toEqual(["400", "600"]);
    // The spy keeps each node after its removal, so its style can still be read.
    const samples = appended.mock.calls.map(([node]) => node as HTMLElement);
    const fonts = samples.map((sample) => sample.style.font);
    expect(new Set(fonts).size).toBe(28);
    for (const weight of ["400", "500", "600", "700"])
      expect(fonts.filter((font) => font.startsWith(weight))).toHaveLength(7);
    for (const sample of samples) {
      expect(sample.getAttribute("aria-hidden")).toBe("true");
      expect(sample.isConnected).toBe(false);
    }
    expect(document.querySelector(".page-font-sample")).toBeNull();
  });

  it("when a weight cannot be loaded, adds nothing and reports nothing", async () => {
    const appended = vi.spyOn(document.body, "append");
    const load = vi.fn(() => Promise.reject(new Error("offline")));
    loadPageFonts(documentWithFonts(load));
    // One real task later, the rejection has passed through `Promise.all` to the catch.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(load).toHaveBeenCalled();
    expect(appended).not.toHaveBeenCalled();
  });
});
