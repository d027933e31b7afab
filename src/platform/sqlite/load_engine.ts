// Loads the SQLite engine with its own console output turned off, in the worker and in Node.
import sqlite3InitModule, { type Sqlite3Static } from "@sqlite.org/sqlite-wasm";

type Print = (...args: unknown[]) => void;

declare global {
  /** Read once by the engine as it starts; the library's documented way to configure it. */
  var sqlite3ApiConfig: { debug: Print; log: Print; warn: Print; error: Print } | undefined;
}

const silent: Print = () => undefined;

/**
 * Starts the engine. It would otherwise print a warning of its own for a failed statement
 * ("sqlite3_step() rc= 20 SQLITE_MISMATCH ..."); the error already reaches the caller.
 */
export function loadSqliteEngine(): Promise<Sqlite3Static> {
  globalThis.sqlite3ApiConfig = { debug: silent, log: silent, warn: silent, error: silent };
  // The module's print hooks are accepted though its declared signature leaves them out.
  const init = sqlite3InitModule as (module: {
    print: Print;
    printErr: Print;
  }) => Promise<Sqlite3Static>;
  return init({ print: silent, printErr: silent });
}
