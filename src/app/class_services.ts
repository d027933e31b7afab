import { DatabaseHelper } from "../database/database_helper.ts";
import { Prefs } from "../models/prefs.ts";
import type { AdsPort } from "../platform/ads/types.ts";
import type { OperatingSystem } from "../platform/device/types.ts";
import type { KeyValueStoreLoader } from "../platform/keyvalue/types.ts";
import type { OpenDatabase } from "../platform/sqlite/types.ts";
import { AdService } from "../services/ad_service.ts";
import type { Settings } from "./settings.ts";

/** The ports behind the class-level operations the app's modules call by name. */
export interface ClassLevelPorts {
  keyValue: KeyValueStoreLoader;
  openDatabase: OpenDatabase;
  ads: AdsPort;
  os: OperatingSystem;
}

/**
 * The one place that points `Prefs`, `DatabaseHelper` and `AdService` at their ports. Screens get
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
}
