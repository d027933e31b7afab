import { showsFrame } from "../platform/route_history/web.ts";

/** What the back button needs of the app plugin (`App` of @capacitor/app). */
export interface BackButtonCalls {
  addListener(eventName: "backButton", listener: () => void): Promise<unknown>;
  minimizeApp(): Promise<void>;
}

/** What the back button needs of the web view's history. */
export interface BackHistory {
  readonly state: unknown;
  back(): void;
}

/**
 * Android's back button: one step back in the route stack (its entries are the web view's
 * history, so an overlay or page closes as with the back gesture of a browser), and on the frame
 * itself the app goes to the background, as Android's own apps do.
 */
export async function handleBackButton(
  app: BackButtonCalls,
  history: BackHistory = window.history,
): Promise<void> {
  await app.addListener("backButton", () => {
    if (showsFrame(history.state)) void app.minimizeApp();
    else history.back();
  });
}
