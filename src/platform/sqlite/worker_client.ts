// Page side of the database worker: one worker per database file, replies matched by id.
import type { ChangeMessage, ReplyMessage, WorkerRequest, WorkerResults } from "./protocol.ts";
import { type SqlDatabase, SqlError } from "./types.ts";

/** The worker side of the channel, as much of it as the page uses. */
export type DatabaseWorker = Pick<
  Worker,
  "postMessage" | "terminate" | "addEventListener" | "removeEventListener"
>;

function startWorker(name: string): DatabaseWorker {
  return new Worker(new URL("./worker.ts", import.meta.url), {
    type: "module",
    name: `sqlite ${name}`,
  });
}

/** Starts a worker for the named file and opens it there, waiting for the file's lock. */
export async function connectWorker(
  name: string,
  start: (name: string) => DatabaseWorker = startWorker,
): Promise<SqlDatabase> {
  // The name becomes a file path, a directory and a lock name.
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) {
    throw new SqlError(`Not a usable database name: ${JSON.stringify(name)}`);
  }
  const channel = new WorkerChannel(start(name));
  try {
    await channel.call({ op: "open", name });
  } catch (error) {
    channel.stop(error instanceof Error ? error : new SqlError(String(error)));
    throw error;
  }
  return {
    execute: async (sql, params = []) => {
      await channel.call({ op: "execute", sql, params });
    },
    query: (sql, params = []) => channel.call({ op: "query", sql, params }),
    insert: (table, values, conflict = "ABORT") =>
      channel.call({ op: "insert", table, values, conflict }),
    transaction: (statements) => channel.call({ op: "transaction", statements }),
    onExternalChange: (listener) => channel.listen(listener),
    close: async () => {
      try {
        await channel.call({ op: "close" });
      } finally {
        channel.stop(new SqlError("The database is closed."));
      }
    },
  };
}

interface Pending {
  resolve(result: WorkerResults[keyof WorkerResults]): void;
  reject(error: Error): void;
}

class WorkerChannel {
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private stopped: Error | undefined;

  constructor(private readonly worker: DatabaseWorker) {
    worker.addEventListener("message", (event: MessageEvent<ReplyMessage | ChangeMessage>) => {
      const reply = event.data;
      if ("event" in reply) {
        for (const listener of [...this.listeners]) listener();
        return;
      }
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(new SqlError(reply.error.message, reply.error.code));
    });
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      const detail = event.message ? `: ${event.message}` : " (it could not be loaded or crashed)";
      this.stop(new SqlError(`The database worker stopped${detail}.`));
    });
    worker.addEventListener("messageerror", () => {
      this.stop(new SqlError("The database worker sent a reply that could not be read."));
    });
  }

  call<K extends WorkerRequest["op"]>(
    request: Extract<WorkerRequest, { op: K }>,
  ): Promise<WorkerResults[K]> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise<WorkerResults[K]>((resolve, reject) => {
      // The worker answers request `op` with WorkerResults[op]; the reply carries no type.
      this.pending.set(id, { resolve: resolve as Pending["resolve"], reject });
      this.worker.postMessage({ id, request });
    });
  }

  listen(listener: () => void): () => void {
    // A wrapper per call, so the same function subscribed twice is also called twice.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  /** Ends the worker (and with it the lock) and fails every call still waiting. */
  stop(reason: Error): void {
    if (this.stopped) return;
    this.stopped = reason;
    this.listeners.clear();
    this.worker.terminate();
    for (const waiting of this.pending.values()) waiting.reject(reason);
    this.pending.clear();
  }
}
