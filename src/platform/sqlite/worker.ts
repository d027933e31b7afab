// The database worker: owns the OPFS pool and the one engine handle of one database file.
import { connectEngine, type EngineConnection, toSqlError } from "./engine.ts";
import { loadSqliteEngine } from "./load_engine.ts";
import type { ReplyMessage, RequestMessage, WorkerRequest, WorkerResults } from "./protocol.ts";
import { SqlError } from "./types.ts";

let connection: EngineConnection | undefined;
// Requests run strictly in arrival order, also while the first open still waits for the lock.
let queue: Promise<void> = Promise.resolve();

addEventListener("message", (event: MessageEvent<RequestMessage>) => {
  const { id, request } = event.data;
  queue = queue.then(async () => {
    let reply: ReplyMessage;
    try {
      reply = { id, ok: true, result: await handle(request) };
    } catch (error) {
      const failure = toSqlError(error);
      reply = { id, ok: false, error: { message: failure.message, code: failure.code } };
    }
    postMessage(reply);
  });
});

async function handle(request: WorkerRequest): Promise<WorkerResults[keyof WorkerResults]> {
  if (request.op === "open") {
    await open(request.name);
    return null;
  }
  if (request.op === "close") {
    connection?.close();
    connection = undefined;
    return null;
  }
  if (!connection) throw new SqlError("The database is not open.");
  switch (request.op) {
    case "execute":
      connection.execute(request.sql, request.params);
      return null;
    case "query":
      return connection.query(request.sql, request.params);
    case "insert":
      return connection.insert(request.table, request.values, request.conflict);
    case "transaction":
      return connection.transaction(request.statements);
  }
}

async function open(name: string): Promise<void> {
  if (connection) throw new SqlError("This worker already has its database open.");
  if (!("locks" in navigator) || !navigator.storage?.getDirectory) {
    throw new SqlError(
      "This browser cannot keep the database: it needs Web Locks and the origin private file system, which browsers offer only on https or localhost pages.",
    );
  }
  await holdLock(name);
  const sqlite3 = await loadSqliteEngine();
  // On a failed start the library would otherwise delete the pool's files, that is, the data.
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    preserveOnInitFailure: true,
    directory: `.sqlite/${name}`,
  });
  connection = connectEngine(sqlite3, new pool.OpfsSAHPoolDb(`/${name}`));
}

/**
 * Waits for the database's Web Lock and keeps it until this worker ends, so that a second tab
 * waits here instead of failing on the pool's files.
 */
function holdLock(name: string): Promise<void> {
  return new Promise((granted, failed) => {
    navigator.locks
      .request(name, { mode: "exclusive" }, () => {
        granted();
        return new Promise<never>(() => undefined);
      })
      .catch(failed);
  });
}
