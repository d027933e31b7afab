/*
 * Checks the browser's device description. The two user agent functions get whole strings with a
 * touch point count, while the device object is built from small hand-made objects passed in place
 * of the browser's globals. Changing those objects after construction shows which answers are read
 * afresh at each call.
 */
import { describe, expect, it } from "vitest";

import { createWebDeviceInfo, modelFromUserAgent, osFromUserAgent } from "./web.ts";

describe("osFromUserAgent", () => {
  // The two Macintosh rows share one user agent: 5 touch points pass the `> 1` check and give
  // "ios", 0 falls through to "other".
  it.each([
    ["Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126 Mobile", 5, "android"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15", 5, "ios"],
    ["Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15", 5, "ios"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605", 5, "ios"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605", 0, "other"],
    ["Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126", 0, "other"],
  ] as const)("%s with %i touch points → %s", (userAgent, touchPoints, os) => {
    expect(osFromUserAgent(userAgent, touchPoints)).toBe(os);
  });

  // The Pixel row has no model although its string names one, since the function looks for Apple
  // devices only.
  it.each([
    ["Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15", 5, "iPad"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605", 5, "iPad"],
    ["Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15", 5, "iPhone"],
    ["Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605", 0, ""],
    ["Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 Chrome/126 Mobile", 5, ""],
  ] as const)("%s with %i touch points is the model %j", (userAgent, touchPoints, model) => {
    expect(modelFromUserAgent(userAgent, touchPoints)).toBe(model);
  });

  it("reports the origin the app is served from and the window's current size", () => {
    let reduce = false;
    const view = {
      innerWidth: 390,
      innerHeight: 844,
      // A live list, as the browser's: its answer follows the setting.
      matchMedia: (query: string) =>
        ({
          get matches() {
            return query.includes("reduced-motion") && reduce;
          },
        }) as MediaQueryList,
    };
    const device = createWebDeviceInfo(
      { userAgent: "Android", maxTouchPoints: 1 },
      { origin: "https://tevrino.example" },
      view,
    );
    expect(device.os).toBe("android");
    expect(device.origin).toBe("https://tevrino.example");
    // The size is read from `view` at each call, so the same device must now answer 600 instead of
    // 844.
    view.innerHeight = 600;
    expect(device.screenSize()).toEqual({ width: 390, height: 600 });
    // This first call creates the media query that the device keeps. After `reduce` flips, the
    // second call reads `matches` on that same object, which is why `matches` has to be a getter.
    expect(device.prefersReducedMotion()).toBe(false);
    reduce = true;
    expect(device.prefersReducedMotion()).toBe(true);
  });
});
