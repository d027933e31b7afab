// The SQLite plugin's JavaScript side for tests, on the same SQLite engine as the browser's.
// Arguments and answers go through JSON, as they cross the bridge to the device; database
// "files" live in memory for the life of the fake. Connections follow the plugin's native code:
// a read-only one is a connection of its own and refuses every write, and encryption is refused
// when the app's Capacitor configuration turns it off.
import type { Database, Sqlite3Static } from "@sqlite.org/sqlite-wasm";

import { loadSqliteEngine } from "../platform/sqlite/load_engine.ts";
import type { SqlitePluginCalls } from "../platform/sqlite/native.ts";

type Options<M extends keyof SqlitePluginCalls> = Parameters<SqlitePluginCalls[M]>[0];

/** The plugin's name for a connection: read-only and read-write ones are kept apart. */
const connectionName = (database: string, readonly = false) =>
  `${readonly ? "RO_" : "RW_"}${database}`;

/**
 * Whether the app's Capacitor configuration allows encryption, which the plugin reads at start:
 * it does not, on either platform (scripts/check_native.test.ts holds the configuration to it).
 */
export const SQLITE_ENCRYPTION_ALLOWED = false;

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

  createConnection(options: Options<"createConnection">) {
    const {
      database = "",
      encrypted = false,
      mode = "no-encryption",
      readonly,
    } = overBridge(options);
    this.calls.push(`createConnection ${database}`);
    const name = connectionName(database, readonly);
    if (this._connections.has(name)) {
      return Promise.reject(new Error(`Connection ${database} already exists`));
    }
    if (encrypted && !SQLITE_ENCRYPTION_ALLOWED) {
      return Promise.reject(
        new Error("Database cannot be encrypted as 'No Encryption' set in capacitor.config"),
      );
    }
    if (encrypted) {
      return Promise.reject(new Error(`The fake keeps no encrypted database (mode ${mode}).`));
    }
    this._connections.set(name, { open: false });
    return Promise.resolve();
  }

  async open(options: Options<"open">) {
    const { database = "", readonly } = overBridge(options);
    this.calls.push(`open ${database}`);
    const connection = this._connections.get(connectionName(database, readonly));
    if (!connection) throw new Error(`Open: No available connection for ${database}`);
    const sqlite3 = await (engine ??= loadSqliteEngine());
    if (!this._files.has(database)) this._files.set(database, new sqlite3.oo1.DB(":memory:", "c"));
    connection.open = true;
  }

  close(options: Options<"close">) {
    const { database = "", readonly } = overBridge(options);
    this.calls.push(`close ${database}`);
    const connection = this._connections.get(connectionName(database, readonly));
    if (connection) connection.open = false;
    return Promise.resolve();
  }

  closeConnection(options: Options<"closeConnection">) {
    const { database = "", readonly } = overBridge(options);
    this.calls.push(`closeConnection ${database}`);
    this._connections.delete(connectionName(database, readonly));
    return Promise.resolve();
  }

  run(options: Options<"run">) {
    const {
      database = "",
      statement = "",
      values = [],
      transaction,
      readonly,
    } = overBridge(options);
    this.calls.push(`run ${database} transaction=${String(transaction)}`);
    if (readonly || !this._connections.has(connectionName(database))) {
      return Promise.reject(new Error("Run: not allowed in read-only mode"));
    }
    return this._on(database, readonly, (db) => {
      const before = db.changes(true, true);
      this._step(db, statement, values);
      const lastId = Number(db.selectValue("SELECT last_insert_rowid()"));
      return overBridge({ changes: { changes: Number(db.changes(true, true) - before), lastId } });
    });
  }

  query(options: Options<"query">) {
    const { database = "", statement = "", values = [], readonly } = overBridge(options);
    this.calls.push(`query ${database}`);
    return this._on(database, readonly, (db) => {
      const { rows, columns } = this._step(db, statement, values);
      const answer = this._platform === "ios" ? [{ ios_columns: columns }, ...rows] : rows;
      return overBridge({ values: answer });
    });
  }

  private _on<T>(
    database: string,
    readonly: boolean | undefined,
    work: (db: Database) => T,
  ): Promise<T> {
    const db = this._files.get(database);
    if (!db || !this._connections.get(connectionName(database, readonly))?.open) {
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
