import type { Toaster } from "../toast/types.ts";
import type { ShareSheet } from "./types.ts";

export const COPIED_MESSAGE =
  "The text was copied to the clipboard. Paste it wherever you want to share it.";
export const SHARE_FAILED_MESSAGE =
  "Sharing is not available in this browser, and the text could not be copied either.";

/** What the web adapter needs of the browser's navigator. */
export interface ShareNavigator {
  clipboard: Pick<Clipboard, "writeText">;
  share?: (data: ShareData) => Promise<void>;
}

/** Web Share API where the browser has it; otherwise the clipboard, with a toast saying so. */
export function createWebShareSheet(toaster: Toaster, nav: ShareNavigator = navigator): ShareSheet {
  async function copy(text: string) {
    try {
      await nav.clipboard.writeText(text);
      toaster.show(COPIED_MESSAGE, "long");
    } catch {
      toaster.show(SHARE_FAILED_MESSAGE, "long");
    }
  }

  return {
    async share(text) {
      if (typeof nav.share === "function") {
        try {
          await nav.share({ text });
          return;
        } catch (error) {
          // The user closing the sheet is not a failure.
          if (error instanceof DOMException && error.name === "AbortError") return;
        }
      }
      await copy(text);
    },
  } satisfies ShareSheet;
}
