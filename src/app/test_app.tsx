// Renders views under the same providers start-up uses, with in-memory adapters throughout.
import { render } from "@testing-library/react";
import type { ReactNode } from "react";

import { MemoryAds } from "../platform/ads/memory.ts";
import { MemoryCatalogue } from "../platform/catalogue/memory.ts";
import type { CatalogueSource } from "../platform/catalogue/types.ts";
import { memoryDeviceInfo } from "../platform/device/memory.ts";
import { MemoryFileExchange } from "../platform/files/memory.ts";
import { MemoryFrameClock } from "../platform/frames/memory.ts";
import { createMemoryKeyValueStoreLoader, MemoryBacking } from "../platform/keyvalue/memory.ts";
import type { KeyValueStoreLoader } from "../platform/keyvalue/types.ts";
import { MemoryLinkOpener } from "../platform/links/memory.ts";
import { MemoryMailComposer } from "../platform/mail/memory.ts";
import { MemoryNotificationScheduler } from "../platform/notifications/memory.ts";
import { MemoryOrientationLock } from "../platform/orientation/memory.ts";
import type { MemoryPushSubscriber } from "../platform/push/memory.ts";
import { MemoryStoreReview } from "../platform/review/memory.ts";
import { MemoryRouteHistory } from "../platform/route_history/memory.ts";
import { memorySearchIndex } from "../platform/search/memory.ts";
import type { LoadSearchIndex } from "../platform/search/types.ts";
import { MemoryShareSheet } from "../platform/share/memory.ts";
import { createMemoryOpener } from "../platform/sqlite/memory.ts";
import { MemoryToaster } from "../platform/toast/memory.ts";
import { MemoryAppUpdates } from "../platform/updates/memory.ts";
import { MemoryWakeLock } from "../platform/wakelock/memory.ts";
import { entriesOfFields } from "../screens/search/search_entries.ts";
import { layoutVariables } from "../shared/layout.ts";
import { PrefsProvider } from "./prefs_context.tsx";
import { AppProviders } from "./providers.tsx";
import { RouteStackProvider } from "./route_stack.tsx";
import { type AppServices, createAppServices, serveFronts } from "./services.ts";
import { readSettings, type Settings } from "./settings.ts";
import { themeVariables } from "./theme.ts";

export interface MemoryPlatform {
  ads: MemoryAds;
  device: ReturnType<typeof memoryDeviceInfo>;
  frames: MemoryFrameClock;
  history: MemoryRouteHistory;
  links: MemoryLinkOpener;
  mail: MemoryMailComposer;
  notifications: MemoryNotificationScheduler;
  orientation: MemoryOrientationLock;
  /** Absent unless a test gives one, as on the phones. */
  push?: MemoryPushSubscriber;
  review: MemoryStoreReview;
  search: LoadSearchIndex;
  files: MemoryFileExchange;
  share: MemoryShareSheet;
  toast: MemoryToaster;
  updates: MemoryAppUpdates;
  wakeLock: MemoryWakeLock;
}

export function memoryPlatform(): MemoryPlatform {
  return {
    ads: new MemoryAds(),
    device: memoryDeviceInfo(),
    files: new MemoryFileExchange(),
    frames: new MemoryFrameClock(),
    history: new MemoryRouteHistory(),
    links: new MemoryLinkOpener(),
    mail: new MemoryMailComposer(),
    // As on the web: nothing is scheduled before the user allows it from the settings switch.
    notifications: new MemoryNotificationScheduler({
      permission: "prompt",
      promptNeedsGesture: true,
    }),
    orientation: new MemoryOrientationLock(),
    review: new MemoryStoreReview(),
    search: memorySearchIndex(entriesOfFields),
    share: new MemoryShareSheet(),
    toast: new MemoryToaster(),
    updates: new MemoryAppUpdates(),
    wakeLock: new MemoryWakeLock(),
  };
}

/** The settings tests run with: the build's fake defaults. */
export const testSettings = readSettings({});

export interface TestServicesOptions {
  platform?: MemoryPlatform;
  /** What the preferences store holds at start. */
  prefs?: ConstructorParameters<typeof MemoryBacking>[0];
  /** The preferences store itself, in place of one over `prefs`. */
  keyValue?: KeyValueStoreLoader;
  catalogue?: CatalogueSource;
  settings?: Settings;
}

export interface TestServices {
  platform: MemoryPlatform;
  /** The preferences store's contents, readable and writable by the test. */
  prefs: MemoryBacking;
  /** The run's services, served to the class-level fronts. */
  app: AppServices;
}

/**
 * Builds a run's services on fresh in-memory adapters and serves them to the class-level fronts
 * (`Prefs`, `DatabaseHelper`, `AdService`, `NotificationsService`), as start-up does with the
 * web ones.
 */
export function setUpTestServices(options: TestServicesOptions = {}): TestServices {
  const platform = options.platform ?? memoryPlatform();
  const prefs = new MemoryBacking(options.prefs ?? {});
  const app = createAppServices(
    {
      platform,
      keyValue: options.keyValue ?? createMemoryKeyValueStoreLoader(prefs),
      openDatabase: createMemoryOpener(),
    },
    options.catalogue ?? new MemoryCatalogue(),
    options.settings ?? testSettings,
  );
  serveFronts(app);
  return { platform, prefs, app };
}

export interface RenderOptions extends TestServicesOptions {
  /** Services a test set up (and filled) before rendering; otherwise fresh ones are made. */
  services?: TestServices;
  /** Wrap in a route stack and a `Prefs`, as the app root does. */
  withRoot?: boolean;
}

/** Sets up the test services and renders `ui` under the app's providers. */
export function renderWithServices(ui: ReactNode, options: RenderOptions = {}) {
  const { platform, prefs, app } = options.services ?? setUpTestServices(options);
  const services = options.catalogue ? { ...app, catalogue: options.catalogue } : app;
  const { catalogue } = services;
  const tree =
    options.withRoot === false ? (
      ui
    ) : (
      <PrefsProvider>
        <RouteStackProvider history={platform.history} frames={platform.frames}>
          {ui}
        </RouteStackProvider>
      </PrefsProvider>
    );
  const result = render(
    <AppProviders services={services}>
      <div style={{ ...themeVariables, ...layoutVariables }}>{tree}</div>
    </AppProviders>,
  );
  return { ...result, catalogue, platform, prefs, services };
}
