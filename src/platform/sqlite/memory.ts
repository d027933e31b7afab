// SQLite in memory, the same engine build as the browser's, for tests and Node.
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";

import { connectEngine, type EngineConnection, toSqlError } from "./engine.ts";
import { loadSqliteEngine } from "./load_engine.ts";
import { createOpener } from "./opener.ts";
import { type OpenDatabase, type SqlDatabase, SqlError } from "./types.ts";

let engine: Promise<Sqlite3Static> | undefined;

interface MemoryFile {
  readonly engine: EngineConnection;
  /** One entry per open handle: told of the writes of every other handle on the file. */
  readonly handles: Set<{ readonly listeners: Set<() => void> }>;
  /** Changes made inside a transaction not yet ended, announced when it ends. */
  uncommitted: boolean;
}

/** In-memory files by name; openers made on the same storage act as tabs sharing files. */
export type MemoryStorage = Map<string, MemoryFile>;

export function createMemoryStorage(): MemoryStorage {
  return new Map();
}

/**
 * An opener whose databases live in memory. Each name keeps its data for the life of the
 * storage, across close and reopen, as a file would.
 */
export function createMemoryOpener(storage: MemoryStorage = createMemoryStorage()): OpenDatabase {
  return createOpener(async (name) => {
    engine ??= loadSqliteEngine();
    const sqlite3 = await engine;
    let file = storage.get(name);
    if (!file) {
      file = {
        engine: connectEngine(sqlite3, new sqlite3.oo1.DB(":memory:", "c")),
        handles: new Set(),
        uncommitted: false,
      };
      storage.set(name, file);
    }
    return handleOn(file);
  }) satisfies OpenDatabase;
}

// Each handle can be closed on its own; the in-memory file behind it stays.
function handleOn(file: MemoryFile): SqlDatabase {
  let closed = false;
  const self = { listeners: new Set<() => void>() };
  file.handles.add(self);
  const run = <T>(work: () => T): Promise<T> => {
    if (closed) return Promise.reject(new SqlError("The database is closed."));
    const before = file.engine.totalChanges();
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(toSqlError(error));
    } finally {
      // As a file's other connections would be: told once the change is committed.
      if (file.engine.totalChanges() !== before) file.uncommitted = true;
      if (file.uncommitted && !file.engine.inTransaction()) {
        file.uncommitted = false;
        for (const other of file.handles) {
          if (other === self) continue;
          for (const listener of [...other.listeners]) queueMicrotask(listener);
        }
      }
    }
  };
  return {
    execute: (sql, params = []) => run(() => file.engine.execute(sql, params)),
    query: (sql, params = []) => run(() => file.engine.query(sql, params)),
    insert: (table, values, conflict = "ABORT") =>
      run(() => file.engine.insert(table, values, conflict)),
    transaction: (statements) => run(() => file.engine.transaction(statements)),
    onExternalChange: (listener) => {
      const entry = () => listener();
      self.listeners.add(entry);
      return () => self.listeners.delete(entry);
    },
    close: () => {
      closed = true;
      file.handles.delete(self);
      return Promise.resolve();
    },
  };
}
