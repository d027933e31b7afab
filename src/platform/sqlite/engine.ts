// Statement handling on one engine handle; the OPFS worker and the Node adapter both run this.
import type { Database, Sqlite3Static, SqlValue as EngineValue } from "@sqlite.org/sqlite-wasm";

import {
  type ConflictResolution,
  SqlError,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from "./types.ts";

const CONFLICTS: readonly ConflictResolution[] = ["ROLLBACK", "ABORT", "FAIL", "IGNORE", "REPLACE"];

/** The port's operations, run synchronously on an open engine handle. */
export interface EngineConnection {
  execute(sql: string, params: readonly SqlValue[]): void;
  query(sql: string, params: readonly SqlValue[]): SqlRow[];
  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    conflict: ConflictResolution,
  ): number;
  transaction(statements: readonly SqlStatement[]): number[];
  /** Rows changed through this handle since it was opened. */
  totalChanges(): number;
  /** True while a transaction begun by a statement is still open. */
  inTransaction(): boolean;
  close(): void;
}

export function connectEngine(sqlite3: Sqlite3Static, db: Database): EngineConnection {
  function run(sql: string, params: readonly SqlValue[], rows?: SqlRow[]): void {
    if (!db.isOpen()) throw new SqlError("The database is closed.");
    const statement = db.prepare(sql);
    try {
      // prepare() compiles only the first statement and would drop the rest without a word.
      const rest = sql.slice(sqlite3.capi.sqlite3_sql(statement).length);
      if (/[^\s;]/.test(rest)) {
        throw new SqlError(`Only one statement may be run at a time; found more after it: ${rest}`);
      }
      if (statement.parameterCount !== params.length) {
        throw new SqlError(
          `The statement has ${statement.parameterCount} parameters but ${params.length} values were given.`,
        );
      }
      if (params.length > 0) statement.bind(params);
      // Column names once per statement: asking for an object per row costs twice as much.
      const columns = rows ? statement.getColumnNames() : [];
      while (statement.step()) {
        if (rows) rows.push(toRow(columns, statement.get([])));
      }
    } finally {
      statement.finalize();
    }
  }

  return {
    execute: (sql, params) => guard(() => run(sql, params)),
    query: (sql, params) =>
      guard(() => {
        const rows: SqlRow[] = [];
        run(sql, params, rows);
        return rows;
      }),
    insert: (table, values, conflict) =>
      guard(() => {
        const { sql, params } = insertStatement(table, values, conflict);
        run(sql, params);
        if (db.changes() === 0) return 0;
        return Number(sqlite3.capi.sqlite3_last_insert_rowid(db));
      }),
    transaction: (statements) =>
      guard(() =>
        // A savepoint commits like BEGIN at the top level and also nests inside an open transaction.
        db.savepoint(() =>
          statements.map(({ sql, params = [] }) => {
            const before = db.changes(true, true);
            run(sql, params);
            return Number(db.changes(true, true) - before);
          }),
        ),
      ),
    totalChanges: () => Number(db.changes(true, true)),
    inTransaction: () => db.isOpen() && sqlite3.capi.sqlite3_get_autocommit(db) === 0,
    close: () => guard(() => db.close()),
  };
}

function toRow(columns: readonly string[], values: readonly EngineValue[]): SqlRow {
  const row: SqlRow = {};
  columns.forEach((column, index) => {
    const value = values[index] ?? null;
    if (value instanceof ArrayBuffer) row[column] = new Uint8Array(value);
    else if (value instanceof Int8Array) {
      row[column] = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    } else row[column] = value;
  });
  return row;
}

/** The statement and parameters of an insert; every name quoted, every value bound. */
export function insertStatement(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  conflict: ConflictResolution,
): { sql: string; params: SqlValue[] } {
  if (!CONFLICTS.includes(conflict)) throw new SqlError(`Unknown conflict rule: ${conflict}`);
  const columns = Object.keys(values);
  const into = `INSERT OR ${conflict} INTO ${quoteIdentifier(table)}`;
  const sql =
    columns.length === 0
      ? `${into} DEFAULT VALUES`
      : `${into} (${columns.map(quoteIdentifier).join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
  return { sql, params: columns.map((column) => values[column] ?? null) };
}

/** Quotes a table or column name so that SQLite reads it as a name and nothing else. */
function quoteIdentifier(name: string): string {
  if (name.length === 0 || name.includes("\0")) {
    throw new SqlError(`Not a usable table or column name: ${JSON.stringify(name)}`);
  }
  return `"${name.replaceAll('"', '""')}"`;
}

/** Turns any failure into an SqlError that keeps SQLite's message and result code. */
export function toSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  if (error instanceof Error) {
    const code = "resultCode" in error ? error.resultCode : undefined;
    return new SqlError(error.message, typeof code === "number" ? code : undefined);
  }
  return new SqlError(String(error));
}

function guard<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw toSqlError(error);
  }
}
