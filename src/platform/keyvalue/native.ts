// The preferences store on a phone: Capacitor Preferences (SharedPreferences on Android,
// UserDefaults on iOS), with the same type tags as the web store.
import type { PreferencesPlugin } from "@capacitor/preferences";

import { createTypedStore, type Entry, loadOnce } from "./typed_store.ts";
import { type KeyValueStoreLoader, StorageUnavailableError } from "./types.ts";
import { decodeValue, encodeValue } from "./web.ts";

export type PreferencesCalls = Pick<PreferencesPlugin, "keys" | "get" | "set">;

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A store persisted through the Preferences plugin; every value is read once, at load. */
export function createNativeKeyValueStoreLoader(
  preferences: PreferencesCalls,
): KeyValueStoreLoader {
  return loadOnce(async () => {
    const entries = new Map<string, Entry>();
    try {
      const { keys } = await preferences.keys();
      const values = await Promise.all(keys.map((key) => preferences.get({ key })));
      keys.forEach((key, index) => {
        const raw = values[index]?.value;
        if (raw !== null && raw !== undefined) entries.set(key, decodeValue(raw));
      });
    } catch (error) {
      throw new StorageUnavailableError(
        `The app's preferences could not be read on this device: ${reasonOf(error)}`,
        { cause: error },
      );
    }
    // One write at a time, in the order they were made, so the last value set is the one kept.
    let queue: Promise<unknown> = Promise.resolve();
    return createTypedStore(entries, (key, value) => {
      const write = queue.then(() => preferences.set({ key, value: encodeValue(value) }));
      queue = write.catch(() => undefined);
      return write.catch((error: unknown) => {
        throw new StorageUnavailableError(
          `The preference "${key}" was not saved on this device: ${reasonOf(error)}`,
          { cause: error },
        );
      });
    });
  }) satisfies KeyValueStoreLoader;
}
