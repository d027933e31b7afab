import { describe, expect, it, vi } from "vitest";

import { loadPageFonts } from "./page_fonts.ts";

function documentWithFonts(load: (font: string) => Promise<FontFace[]>) {
  Object.defineProperty(document, "fonts", { configurable: true, value: { load } });
  return document;
}

describe("loadPageFonts", () => {
  it("loads the pages' weights, then lays a hidden sample out once and takes it away", async () => {
    const load = vi.fn((_font: string) => Promise.resolve([] as FontFace[]));
    const appended = vi.spyOn(document.body, "append");
    loadPageFonts(documentWithFonts(load));
    await vi.waitFor(() => expect(appended).toHaveBeenCalledTimes(1));
    expect(load.mock.calls.map(([font]) => font.split(" ")[0])).toEqual(["400", "600"]);
    const sample = appended.mock.calls[0]?.[0] as HTMLElement;
    expect(sample.getAttribute("aria-hidden")).toBe("true");
    expect(sample.isConnected).toBe(false);
    expect(document.querySelector(".page-font-sample")).toBeNull();
  });

  it("when a weight cannot be loaded, adds nothing and reports nothing", async () => {
    const appended = vi.spyOn(document.body, "append");
    const load = vi.fn(() => Promise.reject(new Error("offline")));
    loadPageFonts(documentWithFonts(load));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(load).toHaveBeenCalled();
    expect(appended).not.toHaveBeenCalled();
  });
});
