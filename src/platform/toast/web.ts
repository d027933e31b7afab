/*
 * Draws toasts as elements in the page, one at a time per toaster. Each show first hides the
 * current toast, then appends a new element and starts the timer that will hide it.
 */
import type { ToastDuration, Toaster } from "./types.ts";

const DURATION_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };

/** A toast drawn into `doc`: a dark rounded label near the bottom, announced politely. */
export function createWebToaster(doc: Document = document): Toaster {
  let current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | undefined;

  function hide() {
    if (!current) return;
    // Without this, a replaced toast's timer would remove its successor early: a short toast at 0
    // ms replaced at 1500 would take the new one away at 2000.
    clearTimeout(current.timer);
    current.element.remove();
    current = undefined;
  }

  return {
    show(message, duration = "long") {
      hide();
      const element = doc.createElement("div");
      element.setAttribute("role", "status");
      element.setAttribute("aria-live", "polite");
      element.className = "toast";
      // Set as text, so markup in a message is displayed literally and never parsed.
      element.textContent = message;
      Object.assign(element.style, {
        position: "fixed",
        left: "50%",
        bottom: "calc(88px + env(safe-area-inset-bottom, 0px))",
        transform: "translateX(-50%)",
        maxWidth: "min(86vw, 420px)",
        padding: "10px 18px",
        borderRadius: "20px",
        background: "rgba(33, 33, 33, 0.92)",
        color: "#fff",
        font: '500 14px/1.35 "Montserrat Variable", system-ui, sans-serif',
        textAlign: "center",
        boxShadow: "0 3px 6px rgba(0, 0, 0, 0.16)",
        zIndex: "1000",
        pointerEvents: "none",
      } satisfies Partial<CSSStyleDeclaration>);
      doc.body.append(element);
      current = { element, timer: setTimeout(hide, DURATION_MS[duration]) };
    },
  } satisfies Toaster;
}
