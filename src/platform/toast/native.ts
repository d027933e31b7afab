import type { ToastPlugin } from "@capacitor/toast";

import type { Toaster } from "./types.ts";

/** The platform's own toast (Android's Toast, a native label on iOS), near the bottom. */
export function createNativeToaster(toast: Pick<ToastPlugin, "show">): Toaster {
  return {
    show(message, duration = "long") {
      toast.show({ text: message, duration, position: "bottom" }).catch((error: unknown) => {
        // Nothing else can tell the user; the message stays in the log.
        console.error(`The toast "${message}" could not be shown:`, error);
      });
    },
  } satisfies Toaster;
}
