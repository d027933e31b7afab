import type { Connectivity } from "./types.ts";

const EVENTS = ["online", "offline", "visibilitychange"] as const;

/** The browser's `navigator.onLine` and the page's visibility, with their events. */
export function createWebConnectivity(): Connectivity {
  return {
    online: () => navigator.onLine,
    visible: () => document.visibilityState !== "hidden",
    onChange(listener) {
      // All three reach the document's window; visibilitychange bubbles up from the document.
      for (const type of EVENTS) window.addEventListener(type, listener);
      return () => {
        for (const type of EVENTS) window.removeEventListener(type, listener);
      };
    },
  } satisfies Connectivity;
}
