/*
 * Checks the native opener with a fake launcher that records what it is asked and what it opens.
 * The address filter runs before the plugin is called, so the tests look at both the answer given
 * and the calls that reached the launcher.
 */
import { describe, expect, it, vi } from "vitest";

import { createAppLauncherFake } from "../../testing/app_launcher_fake.ts";
import { createNativeLinkOpener } from "./native.ts";

describe("native link opener (app-launcher plugin)", () => {
  it("asks the platform only about https and mailto addresses", async () => {
    // The platform agrees to everything here, so each refusal below must come from the opener's
    // own filter.
    const launcher = createAppLauncherFake({ canOpen: () => true });
    const links = createNativeLinkOpener(launcher);
    expect(await links.canOpen("https://apps.apple.example/developer/x")).toBe(true);
    expect(await links.canOpen("mailto:a@b.example")).toBe(true);
    for (const refused of [
      "javascript:alert(1)",
      "http://x.example",
      "itms-apps://x",
      "relative",
    ]) {
      expect(await links.canOpen(refused)).toBe(false);
      await expect(links.open(refused)).rejects.toThrow("only https and mailto");
    }
    // Only the two accepted addresses got through; neither `canOpen` nor `open` passed on a
    // refused one.
    expect(launcher.asked).toEqual([
      "https://apps.apple.example/developer/x",
      "mailto:a@b.example",
    ]);
    expect(launcher.opened).toEqual([]);
  });

  it("answers no when the platform cannot tell, and fails when nothing opened", async () => {
    const launcher = createAppLauncherFake({ canOpen: () => Promise.reject(new Error("bridge")) });
    // The plugin reports failure by resolving with `completed: false`, which the opener has to
    // turn into a rejection itself.
    launcher.openUrl = vi.fn(() => Promise.resolve({ completed: false }));
    const links = createNativeLinkOpener(launcher);
    // The launcher's rejection is caught and becomes false, as `canOpen` must not reject.
    expect(await links.canOpen("mailto:a@b.example")).toBe(false);
    await expect(links.open("https://x.example/")).rejects.toThrow(
      "No app on this device can open https://x.example/.",
    );
  });
});
