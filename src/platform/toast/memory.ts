import type { ToastDuration, Toaster } from "./types.ts";

/** Records the toasts it is asked to show. */
export class MemoryToaster implements Toaster {
  readonly shown: { message: string; duration: ToastDuration }[] = [];

  show(message: string, duration: ToastDuration = "long"): void {
    this.shown.push({ message, duration });
  }
}
