// The favourites database on a phone: the device's own SQLite through the community SQLite
// plugin, a file in the app's documents directory (iOS) or databases directory (Android).
import type { CapacitorSQLitePlugin } from "@capacitor-community/sqlite";

import { insertStatement, toSqlError } from "./engine.ts";
import { createOpener } from "./opener.ts";
import {
  type OpenDatabase,
  type SqlDatabase,
  SqlError,
  type SqlRow,
  type SqlValue,
} from "./types.ts";

export type SqlitePluginCalls = Pick<
  CapacitorSQLitePlugin,
  | "checkConnectionsConsistency"
  | "createConnection"
  | "open"
  | "close"
  | "closeConnection"
  | "run"
  | "query"
>;

/**
 * The plugin's name for a database file: it adds "SQLite.db" itself, so "Tevrino.db" is kept as
 * "TevrinoSQLite.db".
 */
function pluginDatabaseName(name: string): string {
  return name.replace(/\.db$/i, "");
}

/** Values cross the bridge as JSON: only those JSON keeps exactly may go. */
function bridgeValue(value: SqlValue): string | number | null {
  if (value === null || typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return value;
  if (typeof value === "bigint" && Number.isSafeInteger(Number(value))) return Number(value);
  throw new SqlError(
    `The value ${typeof value === "bigint" ? `${value}n` : String(value)} cannot be passed to the device's SQLite: only text, finite numbers, safe integers and NULL can.`,
  );
}

/**
 * iOS puts the column names, in the statement's order, in a first row of their own; rows are
 * rebuilt in that order so that both platforms return the same rows.
 */
function rowsOf(values: unknown[] | undefined): SqlRow[] {
  const rows = (values ?? []) as SqlRow[];
  const first = rows[0] as Record<string, unknown> | undefined;
  const columns = first?.["ios_columns"];
  if (!Array.isArray(columns)) return rows.map((row) => ({ ...row }));
  return rows.slice(1).map((row) => {
    const ordered: SqlRow = {};
    for (const column of columns as string[]) ordered[column] = row[column] ?? null;
    return ordered;
  });
}

/** Opens databases through the plugin; the first open closes what an earlier page left open. */
export function createNativeOpener(plugin: SqlitePluginCalls): OpenDatabase {
  let consistent: Promise<unknown> | undefined;
  return createOpener(async (name) => {
    consistent ??= plugin
      .checkConnectionsConsistency({ dbNames: [], openModes: [] })
      .catch(() => undefined);
    await consistent;
    return connectNative(plugin, pluginDatabaseName(name));
  }) satisfies OpenDatabase;
}

async function connectNative(plugin: SqlitePluginCalls, database: string): Promise<SqlDatabase> {
  try {
    await plugin.createConnection({
      database,
      version: 1,
      encrypted: false,
      mode: "no-encryption",
      readonly: false,
    });
    await plugin.open({ database });
  } catch (error) {
    throw toSqlError(error);
  }

  let closed = false;
  // The bridge may answer out of order; the port promises one call at a time, in order.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(work: () => Promise<T>): Promise<T> => {
    const next = queue.then(() => {
      if (closed) throw new SqlError("The database is closed.");
      return work();
    });
    queue = next.catch(() => undefined);
    return next.catch((error: unknown) => {
      throw toSqlError(error);
    });
  };

  // Every statement runs on its own: the plugin's own transaction wrapping is turned off, as
  // the opener and `transaction` below make their own.
  const run = async (sql: string, params: readonly SqlValue[] = []) => {
    const result = await plugin.run({
      database,
      statement: sql,
      values: params.map(bridgeValue),
      transaction: false,
    });
    return { changes: result.changes?.changes ?? 0, lastId: result.changes?.lastId ?? 0 };
  };

  return {
    execute: (sql, params) =>
      serial(async () => {
        await run(sql, params);
      }),
    query: (sql, params = []) =>
      serial(async () => {
        const result = await plugin.query({
          database,
          statement: sql,
          values: params.map(bridgeValue),
        });
        return rowsOf(result.values);
      }),
    insert: (table, values, conflict = "ABORT") =>
      serial(async () => {
        const { sql, params } = insertStatement(table, values, conflict);
        const { changes, lastId } = await run(sql, params);
        return changes === 0 ? 0 : lastId;
      }),
    transaction: (statements) =>
      serial(async () => {
        // A savepoint commits like BEGIN at the top level and nests inside an open transaction.
        await run("SAVEPOINT tevrino_transaction");
        try {
          const changes: number[] = [];
          for (const { sql, params } of statements) changes.push((await run(sql, params)).changes);
          await run("RELEASE tevrino_transaction");
          return changes;
        } catch (error) {
          await run("ROLLBACK TO tevrino_transaction").catch(() => undefined);
          await run("RELEASE tevrino_transaction").catch(() => undefined);
          throw error;
        }
      }),
    // The app is the file's only user on a phone: no other connection can change it.
    onExternalChange: () => () => undefined,
    close: () =>
      serial(async () => {
        closed = true;
        await plugin.close({ database });
        await plugin.closeConnection({ database });
      }),
  };
}
