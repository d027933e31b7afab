/*
 * Drives the native review opener against a launcher fake that answers whether an address can be
 * opened and records what was opened. The cases follow the order in which the opener tries things:
 * the store app's address, then the store's web page, then a rejection.
 */
import { describe, expect, it, vi } from "vitest";

import { createAppLauncherFake } from "../../testing/app_launcher_fake.ts";
import { createNativeStoreReview, storeAppAddress } from "./native.ts";

describe("native store review", () => {
  const settings = {
    androidPackageId: "com.example.tevrino",
    appStoreId: "0000000000",
  };

  it.each([
    ["android", "market://details?id=com.example.tevrino"],
    ["ios", "itms-apps://itunes.apple.com/app/id0000000000?action=write-review"],
  ] as const)("opens the store app's own page on %s", async (os, address) => {
    const launcher = createAppLauncherFake({ canOpen: () => true });
    await createNativeStoreReview(launcher, {
      ...settings,
      os,
      storePage: "https://s.example/a",
    }).openReviewPage();
    expect(storeAppAddress({ ...settings, os, storePage: "" })).toBe(address);
    expect(launcher.opened).toEqual([address]);
  });

  it.each([
    [
      "android",
      "https://play.example/store/apps/details?id=x",
      "https://play.example/store/apps/details?id=x",
    ],
    ["ios", "https://apps.example/app/id0", "https://apps.example/app/id0?action=write-review"],
  ] as const)(
    "falls back to the web page on %s without the store app",
    async (os, page, opened) => {
      // With `canOpen` false the store app's address never reaches `openUrl`, while the web page
      // is opened without asking first, so exactly one address is recorded.
      const launcher = createAppLauncherFake({ canOpen: () => false });
      await createNativeStoreReview(launcher, {
        ...settings,
        os,
        storePage: page,
      }).openReviewPage();
      expect(launcher.opened).toEqual([opened]);
    },
  );

  it("fails in words when neither can be opened", async () => {
    const launcher = createAppLauncherFake({ canOpen: () => false });
    // Makes the web page report `completed: false` as well. The launcher does not reject here; the
    // opener itself turns that answer into the error.
    launcher.openUrl = vi.fn(() => Promise.resolve({ completed: false }));
    const review = createNativeStoreReview(launcher, {
      ...settings,
      os: "ios",
      storePage: "https://a.example/",
    });
    await expect(review.openReviewPage()).rejects.toThrow(
      "The store's review page could not be opened on this device.",
    );
  });
});
