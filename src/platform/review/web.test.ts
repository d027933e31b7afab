/*
 * Checks which address the link-based review opener hands on for each operating system, and that a
 * bad store page makes it reject. An in-memory link opener records the addresses, so the tests
 * compare plain lists.
 */
import { describe, expect, it } from "vitest";

import type { OperatingSystem } from "../device/types.ts";
import { MemoryLinkOpener } from "../links/memory.ts";
import { createLinkStoreReview } from "./web.ts";

// The store pages start-up hands in for each platform.
const STORE_PAGES: Record<OperatingSystem, string> = {
  android: "https://play.google.example/store/apps/details?id=com.example.tevrino",
  ios: "https://apps.apple.example/app/tevrino/id123",
  other: "https://apps.apple.example/app/tevrino/id123",
};

async function reviewAddress(os: OperatingSystem, storePage = STORE_PAGES[os]) {
  const links = new MemoryLinkOpener();
  await createLinkStoreReview(links, { os, storePage }).openReviewPage();
  return links.opened;
}

describe("store review over the link opener", () => {
  it.each([
    ["android", "https://play.google.example/store/apps/details?id=com.example.tevrino"],
    ["ios", "https://apps.apple.example/app/tevrino/id123?action=write-review"],
    ["other", "https://apps.apple.example/app/tevrino/id123?action=write-review"],
  ] as const)("on %s opens %s", async (os, address) => {
    expect(await reviewAddress(os)).toEqual([address]);
  });

  // The option is set through the URL's query parameters and not appended as text, so `?l=en`
  // becomes `?l=en&action=write-review`.
  it("keeps a query the App Store page already has", async () => {
    expect(await reviewAddress("ios", "https://apps.apple.example/app/id1?l=en")).toEqual([
      "https://apps.apple.example/app/id1?l=en&action=write-review",
    ]);
  });

  it("fails, opening nothing, when the store page is not an address it may open", async () => {
    const links = new MemoryLinkOpener();
    // On Android the page goes to the link opener unchanged, so the refusal has to come from
    // there.
    const review = createLinkStoreReview(links, { os: "android", storePage: "javascript:x" });
    await expect(review.openReviewPage()).rejects.toThrow();
    // Here the `URL` constructor throws before the link opener is called; inside the async method
    // that becomes a rejection.
    const broken = createLinkStoreReview(links, { os: "ios", storePage: "not an address" });
    await expect(broken.openReviewPage()).rejects.toThrow();
    expect(links.opened).toEqual([]);
  });
});
