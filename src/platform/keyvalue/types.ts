/** The kinds of value the store keeps. A key holds one kind at a time. */
export type ValueKind = "integer" | "boolean" | "text";

export type StoredValue =
  | { readonly kind: "integer"; readonly value: number }
  | { readonly kind: "boolean"; readonly value: boolean }
  | { readonly kind: "text"; readonly value: string };

/** Small typed values kept across runs of the app. Reads come from an in-memory view. */
export interface KeyValueStore {
  /** The whole number under `key`, or undefined when absent. Throws `WrongKindError` or `CorruptValueError`. */
  getInt(key: string): number | undefined;
  /** The boolean under `key`, or undefined when absent. Throws `WrongKindError` or `CorruptValueError`. */
  getBool(key: string): boolean | undefined;
  /** The text under `key`, or undefined when absent. Throws `WrongKindError` or `CorruptValueError`. */
  getString(key: string): string | undefined;
  /**
   * Stores a whole number. The in-memory view holds it before this returns; the promise settles
   * once it is persisted, or rejects with `StorageUnavailableError`. Throws `RangeError` at once
   * for a value that is not a safe integer.
   */
  setInt(key: string, value: number): Promise<void>;
  /** Stores a boolean; in memory at once, the promise tells whether persisting worked. */
  setBool(key: string, value: boolean): Promise<void>;
  /** Stores a text; in memory at once, the promise tells whether persisting worked. */
  setString(key: string, value: string): Promise<void>;
}

/** Hands out the one store of the process. */
export interface KeyValueStoreLoader {
  /**
   * Loads the store on the first call; every call returns that same promise, so callers that
   * wait on it resume in the order they asked. A failed load stays failed for the run.
   */
  getInstance(): Promise<KeyValueStore>;
}

/** A read asked for one kind of value while the key holds another. */
export class WrongKindError extends Error {
  readonly key: string;
  readonly stored: ValueKind;
  readonly requested: ValueKind;

  constructor(key: string, stored: ValueKind, requested: ValueKind) {
    super(`The preference "${key}" holds a ${stored} value, but a ${requested} was asked for.`);
    this.name = "WrongKindError";
    this.key = key;
    this.stored = stored;
    this.requested = requested;
  }
}

/** The persisted form of a key could not be understood. */
export class CorruptValueError extends Error {
  readonly key: string;
  readonly raw: string;

  constructor(key: string, raw: string) {
    super(
      `The preference "${key}" cannot be read: its stored form ${JSON.stringify(raw)} is damaged.`,
    );
    this.name = "CorruptValueError";
    this.key = key;
    this.raw = raw;
  }
}

/** The platform refused to load or persist values. */
export class StorageUnavailableError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "StorageUnavailableError";
  }
}
