import type { DeviceInfo, OperatingSystem } from "./types.ts";

/** Tells Android and iOS (iPadOS included) apart from the user agent. */
export function osFromUserAgent(userAgent: string, maxTouchPoints = 0): OperatingSystem {
  if (/android/i.test(userAgent)) return "android";
  if (/iphone|ipad|ipod/i.test(userAgent)) return "ios";
  // iPadOS asks for desktop pages and reports itself as a Mac with a touch screen.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return "ios";
  return "other";
}

/** The Apple device's model name as far as the user agent tells it; "" for any other device. */
export function modelFromUserAgent(userAgent: string, maxTouchPoints = 0): string {
  if (/ipad/i.test(userAgent)) return "iPad";
  if (/iphone/i.test(userAgent)) return "iPhone";
  if (/ipod/i.test(userAgent)) return "iPod touch";
  // iPadOS asks for desktop pages and reports itself as a Mac with a touch screen.
  if (/macintosh/i.test(userAgent) && maxTouchPoints > 1) return "iPad";
  return "";
}

export function createWebDeviceInfo(
  nav: Pick<Navigator, "userAgent" | "maxTouchPoints"> = navigator,
  loc: Pick<Location, "origin"> = location,
  view: Pick<Window, "innerWidth" | "innerHeight" | "matchMedia"> = window,
): DeviceInfo {
  // Asked at every tap that moves something: one query, which the browser keeps up to date.
  let reducedMotion: MediaQueryList | undefined;
  return {
    os: osFromUserAgent(nav.userAgent, nav.maxTouchPoints),
    origin: loc.origin,
    screenSize: () => ({ width: view.innerWidth, height: view.innerHeight }),
    prefersReducedMotion: () => {
      reducedMotion ??= view.matchMedia("(prefers-reduced-motion: reduce)");
      return reducedMotion.matches;
    },
    model: () => Promise.resolve(modelFromUserAgent(nav.userAgent, nav.maxTouchPoints)),
  } satisfies DeviceInfo;
}
