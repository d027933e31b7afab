// The kept snapshot in IndexedDB: one record holding the documents as one JSON text, the most
// compact form the browser stores and the cheapest to read back in one go.
import { type DBSchema, type IDBPDatabase, openDB } from "idb";

import type { KeptDocument, KeptSnapshotStore } from "./types.ts";

export const KEPT_DATABASE = "tevrino-catalogue";
const STORE = "snapshots";
const KEY = "categories";

interface KeptSchema extends DBSchema {
  snapshots: { key: string; value: string };
}

/** `[id, fields]` pairs, in order; anything else reads as nothing kept. */
export function parseKept(text: string): KeptDocument[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value)) return undefined;
  const documents: KeptDocument[] = [];
  for (const entry of value as unknown[]) {
    // One bad entry discards the whole text instead of giving part of a catalogue:
    // `[["a",{}],["b"]]` reads as undefined because its second entry has length 1, while `[]` is
    // valid and gives an empty list.
    if (!Array.isArray(entry) || entry.length !== 2) return undefined;
    const [id, fields] = entry as unknown[];
    if (typeof id !== "string" || !isMap(fields)) return undefined;
    documents.push({ id, fields: fields });
  }
  return documents;
}

function isMap(value: unknown): value is Record<string, unknown> {
  // `typeof` answers "object" for null and for arrays as well, so both are excluded by hand.
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function createIndexedDbKeptSnapshotStore(): KeptSnapshotStore {
  // Shared by `load` and `save`: the first call opens the database, and calls made meanwhile wait
  // for the same opening.
  let database: Promise<IDBPDatabase<KeptSchema>> | undefined;
  const open = () => {
    database ??= openDB<KeptSchema>(KEPT_DATABASE, 1, {
      upgrade(created) {
        // The store has no key path, so every `put` must pass its key.
        created.createObjectStore(STORE);
      },
    }).catch((error: unknown) => {
      // Forgets the failed opening before passing the error on; otherwise the rejected promise
      // would stay here and later calls would fail without trying again.
      database = undefined;
      throw error;
    });
    return database;
  };
  return {
    async load() {
      try {
        const text = await (await open()).get(STORE, KEY);
        return text === undefined ? undefined : parseKept(text);
      } catch (error) {
        console.log(`The kept catalogue could not be read: ${messageOf(error)}`);
        return undefined;
      }
    },
    async save(documents) {
      try {
        // Stands inside the `try` so that fields JSON cannot express also end in the log line and
        // not in a rejection.
        const text = JSON.stringify(documents.map(({ id, fields }) => [id, fields]));
        await (await open()).put(STORE, text, KEY);
      } catch (error) {
        console.log(`The catalogue could not be kept for offline use: ${messageOf(error)}`);
      }
    },
  } satisfies KeptSnapshotStore;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
