// The words the home tab shows about its catalogue, apart from the screen that shows them.
import type { CatalogueFailure } from "../../platform/catalogue/types.ts";

/** The status line over tiles that are still shown while their source is away. */
export const STATUS_LINES: Record<CatalogueFailure, string> = {
  offline: "You're offline — showing the tips you already have",
  connection: "Reconnecting…",
  content: "The latest tips couldn't be loaded — showing the last ones",
};

export const NOTHING_LOADED_TITLE = "The tips couldn't be loaded";

/** Why the tab has no tiles at all, in words; the error's own message for unusable content. */
export function nothingLoadedReason(failure: CatalogueFailure, message: string): string {
  if (failure === "content") return message;
  return failure === "offline"
    ? "You're offline, and no tips are on this device yet. Connect to the internet and try again."
    : "The server could not be reached. Check your connection and try again.";
}
