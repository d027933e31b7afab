// The SQLite plugin's JavaScript side for tests, on the same SQLite engine as the browser's.
// Arguments and answers go through JSON, as they cross the bridge to the device; database
// "files" live in memory for the life of the fake.
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";

import { loadSqliteEngine } from "../platform/sqlite/load_engine.ts";
import type { SqlitePluginCalls } from "../platform/sqlite/native.ts";

let engine: Promise<Sqlite3Static> | undefined;

/** What the bridge does to a value: JSON out and back (a bigint cannot cross at all). */
function overBridge<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

type Row = Record<string, unknown>;

export class SqlitePluginFake implements SqlitePluginCalls {
  /** Every call by method name, with the database it named. */
  readonly calls: string[] = [];
  private readonly _files = new Map<string, Database>();
  private readonly _connections = new Map<string, { open: boolean }>();

  /** "ios" answers queries as the iOS plugin does, with the column names in a first row. */
  constructor(private readonly _platform: "android" | "ios" = "android") {}

  checkConnectionsConsistency() {
    this.calls.push("checkConnectionsConsistency");
    this._connections.clear();
    return Promise.resolve({ result: true });
  }

  createConnection(options: { database?: string }) {
    const { database = "" } = overBridge(options);
    this.calls.push(`createConnection ${database}`);
    if (this._connections.has(database)) {
      return Promise.reject(new Error(`Connection ${database} already exists`));
    }
    this._connections.set(database, { open: false });
    return Promise.resolve();
  }

  async open(options: { database?: string }) {
    const { database = "" } = overBridge(options);
    this.calls.push(`open ${database}`);
    const connection = this._connections.get(database);
    if (!connection) throw new Error(`Open: No available connection for ${database}`);
    const sqlite3 = await (engine ??= loadSqliteEngine());
    if (!this._files.has(database)) this._files.set(database, new sqlite3.oo1.DB(":memory:", "c"));
    connection.open = true;
  }

  close(options: { database?: string }) {
    const { database = "" } = overBridge(options);
    this.calls.push(`close ${database}`);
    const connection = this._connections.get(database);
    if (connection) connection.open = false;
    return Promise.resolve();
  }

  closeConnection(options: { database?: string }) {
    const { database = "" } = overBridge(options);
    this.calls.push(`closeConnection ${database}`);
    this._connections.delete(database);
    return Promise.resolve();
  }

  run(options: {
    database?: string;
    statement?: string;
    values?: unknown[];
    transaction?: boolean;
  }) {
    const { database = "", statement = "", values = [], transaction } = overBridge(options);
    this.calls.push(`run ${database} transaction=${String(transaction)}`);
    return this._on(database, (db) => {
      const before = db.changes(true, true);
      this._step(db, statement, values);
      const lastId = Number(db.selectValue("SELECT last_insert_rowid()"));
      return overBridge({ changes: { changes: Number(db.changes(true, true) - before), lastId } });
    });
  }

  query(options: { database?: string; statement?: string; values?: unknown[] }) {
    const { database = "", statement = "", values = [] } = overBridge(options);
    this.calls.push(`query ${database}`);
    return this._on(database, (db) => {
      const { rows, columns } = this._step(db, statement, values);
      const answer = this._platform === "ios" ? [{ ios_columns: columns }, ...rows] : rows;
      return overBridge({ values: answer });
    });
  }

  private _on<T>(database: string, work: (db: Database) => T): Promise<T> {
    const db = this._files.get(database);
    if (!db || !this._connections.get(database)?.open) {
      return Promise.reject(new Error(`No available connection for ${database}`));
    }
    try {
      return Promise.resolve(work(db));
    } catch (error) {
      return Promise.reject(new Error(error instanceof Error ? error.message : String(error)));
    }
  }

  private _step(db: Database, sql: string, values: unknown[]): { rows: Row[]; columns: string[] } {
    const statement = db.prepare(sql);
    try {
      if (values.length > 0) statement.bind(values as never);
      const columns = statement.columnCount > 0 ? statement.getColumnNames() : [];
      const rows: Row[] = [];
      while (statement.step()) rows.push(statement.get({}));
      return { rows, columns };
    } finally {
      statement.finalize();
    }
  }
}
