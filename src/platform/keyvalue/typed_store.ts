import {
  CorruptValueError,
  type KeyValueStore,
  type KeyValueStoreLoader,
  type StoredValue,
  type ValueKind,
  WrongKindError,
} from "./types.ts";

/** A persisted entry that could not be decoded; it fails on read and may be overwritten. */
export interface UnreadableEntry {
  readonly kind: "unreadable";
  readonly raw: string;
}

export type Entry = StoredValue | UnreadableEntry;

/** Writes one value to persistent storage; the in-memory view already holds it. */
export type Persist = (key: string, value: StoredValue) => void | Promise<void>;

/** The in-memory view shared by every adapter: typed reads, writes visible at once. */
export function createTypedStore(entries: Map<string, Entry>, persist: Persist): KeyValueStore {
  function read(key: string, requested: ValueKind): StoredValue | undefined {
    const entry = entries.get(key);
    if (entry === undefined) return undefined;
    if (entry.kind === "unreadable") throw new CorruptValueError(key, entry.raw);
    if (entry.kind !== requested) throw new WrongKindError(key, entry.kind, requested);
    return entry;
  }

  function write(key: string, value: StoredValue): Promise<void> {
    entries.set(key, value);
    // A synchronous throw from an adapter reaches the caller as a rejected promise.
    return new Promise<void>((resolve) => resolve(persist(key, value)));
  }

  return {
    getInt(key) {
      const entry = read(key, "integer");
      return entry?.kind === "integer" ? entry.value : undefined;
    },
    getBool(key) {
      const entry = read(key, "boolean");
      return entry?.kind === "boolean" ? entry.value : undefined;
    },
    getString(key) {
      const entry = read(key, "text");
      return entry?.kind === "text" ? entry.value : undefined;
    },
    setInt(key, value) {
      if (!Number.isSafeInteger(value)) {
        throw new RangeError(`The preference "${key}" takes whole numbers only, not ${value}.`);
      }
      return write(key, { kind: "integer", value });
    },
    setBool(key, value) {
      return write(key, { kind: "boolean", value });
    },
    setString(key, value) {
      return write(key, { kind: "text", value });
    },
  } satisfies KeyValueStore;
}

/** A loader that runs `load` once, on the first request, and hands out that promise ever after. */
export function loadOnce(load: () => KeyValueStore | Promise<KeyValueStore>): KeyValueStoreLoader {
  let instance: Promise<KeyValueStore> | undefined;
  return {
    getInstance() {
      instance ??= new Promise<KeyValueStore>((resolve) => resolve(load()));
      return instance;
    },
  } satisfies KeyValueStoreLoader;
}
