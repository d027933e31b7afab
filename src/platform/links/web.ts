import type { LinkOpener } from "./types.ts";

const OPENABLE_PROTOCOLS = new Set(["https:", "mailto:"]);

function protocolOf(address: string): string | undefined {
  try {
    return new URL(address).protocol;
  } catch {
    return undefined;
  }
}

/** Whether the web adapter opens `address`: absolute https and mailto addresses only. */
export function isOpenableAddress(address: string): boolean {
  const protocol = protocolOf(address);
  return protocol !== undefined && OPENABLE_PROTOCOLS.has(protocol);
}

export function notOpenableError(): Error {
  return new Error("This address cannot be opened: only https and mailto addresses are allowed.");
}

/**
 * Web pages open in a new tab without a handle back to the app (`noopener`); a mail link is
 * followed in place, which hands it to the mail app and leaves the page as it is.
 */
export function createWebLinkOpener(win: Pick<Window, "open"> = window): LinkOpener {
  return {
    canOpen(address) {
      return Promise.resolve(isOpenableAddress(address));
    },
    open(address) {
      if (!isOpenableAddress(address)) return Promise.reject(notOpenableError());
      if (protocolOf(address) === "mailto:") win.open(address, "_self");
      else win.open(address, "_blank", "noopener");
      return Promise.resolve();
    },
  } satisfies LinkOpener;
}
