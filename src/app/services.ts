// What one run of the app is made of: the platform's adapters and the services built on them,
// made once by the composition root (boot.tsx, native_boot.ts, the server's render, the tests).
import { DatabaseHelper, FavouritesStorage } from "../database/database_helper.ts";
import { PreferenceStore, Prefs } from "../models/prefs.ts";
import type { AdsPort } from "../platform/ads/types.ts";
import type { CatalogueSource } from "../platform/catalogue/types.ts";
import type { DeviceInfo } from "../platform/device/types.ts";
import type { FileExchange } from "../platform/files/types.ts";
import type { FrameClock } from "../platform/frames/types.ts";
import type { KeyValueStoreLoader } from "../platform/keyvalue/types.ts";
import type { LinkOpener } from "../platform/links/types.ts";
import type { MailComposer } from "../platform/mail/types.ts";
import type { NotificationScheduler } from "../platform/notifications/types.ts";
import type { OrientationLock } from "../platform/orientation/types.ts";
import type { PushSubscriber } from "../platform/push/types.ts";
import type { StoreReview } from "../platform/review/types.ts";
import type { RouteHistory } from "../platform/route_history/types.ts";
import type { LoadSearchIndex } from "../platform/search/types.ts";
import type { ShareSheet } from "../platform/share/types.ts";
import type { OpenDatabase } from "../platform/sqlite/types.ts";
import type { Toaster } from "../platform/toast/types.ts";
import type { AppUpdates } from "../platform/updates/types.ts";
import type { ScreenWakeLock } from "../platform/wakelock/types.ts";
import { AdService, Interstitials } from "../services/ad_service.ts";
import { DailyReminders, NotificationsService } from "../services/notification_service.ts";
import { deviceTimeZone, ReminderDelivery } from "../services/reminder_delivery.ts";
import { ReminderSchedule } from "../services/reminder_schedule.ts";
import { formatReminderTime } from "../utils/reminder_time.ts";
import { AboutText } from "./about_app.ts";
import type { Settings } from "./settings.ts";

/** The platform adapters the composition root picked for this run; screens use them directly. */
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
  /** Reminders by push from the app's server; only the web has it. */
  push?: PushSubscriber;
  review: StoreReview;
  search: LoadSearchIndex;
  share: ShareSheet;
  toast: Toaster;
  updates: AppUpdates;
  wakeLock: ScreenWakeLock;
}

/** The adapters a run is built on: the screens' ones and the two storage ports. */
export interface AppPorts {
  platform: PlatformAdapters;
  keyValue: KeyValueStoreLoader;
  openDatabase: OpenDatabase;
}

/** Everything one run holds; screens reach it through `useServices()`. */
export interface AppServices {
  platform: PlatformAdapters;
  catalogue: CatalogueSource;
  settings: Settings;
  /** The "About this app" text, "" until the first load stores it. */
  about: AboutText;
  /** Behind `Prefs`. */
  preferences: PreferenceStore;
  /** Behind `NotificationsService`. */
  reminders: DailyReminders;
  /** What the switch schedules through (behind `Prefs`): by push where it can, else `reminders`. */
  delivery: ReminderDelivery;
  /** The automatic schedule the home screen starts (`checkPermission`). */
  schedule: ReminderSchedule;
  /** Behind `DatabaseHelper`. */
  favourites: FavouritesStorage;
  /** Behind `AdService`, `ad_service` and `CategoryScreen.interstitialAd`. */
  ads: Interstitials;
}

/** Builds the run's services on `ports`; nothing is started. */
export function createAppServices(
  ports: AppPorts,
  catalogue: CatalogueSource,
  settings: Settings,
): AppServices {
  const { platform } = ports;
  const preferences = new PreferenceStore(ports.keyValue);
  const reminders = new DailyReminders(platform.notifications, preferences);
  const delivery = new ReminderDelivery({
    push: platform.push,
    local: reminders,
    store: preferences,
    // The time the batch would take (the chosen one, or now's, kept), in the device's zone.
    schedule: async () => ({
      time: formatReminderTime(await reminders.reminderTime(new Date(Date.now()))),
      timeZone: deviceTimeZone(),
    }),
  });
  return {
    platform,
    catalogue,
    settings,
    about: new AboutText(),
    preferences,
    reminders,
    delivery,
    schedule: new ReminderSchedule({
      os: platform.device.os,
      notifications: platform.notifications,
      reminders,
      store: preferences,
    }),
    favourites: new FavouritesStorage(ports.openDatabase),
    ads: new Interstitials({
      ads: platform.ads,
      os: platform.device.os,
      adUnitAndroid: settings.adUnitAndroid,
      adUnitIos: settings.adUnitIos,
      store: preferences,
    }),
  };
}

/**
 * Points the class-level fronts the modules call by name (`Prefs`, `DatabaseHelper`,
 * `AdService` with `ad_service`, `NotificationsService`) at `services`; `undefined` resets them.
 */
export function serveFronts(services: AppServices | undefined): void {
  Prefs.serve(services && { store: services.preferences, reminders: services.delivery });
  DatabaseHelper.serve(services?.favourites);
  AdService.serve(services?.ads);
  NotificationsService.serve(services?.reminders);
}
