// Opening logic shared by the adapters: one handle per name, schema version, creation step.
import {
  type OpenDatabase,
  type OpenDatabaseOptions,
  type SqlDatabase,
  SqlError,
} from "./types.ts";

/** Connects to the named database file without looking at its schema. */
export type Connect = (name: string) => Promise<SqlDatabase>;

export function createOpener(connect: Connect): OpenDatabase {
  const open = new Map<string, Promise<SqlDatabase>>();

  return (options) => {
    const existing = open.get(options.name);
    if (existing) return existing;

    // Only this opening's entry goes: a later open of the same name may already stand there.
    const forget = () => {
      if (open.get(options.name) === opening) open.delete(options.name);
    };
    const opening = connectAndPrepare(connect, options).then((db) => withClose(db, forget));
    open.set(options.name, opening);
    opening.catch(forget);
    return opening;
  };
}

async function connectAndPrepare(
  connect: Connect,
  options: OpenDatabaseOptions,
): Promise<SqlDatabase> {
  if (!Number.isInteger(options.version) || options.version < 1) {
    throw new SqlError("The schema version must be a whole number of at least 1.");
  }
  const connection = await connect(options.name);
  try {
    await prepareSchema(connection, options);
  } catch (error) {
    await connection.close().catch(() => undefined);
    throw error;
  }
  return connection;
}

async function prepareSchema(database: SqlDatabase, options: OpenDatabaseOptions): Promise<void> {
  // IMMEDIATE takes the write lock at once, so the version read and the creation are one unit.
  await database.execute("BEGIN IMMEDIATE");
  try {
    const rows = await database.query("PRAGMA user_version");
    const stored = Number(rows[0]?.["user_version"] ?? 0);
    if (stored === 0) {
      await options.onCreate(database, options.version);
      await database.execute(`PRAGMA user_version = ${options.version}`);
    } else if (stored !== options.version) {
      throw new SqlError(
        `The database "${options.name}" has schema version ${stored}, but version ${options.version} was asked for and there is no step to change it.`,
      );
    }
    await database.execute("COMMIT");
  } catch (error) {
    // SQLite may already have rolled back on its own; the original error is the one to report.
    await database.execute("ROLLBACK").catch(() => undefined);
    throw error;
  }
}

function withClose(database: SqlDatabase, onClose: () => void): SqlDatabase {
  return {
    execute: (sql, params) => database.execute(sql, params),
    query: (sql, params) => database.query(sql, params),
    insert: (table, values, conflict) => database.insert(table, values, conflict),
    transaction: (statements) => database.transaction(statements),
    onExternalChange: (listener) => database.onExternalChange(listener),
    close: async () => {
      onClose();
      await database.close();
    },
  };
}
