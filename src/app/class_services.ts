import { DatabaseHelper } from "../database/database_helper.ts";
import { Prefs } from "../models/prefs.ts";
import type { AdsPort } from "../platform/ads/types.ts";
import type { OperatingSystem } from "../platform/device/types.ts";
import type { KeyValueStoreLoader } from "../platform/keyvalue/types.ts";
import type { NotificationScheduler } from "../platform/notifications/types.ts";
import type { OpenDatabase } from "../platform/sqlite/types.ts";
import { AdService } from "../services/ad_service.ts";
import { NotificationsService } from "../services/notification_service.ts";
import * as utils from "../utils/utils.ts";
import type { Settings } from "./settings.ts";

/** The ports behind the class-level operations the app's modules call by name. */
export interface ClassLevelPorts {
  keyValue: KeyValueStoreLoader;
  openDatabase: OpenDatabase;
  ads: AdsPort;
  os: OperatingSystem;
  notifications: NotificationScheduler;
}

/**
 * The one place that points `Prefs`, `DatabaseHelper`, `AdService`, `NotificationsService` and
 * the notification helpers of `utils` at their ports. Screens get
 * the rest of the platform through React context (`AppProviders`); start-up and the tests' setup
 * both call this, so the two ways cannot drift apart.
 */
export function configureClassLevelServices(
  ports: ClassLevelPorts,
  settings: Pick<Settings, "adUnitAndroid" | "adUnitIos">,
): void {
  Prefs.configureStore(ports.keyValue);
  DatabaseHelper.configureDriver(ports.openDatabase);
  AdService.configure({
    ads: ports.ads,
    os: ports.os,
    adUnitAndroid: settings.adUnitAndroid,
    adUnitIos: settings.adUnitIos,
  });
  NotificationsService.configure(ports.notifications);
  Prefs.configureNotifications(NotificationsService);
  utils.configureReminders({
    os: ports.os,
    notifications: ports.notifications,
    init: () => NotificationsService.init(),
  });
}
