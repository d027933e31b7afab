/** A value SQLite stores or returns: NULL, an integer or real, text, or a blob. */
export type SqlValue = null | number | bigint | string | Uint8Array;

/** One result row: column name to value, as a plain object. */
export type SqlRow = Record<string, SqlValue>;

/** One statement with its positional parameters (`?` placeholders), bound in order. */
export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/** What SQLite does when an insert meets a row with the same key. */
export type ConflictResolution = "ROLLBACK" | "ABORT" | "FAIL" | "IGNORE" | "REPLACE";

/** An open database. Calls run one at a time, in the order they were made. */
export interface SqlDatabase {
  /** Runs one statement that returns no rows. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and completes with its rows, in the order SQLite returns them. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /**
   * Inserts one row from a column map; table and column names are quoted as identifiers and
   * every value is bound. Completes with the new row's rowid, or 0 when IGNORE left it out.
   */
  insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    conflict?: ConflictResolution,
  ): Promise<number>;
  /**
   * Runs the statements as one unit: all are committed together, or, when one fails, none is
   * kept and the call fails with that statement's error. Completes with each statement's count
   * of changed rows.
   */
  transaction(statements: readonly SqlStatement[]): Promise<number[]>;
  /**
   * Calls `listener` each time another connection to the same file (another tab's) has
   * committed a change; never for this handle's own writes. Returns the unsubscribe.
   */
  onExternalChange(listener: () => void): () => void;
  /** Closes the handle; later calls on it fail. Stored data stays. */
  close(): Promise<void>;
}

/** How to open a database and prepare it when it is new. */
export interface OpenDatabaseOptions {
  /** The database's file name, such as "Tevrino.db". */
  readonly name: string;
  /** The schema version kept in `PRAGMA user_version`; a whole number of at least 1. */
  readonly version: number;
  /**
   * Builds the schema of a new database (stored version 0). It runs inside the opening
   * transaction: if it fails, the open fails with its error and nothing of it is kept.
   */
  readonly onCreate: (database: SqlDatabase, version: number) => Promise<void>;
}

/**
 * Opens (creating when missing) the named database. Opening a name that is already open
 * completes with the same handle.
 */
export type OpenDatabase = (options: OpenDatabaseOptions) => Promise<SqlDatabase>;

/** A failure reported by SQLite or by the database adapter; the message is SQLite's own. */
export class SqlError extends Error {
  /** SQLite's result code, when SQLite reported the failure. */
  readonly code: number | undefined;

  constructor(message: string, code?: number) {
    super(message);
    this.name = "SqlError";
    this.code = code;
  }
}
