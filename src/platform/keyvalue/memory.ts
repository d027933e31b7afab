import { createTypedStore, type Entry, loadOnce } from "./typed_store.ts";
import type { KeyValueStoreLoader, StoredValue } from "./types.ts";

export type SeedValue = number | boolean | string;

function toStoredValue(key: string, value: SeedValue): StoredValue {
  if (typeof value === "boolean") return { kind: "boolean", value };
  if (typeof value === "string") return { kind: "text", value };
  if (!Number.isSafeInteger(value)) throw new RangeError(`Seed "${key}" is not a whole number.`);
  return { kind: "integer", value };
}

/** Stands in for the device's persistent storage; it outlives loaders, as storage outlives a run. */
export class MemoryBacking {
  readonly values = new Map<string, StoredValue>();
  /** While set, every write fails to persist with this error (the in-memory view still changes). */
  persistError: Error | undefined;

  /** Numbers seed integers, booleans seed booleans, strings seed texts. */
  constructor(seed: Readonly<Record<string, SeedValue>> = {}) {
    for (const [key, value] of Object.entries(seed))
      this.values.set(key, toStoredValue(key, value));
  }
}

export interface MemoryLoaderOptions {
  /** Makes loading fail with this error. */
  loadError?: Error;
  /** Loading finishes only once this settles, so tests can act while the store is still loading. */
  loadGate?: Promise<unknown>;
}

/** A store over `backing`; writes reach the backing one microtask after they change the view. */
export function createMemoryKeyValueStoreLoader(
  backing: MemoryBacking = new MemoryBacking(),
  options: MemoryLoaderOptions = {},
): KeyValueStoreLoader {
  return loadOnce(async () => {
    await options.loadGate;
    if (options.loadError) throw options.loadError;
    const entries = new Map<string, Entry>(backing.values);
    return createTypedStore(entries, async (key, value) => {
      await Promise.resolve();
      if (backing.persistError) throw backing.persistError;
      backing.values.set(key, value);
    });
  }) satisfies KeyValueStoreLoader;
}
