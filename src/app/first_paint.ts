// What the page, the server and start-up must agree on before the app's script runs. index.html
// holds the launch view exactly as written here; the build stops when it does not, and when no
// chunk of the bundle is the app module.

/** The launch view inside #root: shown until the app renders, and again when it cannot start. */
export const LAUNCH_VIEW_MARKUP = '<div id="launch">Tevrino</div>';

/** The class of the wrapper around a first screen the server drew in place of the launch view. */
export const FIRST_SCREEN_CLASS = "first-screen";

/** The class the page's inline script gives a drawn control whose tap it keeps (early_taps.ts). */
export const KEPT_TAP_CLASS = "first-screen-kept";

/** The module that starts the app, as `src/main.tsx` imports it after the first paint. */
export const APP_MODULE = "/src/app/boot.tsx";

/** Puts the launch view back in `container`, in place of whatever it holds. */
export function showLaunchView(container: Element): void {
  container.innerHTML = LAUNCH_VIEW_MARKUP;
}
