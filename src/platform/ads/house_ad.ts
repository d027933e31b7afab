// The house interstitial's overlay: loaded with the first ad, never with the app's first page.
import "./house_ad.css";

import type { OverlayHistory } from "../route_history/types.ts";
// A picture, made from house_ad.svg by scripts/make_house_ad.mjs: it decodes off the main thread.
import creativeUrl from "./house_ad.webp";

/** The overlay's accessible name. */
export const HOUSE_AD_LABEL = "Advertisement";
export const CLOSE_LABEL = "Close ad";
const CREATIVE_TEXT =
  "Tevrino: quick tips, quizzes and picture cards. Small ideas for every day with your child.";
const CALL_TO_ACTION = "See Tevrino in the store";

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function shortAddress(address: string): string {
  return address.length > 80 ? `${address.slice(0, 60)}…` : address;
}

/** The store address as the ad's link may use it: https, or the app's own origin. */
export function checkedStoreUrl(address: string, doc: Document): string {
  let url: URL;
  try {
    url = new URL(address, doc.baseURI);
  } catch (error) {
    throw new Error(`The ad's store address "${address}" is not an address.`, { cause: error });
  }
  const own = new URL(doc.baseURI).origin;
  if (url.protocol !== "https:" && url.origin !== own) {
    throw new Error(`The ad's store address "${address}" is not an https address.`);
  }
  return url.href;
}

/** Fetches and decodes the creative; rejects, saying what happened, when it cannot. */
export async function loadCreative(
  doc: Document,
  address = creativeUrl,
): Promise<HTMLImageElement> {
  const image = doc.createElement("img");
  image.src = address;
  try {
    await image.decode();
  } catch (error) {
    throw new Error(
      `The ad's picture ${shortAddress(address)} could not be decoded: ${describe(error)}`,
      { cause: error },
    );
  }
  return image;
}

export interface HouseAdOptions {
  /** The decoded creative, from `loadCreative`. */
  creative: HTMLImageElement;
  /** The checked store address, from `checkedStoreUrl`. */
  storeUrl: string;
  /** The element the app renders in; inert while the overlay covers it. */
  appContainer: HTMLElement;
  history: OverlayHistory;
  /** The user followed the link to the store (a new tab). */
  onLeave(): void;
  /** The overlay is gone and the app is in view again. */
  onClose(): void;
}

function closeIcon(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS("http://www.w3.org/2000/svg", "svg");
  svg.setAttribute("viewBox", "0 0 24 24");
  svg.setAttribute("aria-hidden", "true");
  svg.setAttribute("focusable", "false");
  const path = doc.createElementNS("http://www.w3.org/2000/svg", "path");
  path.setAttribute("d", "M6 6l12 12M18 6 6 18");
  svg.append(path);
  return svg;
}

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  return node;
}

/**
 * Covers the page with the ad: a modal dialog appended to the body, the app made inert under it,
 * focus moved to its close control and given back on close, and a history entry of its own.
 */
export function showHouseAd(options: HouseAdOptions): void {
  const { appContainer, creative } = options;
  const doc = appContainer.ownerDocument;
  const returnFocus = doc.activeElement;
  const wasInert = appContainer.inert;

  const dialog = element(doc, "div", "house-ad");
  dialog.setAttribute("role", "dialog");
  dialog.setAttribute("aria-modal", "true");
  dialog.setAttribute("aria-label", HOUSE_AD_LABEL);
  // A click on the dialog's background keeps focus inside rather than on the body.
  dialog.tabIndex = -1;

  const bar = element(doc, "div", "house-ad-bar");
  const badge = element(doc, "span", "house-ad-badge");
  badge.textContent = "Ad";
  const close = element(doc, "button", "house-ad-close");
  close.type = "button";
  close.setAttribute("aria-label", CLOSE_LABEL);
  close.append(closeIcon(doc));
  bar.append(badge, close);

  const link = element(doc, "a", "house-ad-link");
  link.href = options.storeUrl;
  link.target = "_blank";
  link.rel = "noopener";
  creative.className = "house-ad-creative";
  creative.alt = CREATIVE_TEXT;
  const action = element(doc, "span", "house-ad-action");
  action.textContent = CALL_TO_ACTION;
  link.append(creative, action);

  dialog.append(bar, link);

  const entry = options.history.openOverlay(() => finish(false));
  let open = true;
  const finish = (stepBack: boolean) => {
    if (!open) return;
    open = false;
    doc.removeEventListener("keydown", onKey, true);
    dialog.remove();
    appContainer.inert = wasInert;
    if (stepBack) entry.close();
    if (returnFocus instanceof HTMLElement && returnFocus.isConnected) {
      returnFocus.focus({ preventScroll: true });
    }
    options.onClose();
  };

  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      finish(true);
    } else if (event.key === "Tab") {
      // Focus cycles between the close control and the link.
      const first = close;
      const last = link;
      const active = doc.activeElement;
      const inside = active instanceof Node && dialog.contains(active) && active !== dialog;
      if (event.shiftKey && (!inside || active === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    }
  };

  close.addEventListener("click", () => finish(true));
  link.addEventListener("click", () => options.onLeave());
  // A middle click opens the link in a new tab too.
  link.addEventListener("auxclick", (event) => {
    if (event.button === 1) options.onLeave();
  });
  doc.addEventListener("keydown", onKey, true);

  doc.body.append(dialog);
  appContainer.inert = true;
  close.focus({ preventScroll: true });
}
