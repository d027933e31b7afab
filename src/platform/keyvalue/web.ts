/*
 * Keeps typed values in the browser's storage as tagged strings under a common prefix. On the
 * first request the loader copies every prefixed entry into a map through `decodeValue`; after
 * that, reads are answered from the map and each write goes through `encodeValue` to storage. The
 * two functions must stay exact inverses, or values saved in one run are lost or change kind in
 * the next. Errors from the storage leave here as `StorageUnavailableError`.
 */
import { createTypedStore, type Entry, loadOnce } from "./typed_store.ts";
import { type KeyValueStoreLoader, StorageUnavailableError, type StoredValue } from "./types.ts";

/** The part of the Web Storage API the adapter uses. */
export type WebStorage = Pick<Storage, "length" | "key" | "getItem" | "setItem">;

// Each value sits under "tevrino:<key>" as "i:<decimal>", "b:true", "b:false" or "s:<text>".
const keyPrefix = "tevrino:";

/** Where Web Storage holds the value of `key`. */
export function storageKey(key: string): string {
  // Loading undoes this by cutting off the prefix: "taps" is stored as "tevrino:taps" and comes
  // back as "taps".
  return keyPrefix + key;
}

/**
 * Text needs no escaping because only the first two characters are read as a tag: the text "i:5"
 * becomes "s:i:5" and decodes to "i:5" again.
 */
export function encodeValue(value: StoredValue): string {
  switch (value.kind) {
    case "integer":
      return `i:${value.value}`;
    case "boolean":
      return `b:${value.value}`;
    case "text":
      return `s:${value.value}`;
  }
}

/**
 * Does not throw on bad input. An unknown form is returned as unreadable with its raw string, so
 * one damaged entry cannot stop the others from loading.
 */
export function decodeValue(raw: string): Entry {
  const tag = raw.slice(0, 2);
  const body = raw.slice(2);
  if (tag === "s:") return { kind: "text", value: body };
  if (tag === "b:" && (body === "true" || body === "false")) {
    return { kind: "boolean", value: body === "true" };
  }
  // The digits are tested first because `Number` is too lenient: it turns "1e3" into 1000 and a
  // blank body into 0. The range check then refuses integers too large to be held exactly.
  if (tag === "i:" && /^-?\d+$/.test(body) && Number.isSafeInteger(Number(body))) {
    return { kind: "integer", value: Number(body) };
  }
  return { kind: "unreadable", raw };
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

function browserStorage(): WebStorage | undefined {
  // Reading the property itself throws where the browser blocks site data.
  return globalThis.localStorage;
}

/** A store persisted in the browser's `localStorage` (or the given storage). */
export function createWebKeyValueStoreLoader(
  getStorage: () => WebStorage | undefined = browserStorage,
): KeyValueStoreLoader {
  return loadOnce(() => {
    const entries = new Map<string, Entry>();
    let storage: WebStorage | undefined;
    try {
      // Fetched inside the `try` and only when the store is first requested, so a browser that
      // blocks access gives a rejected load and not an exception while the loader is being
      // created.
      storage = getStorage();
      if (!storage) throw new Error("localStorage is missing");
      // Positions stay valid during the loop because it runs without a pause and writes nothing.
      for (let index = 0; index < storage.length; index++) {
        const storedKey = storage.key(index);
        // Other entries of the same origin are skipped and so never enter the map.
        if (storedKey === null || !storedKey.startsWith(keyPrefix)) continue;
        const raw = storage.getItem(storedKey);
        if (raw !== null) entries.set(storedKey.slice(keyPrefix.length), decodeValue(raw));
      }
    } catch (error) {
      throw new StorageUnavailableError(
        `Storage is not available in this browser: ${reasonOf(error)}`,
        { cause: error },
      );
    }
    const target = storage;
    return createTypedStore(entries, (key, value) => {
      try {
        // `setItem` finishes before it returns, so writes land in call order without a queue.
        target.setItem(storageKey(key), encodeValue(value));
      } catch (error) {
        const reason =
          error instanceof DOMException && error.name === "QuotaExceededError"
            ? "Storage is full in this browser"
            : "Storage is not available in this browser";
        throw new StorageUnavailableError(
          `${reason}: "${key}" was not saved (${reasonOf(error)})`,
          { cause: error },
        );
      }
    });
  }) satisfies KeyValueStoreLoader;
}
