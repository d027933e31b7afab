import type { Connectivity } from "../platform/connectivity/types.ts";
import type { DeviceInfo } from "../platform/device/types.ts";
import type { LinkOpener } from "../platform/links/types.ts";
import { createWebLinkOpener } from "../platform/links/web.ts";
import { createWebMailComposer } from "../platform/mail/web.ts";
import { createLinkStoreReview } from "../platform/review/web.ts";
import type { Toaster } from "../platform/toast/types.ts";
import { storeLink } from "../shared/share_text.ts";
import type { PlatformAdapters } from "./services.ts";
import type { Settings } from "./settings.ts";

type StoreSettings = Pick<Settings, "googlePlayBaseUrl" | "androidPackageId" | "appStoreUrl">;

const LINK_NEEDS_CONNECTION = "You're offline — this page needs a connection.";

/**
 * Web pages opened only with a network: offline the parent is told so, instead of a page that
 * cannot load. Mail links go to the mail app, which keeps them until it can send.
 */
export function openingOnline(
  links: LinkOpener,
  connectivity: Pick<Connectivity, "online">,
  toast: Toaster,
): LinkOpener {
  return {
    canOpen: (address) => links.canOpen(address),
    open(address) {
      if (!/^https?:/i.test(address) || connectivity.online()) return links.open(address);
      toast.show(LINK_NEEDS_CONNECTION, "long");
      return Promise.resolve();
    },
  } satisfies LinkOpener;
}

/** The web link opener, with the mail composer and the store review that open through it. */
export function createWebLinkServices(
  device: DeviceInfo,
  settings: StoreSettings,
  connectivity: Pick<Connectivity, "online">,
  toast: Toaster,
): Pick<PlatformAdapters, "links" | "mail" | "review"> {
  const links = openingOnline(createWebLinkOpener(), connectivity, toast);
  return {
    links,
    mail: createWebMailComposer(links),
    // The same store page the shared texts end with.
    review: createLinkStoreReview(links, {
      os: device.os,
      storePage: storeLink(device.os, settings),
    }),
  };
}
