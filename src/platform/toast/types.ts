/** How long a toast stays up: "short" about 2 s, "long" about 3.5 s. */
export type ToastDuration = "short" | "long";

/** Brief messages shown at the bottom of the screen, over everything. */
export interface Toaster {
  /** Shows `message` as plain text; a newer toast replaces the one still showing. */
  show(message: string, duration?: ToastDuration): void;
}
