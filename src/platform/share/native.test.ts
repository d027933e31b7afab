/*
 * Drives the native adapter with a faked plugin and a recording toaster, then reads back what was
 * handed over and what the user was told.
 */
import { describe, expect, it, vi } from "vitest";

import { MemoryToaster } from "../toast/memory.ts";
import { createNativeShareSheet, NATIVE_SHARE_FAILED_MESSAGE } from "./native.ts";

describe("native share sheet (share plugin)", () => {
  it("hands the text over as it is", async () => {
    const plugin = { share: vi.fn(() => Promise.resolve({})) };
    const toaster = new MemoryToaster();
    await createNativeShareSheet(plugin, toaster).share("Tip\n\nCheckout this https://x.example");
    expect(plugin.share.mock.calls).toEqual([[{ text: "Tip\n\nCheckout this https://x.example" }]]);
    expect(toaster.shown).toEqual([]);
  });

  // Only the error's text separates the two cases: "Share canceled" matches `/cancel/i` and stays
  // silent, the other does not and brings one toast. `share` resolves in both.
  it.each([
    ["the user closes the sheet", "Share canceled", []],
    [
      "the sheet cannot open",
      "Can't share while sharing is in progress",
      [NATIVE_SHARE_FAILED_MESSAGE],
    ],
  ])("when %s, says so only if it failed", async (_case, reason, toasts) => {
    const plugin = { share: vi.fn(() => Promise.reject(new Error(reason))) };
    const toaster = new MemoryToaster();
    await createNativeShareSheet(plugin, toaster).share("text");
    expect(toaster.shown.map((toast) => toast.message)).toEqual(toasts);
  });
});
