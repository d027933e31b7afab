// The database worker: runs one database file's requests, a batch at a time under the file's Web
// Lock. Between batches the pool's files are let go, so every tab of the origin takes its turn.
import type { SAHPoolUtil, Sqlite3Static } from "@sqlite.org/sqlite-wasm";

import { connectEngine, type EngineConnection, toSqlError } from "./engine.ts";
import { loadSqliteEngine } from "./load_engine.ts";
import type {
  ChangeMessage,
  ReplyMessage,
  RequestMessage,
  WorkerRequest,
  WorkerResults,
} from "./protocol.ts";
import { SqlError } from "./types.ts";

/** How long a batch waits for another tab to let the file go before its requests fail. */
const LOCK_WAIT_MS = 15_000;
/** Requests run in one turn at most, so a busy tab cannot keep the file from the others. */
const BATCH_LIMIT = 50;

interface OpenFile {
  readonly name: string;
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
  /** Other tabs' workers on the same file: each says when it has committed a change. */
  readonly changes: BroadcastChannel;
}

let file: OpenFile | undefined;
const waiting: RequestMessage[] = [];
let draining = false;
let wake: (() => void) | undefined;

addEventListener("message", (event: MessageEvent<RequestMessage>) => {
  waiting.push(event.data);
  wake?.();
  if (!draining) void drain();
});

function reply(message: ReplyMessage | ChangeMessage): void {
  postMessage(message);
}

function failed(id: number, error: unknown): ReplyMessage {
  const failure = toSqlError(error);
  return { id, ok: false, error: { message: failure.message, code: failure.code } };
}

async function drain(): Promise<void> {
  draining = true;
  try {
    while (waiting.length > 0) {
      const head = waiting[0];
      if (!head) break;
      if (head.request.op === "open" || head.request.op === "close" || !file) {
        waiting.shift();
        reply(await outsideBatch(head));
        continue;
      }
      const { name } = file;
      try {
        await underLock(name, () => runBatch());
      } catch (error) {
        // No turn came: every request that waited for it fails rather than waiting on.
        const reason =
          error instanceof DOMException && error.name === "TimeoutError"
            ? new SqlError(
                `The database "${name}" is kept busy by another tab of this app; nothing was changed.`,
              )
            : error;
        for (const message of waiting.splice(0)) reply(failed(message.id, reason));
      }
    }
  } finally {
    draining = false;
  }
}

async function outsideBatch({ id, request }: RequestMessage): Promise<ReplyMessage> {
  try {
    if (request.op === "open") {
      await open(request.name);
    } else if (request.op === "close") {
      file?.changes.close();
      file = undefined;
    } else {
      throw new SqlError("The database is not open.");
    }
    return { id, ok: true, result: null };
  } catch (error) {
    return failed(id, error);
  }
}

async function open(name: string): Promise<void> {
  if (file) throw new SqlError("This worker already has its database open.");
  if (!("locks" in navigator) || !navigator.storage?.getDirectory) {
    throw new SqlError(
      "This browser cannot keep the database: it needs Web Locks and the origin private file system, which browsers offer only on https or localhost pages.",
    );
  }
  const sqlite3 = await loadSqliteEngine();
  const pool = await underLock(name, async () => {
    // On a failed start the library would otherwise delete the pool's files, that is, the data.
    const installed = await sqlite3.installOpfsSAHPoolVfs({
      preserveOnInitFailure: true,
      directory: `.sqlite/${name}`,
    });
    // Opening once here makes a file that cannot be opened fail the open itself.
    new installed.OpfsSAHPoolDb(`/${name}`).close();
    installed.pauseVfs();
    return installed;
  });
  const changes = new BroadcastChannel(`sqlite changes ${name}`);
  changes.addEventListener("message", () => reply({ event: "changed" }));
  file = { name, sqlite3, pool, changes };
}

function underLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  return navigator.locks.request(
    name,
    { mode: "exclusive", signal: AbortSignal.timeout(LOCK_WAIT_MS) },
    work,
  );
}

/** One turn: the file open, the waiting requests run, the file let go again. */
async function runBatch(): Promise<void> {
  if (!file) return;
  const { sqlite3, pool, changes } = file;
  await pool.unpauseVfs();
  let connection: EngineConnection | undefined;
  try {
    connection = connectEngine(sqlite3, new pool.OpfsSAHPoolDb(`/${file.name}`));
    let handled = 0;
    for (;;) {
      // An open transaction keeps the turn: its next statements are still to come.
      const inTransaction = connection.inTransaction();
      if (!inTransaction && (waiting.length === 0 || handled >= BATCH_LIMIT)) break;
      const message = waiting.shift();
      if (!message) {
        await new Promise<void>((resume) => (wake = resume));
        wake = undefined;
        continue;
      }
      if (message.request.op === "close" || message.request.op === "open") {
        // Handled once the turn is over; closing the file rolls back what is not committed.
        waiting.unshift(message);
        break;
      }
      reply(run(connection, message));
      handled++;
    }
  } finally {
    const changed = (connection?.totalChanges() ?? 0) > 0;
    connection?.close();
    pool.pauseVfs();
    if (changed) changes.postMessage("changed");
  }
}

function run(connection: EngineConnection, { id, request }: RequestMessage): ReplyMessage {
  try {
    return { id, ok: true, result: handle(connection, request) };
  } catch (error) {
    return failed(id, error);
  }
}

function handle(
  connection: EngineConnection,
  request: WorkerRequest,
): WorkerResults[keyof WorkerResults] {
  switch (request.op) {
    case "open":
    case "close":
      throw new SqlError(`"${request.op}" is not a statement.`);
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
