import { createContext, type ReactNode, use } from "react";

import type { AdsPort } from "../platform/ads/types.ts";
import type { CatalogueSource } from "../platform/catalogue/types.ts";
import type { DeviceInfo } from "../platform/device/types.ts";
import type { FileExchange } from "../platform/files/types.ts";
import type { FrameClock } from "../platform/frames/types.ts";
import type { LinkOpener } from "../platform/links/types.ts";
import type { MailComposer } from "../platform/mail/types.ts";
import type { NotificationScheduler } from "../platform/notifications/types.ts";
import type { OrientationLock } from "../platform/orientation/types.ts";
import type { StoreReview } from "../platform/review/types.ts";
import type { LoadSearchIndex } from "../platform/search/types.ts";
import type { ShareSheet } from "../platform/share/types.ts";
import type { Toaster } from "../platform/toast/types.ts";
import type { ScreenWakeLock } from "../platform/wakelock/types.ts";
import type { AdService } from "../services/ad_service.ts";
import type { RouteHistory } from "./route_history.ts";

/** The platform adapters the composition root picked for this run. */
export interface PlatformAdapters {
  ads: AdsPort;
  device: DeviceInfo;
  files: FileExchange;
  frames: FrameClock;
  history: RouteHistory;
  links: LinkOpener;
  mail: MailComposer;
  notifications: NotificationScheduler;
  orientation: OrientationLock;
  review: StoreReview;
  search: LoadSearchIndex;
  share: ShareSheet;
  toast: Toaster;
  wakeLock: ScreenWakeLock;
}

/** Everything start-up offers to the whole tree. */
export interface AppServices {
  adService: AdService;
  catalogue: CatalogueSource;
  platform: PlatformAdapters;
}

const ServicesContext = createContext<AppServices | null>(null);

export function AppProviders({
  services,
  children,
}: {
  services: AppServices;
  children: ReactNode;
}) {
  return <ServicesContext value={services}>{children}</ServicesContext>;
}

function useServices(): AppServices {
  const services = use(ServicesContext);
  if (!services) throw new Error("This view needs AppProviders above it.");
  return services;
}

export function useCatalogue(): CatalogueSource {
  return useServices().catalogue;
}

export function usePlatform(): PlatformAdapters {
  return useServices().platform;
}
