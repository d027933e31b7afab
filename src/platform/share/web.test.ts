/*
 * Walks the web share sheet through its fallbacks on a fake navigator: the Web Share API, then the
 * clipboard, then a toast admitting failure. Each test decides which of the two calls exist or
 * reject, and checks the outcome through the recording toaster. `share` itself resolves every
 * time, even when nothing worked.
 */
import { describe, expect, it, vi } from "vitest";

import { MemoryToaster } from "../toast/memory.ts";
import {
  COPIED_MESSAGE,
  createWebShareSheet,
  SHARE_FAILED_MESSAGE,
  type ShareNavigator,
} from "./web.ts";

/**
 * Without `share` the property is undefined, which the adapter reads as a browser lacking the API.
 * Without `writeText` copying succeeds, so a test names only the parts it is about.
 */
function navigatorWith(parts: {
  share?: (data: ShareData) => Promise<void>;
  writeText?: (text: string) => Promise<void>;
}): ShareNavigator {
  const clipboard = { writeText: parts.writeText ?? (() => Promise.resolve()) };
  return { share: parts.share, clipboard };
}

describe("web share sheet", () => {
  it("hands the text to the Web Share API when the browser has it", async () => {
    const share = vi.fn((_data: ShareData) => Promise.resolve());
    const writeText = vi.fn((_text: string) => Promise.resolve());
    const toaster = new MemoryToaster();
    await createWebShareSheet(toaster, navigatorWith({ share, writeText })).share("a\nb");
    expect(share).toHaveBeenCalledWith({ text: "a\nb" });
    expect(writeText).not.toHaveBeenCalled();
    expect(toaster.shown).toEqual([]);
  });

  it("treats the user closing the sheet as done", async () => {
    // The adapter looks for a `DOMException` named "AbortError"; falling through to the clipboard
    // would overwrite what the user had copied before.
    const share = () => Promise.reject(new DOMException("closed", "AbortError"));
    const writeText = vi.fn((_text: string) => Promise.resolve());
    const toaster = new MemoryToaster();
    await createWebShareSheet(toaster, navigatorWith({ share, writeText })).share("x");
    expect(writeText).not.toHaveBeenCalled();
    expect(toaster.shown).toEqual([]);
  });

  it.each([
    ["there is no Web Share API", undefined],
    ["sharing is refused", () => Promise.reject(new DOMException("no", "NotAllowedError"))],
  ])("copies to the clipboard and says so when %s", async (_case, share) => {
    const writeText = vi.fn((_text: string) => Promise.resolve());
    const toaster = new MemoryToaster();
    await createWebShareSheet(toaster, navigatorWith({ share, writeText })).share("tip");
    expect(writeText).toHaveBeenCalledWith("tip");
    expect(toaster.shown).toEqual([{ message: COPIED_MESSAGE, duration: "long" }]);
  });

  it("says plainly when neither sharing nor copying works", async () => {
    const toaster = new MemoryToaster();
    // With no `share` given, the adapter goes straight to copying, and this rejection is its last
    // resort failing.
    const writeText = () => Promise.reject(new Error("denied"));
    await createWebShareSheet(toaster, navigatorWith({ writeText })).share("tip");
    expect(toaster.shown).toEqual([{ message: SHARE_FAILED_MESSAGE, duration: "long" }]);
  });
});
