import type { SharePlugin } from "@capacitor/share";

import type { Toaster } from "../toast/types.ts";
import type { ShareSheet } from "./types.ts";

export const NATIVE_SHARE_FAILED_MESSAGE = "The share sheet could not be opened on this device.";

// The plugin rejects with this text when the user closes the sheet without choosing.
const CANCELLED = /cancel/i;

/** The platform's own share sheet; a failure to open it is said in a toast. */
export function createNativeShareSheet(
  share: Pick<SharePlugin, "share">,
  toaster: Toaster,
): ShareSheet {
  return {
    async share(text) {
      try {
        await share.share({ text });
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        if (CANCELLED.test(message)) return;
        toaster.show(NATIVE_SHARE_FAILED_MESSAGE, "long");
      }
    },
  } satisfies ShareSheet;
}
