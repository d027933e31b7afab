import type { DeviceInfo } from "../platform/device/types.ts";
import { createWebLinkOpener } from "../platform/links/web.ts";
import { createWebMailComposer } from "../platform/mail/web.ts";
import { createLinkStoreReview } from "../platform/review/web.ts";
import { storeLink } from "../shared/share_text.ts";
import type { PlatformAdapters } from "./services.ts";
import type { Settings } from "./settings.ts";

type StoreSettings = Pick<Settings, "googlePlayBaseUrl" | "androidPackageId" | "appStoreUrl">;

/** The web link opener, with the mail composer and the store review that open through it. */
export function createWebLinkServices(
  device: DeviceInfo,
  settings: StoreSettings,
): Pick<PlatformAdapters, "links" | "mail" | "review"> {
  const links = createWebLinkOpener();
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
