import type { Connectivity } from "./types.ts";

/** The browser's `navigator.onLine` and the page's visibility, with their events. */
export function createWebConnectivity(
  target: { navigator: Navigator; document: Document; window: Window } = {
    navigator,
    document,
    window,
  },
): Connectivity {
  return {
    online: () => target.navigator.onLine,
    visible: () => target.document.visibilityState !== "hidden",
    onChange(listener) {
      target.window.addEventListener("online", listener);
      target.window.addEventListener("offline", listener);
      target.document.addEventListener("visibilitychange", listener);
      return () => {
        target.window.removeEventListener("online", listener);
        target.window.removeEventListener("offline", listener);
        target.document.removeEventListener("visibilitychange", listener);
      };
    },
  } satisfies Connectivity;
}
