// SQLite in memory, the same engine build as the browser's, for tests and Node.
import type { Sqlite3Static } from "@sqlite.org/sqlite-wasm";

import { connectEngine, type EngineConnection, toSqlError } from "./engine.ts";
import { loadSqliteEngine } from "./load_engine.ts";
import { createOpener } from "./opener.ts";
import { type OpenDatabase, type SqlDatabase, SqlError } from "./types.ts";

let engine: Promise<Sqlite3Static> | undefined;

/**
 * An opener whose databases live in memory. Each name keeps its data for the life of the
 * opener, across close and reopen, as a file would.
 */
export function createMemoryOpener(): OpenDatabase {
  const files = new Map<string, EngineConnection>();

  return createOpener(async (name) => {
    engine ??= loadSqliteEngine();
    const sqlite3 = await engine;
    let file = files.get(name);
    if (!file) {
      file = connectEngine(sqlite3, new sqlite3.oo1.DB(":memory:", "c"));
      files.set(name, file);
    }
    return handleOn(file);
  }) satisfies OpenDatabase;
}

// Each handle can be closed on its own; the in-memory file behind it stays.
function handleOn(file: EngineConnection): SqlDatabase {
  let closed = false;
  const run = <T>(work: () => T): Promise<T> => {
    if (closed) return Promise.reject(new SqlError("The database is closed."));
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(toSqlError(error));
    }
  };
  return {
    execute: (sql, params = []) => run(() => file.execute(sql, params)),
    query: (sql, params = []) => run(() => file.query(sql, params)),
    insert: (table, values, conflict = "ABORT") => run(() => file.insert(table, values, conflict)),
    transaction: (statements) => run(() => file.transaction(statements)),
    close: () => {
      closed = true;
      return Promise.resolve();
    },
  };
}
