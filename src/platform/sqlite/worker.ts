// The database worker: runs one database file's requests in turns under the file's Web Lock. A
// turn lasts while this tab has work and no other tab asks for the file, or until it has been
// idle a moment; between turns the pool's files are let go, so every tab of the origin is served.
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
/** Requests run in one turn at most while another tab waits, so it cannot be kept out. */
const BATCH_LIMIT = 50;
/** An idle turn ends after this long even when nobody asks, so a tab put aside holds nothing. */
const IDLE_MS = 1_000;

interface OpenFile {
  readonly name: string;
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
  /** Other tabs' workers on the same file: each asks for its turn and says when it changed it. */
  readonly tabs: BroadcastChannel;
}

/** What the workers of one file tell each other. */
type TabMessage = "want" | "changed";

let file: OpenFile | undefined;
const waiting: RequestMessage[] = [];
let draining = false;
let wake: (() => void) | undefined;
// Another tab has asked for the file since this turn began.
let wanted = false;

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
      const { name, tabs } = file;
      try {
        // The tab holding the file ends its turn when asked, or else when it has been idle.
        tabs.postMessage("want" satisfies TabMessage);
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
      file?.tabs.close();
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
  const tabs = new BroadcastChannel(`sqlite tabs ${name}`);
  tabs.addEventListener("message", (event: MessageEvent<TabMessage>) => {
    if (event.data === "changed") {
      reply({ event: "changed" });
    } else {
      wanted = true;
      wake?.();
    }
  });
  file = { name, sqlite3, pool, tabs };
}

function underLock<T>(name: string, work: () => Promise<T>): Promise<T> {
  return navigator.locks.request(
    name,
    { mode: "exclusive", signal: AbortSignal.timeout(LOCK_WAIT_MS) },
    work,
  );
}

/** One turn: the file opened, requests run as they come, the file let go again. */
async function runBatch(): Promise<void> {
  if (!file) return;
  const { sqlite3, pool, tabs } = file;
  wanted = false;
  await pool.unpauseVfs();
  let connection: EngineConnection | undefined;
  try {
    connection = connectEngine(sqlite3, new pool.OpfsSAHPoolDb(`/${file.name}`));
    let handled = 0;
    let announced = 0;
    for (;;) {
      // An open transaction keeps the turn: its next statements are still to come.
      if (!connection.inTransaction()) {
        const changes = connection.totalChanges();
        if (changes !== announced) tabs.postMessage("changed" satisfies TabMessage);
        announced = changes;
        if (wanted && (waiting.length === 0 || handled >= BATCH_LIMIT)) break;
      }
      const message = waiting.shift();
      if (!message) {
        const woken = await new Promise<boolean>((resume) => {
          wake = () => resume(true);
          setTimeout(() => resume(false), IDLE_MS);
        });
        wake = undefined;
        if (!woken && waiting.length === 0 && !connection.inTransaction()) break;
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
    connection?.close();
    pool.pauseVfs();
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
