/*
 * Drives connectWorker with a fake worker that records each posted request and replies only when a
 * test says so, which puts reply order, failures and termination under the test's control. The
 * connected helper completes the open exchange and returns the worker and database together. A
 * test then calls the database, takes the request's id from the worker and dispatches a reply
 * carrying it. Tests of a failed open or a refused name call connectWorker directly, since no
 * database results.
 */
import { describe, expect, it } from "vitest";

import type { ReplyMessage, RequestMessage } from "./protocol.ts";
import { SqlError } from "./types.ts";
import { connectWorker } from "./worker_client.ts";

// Stands in for the browser's Worker; the real worker runs in the browser tests.
class FakeWorker extends EventTarget {
  readonly posted: RequestMessage[] = [];
  terminated = false;

  postMessage(message: RequestMessage): void {
    this.posted.push(message);
  }

  terminate(): void {
    this.terminated = true;
  }

  /**
   * Dispatch is synchronous, so the channel's message listener has already settled the matching
   * call when this returns.
   */
  reply(message: ReplyMessage): void {
    this.dispatchEvent(new MessageEvent("message", { data: message }));
  }

  last(): RequestMessage {
    const message = this.posted.at(-1);
    if (!message) throw new Error("nothing was posted");
    return message;
  }
}

async function connected() {
  const worker = new FakeWorker();
  // Not awaited yet: the open request is posted before connectWorker first suspends, so it can be
  // inspected and answered here. Awaiting first would hang, as the reply comes from the next
  // lines.
  const connecting = connectWorker("Tevrino.db", () => worker);
  expect(worker.last().request).toEqual({ op: "open", name: "Tevrino.db" });
  worker.reply({ id: worker.last().id, ok: true, result: null });
  return { worker, db: await connecting };
}

describe("the page side of the database worker", () => {
  it("matches replies to calls by id, in whatever order they come", async () => {
    const { worker, db } = await connected();
    const first = db.query("SELECT 1 AS a");
    // Read before the second query is posted, because last() would then give the second id. Open
    // took id 1, so these two calls carry 2 and 3.
    const firstId = worker.last().id;
    const second = db.query("SELECT 2 AS a");
    const secondId = worker.last().id;

    worker.reply({ id: secondId, ok: true, result: [{ a: 2 }] });
    worker.reply({ id: firstId, ok: true, result: [{ a: 1 }] });

    expect(await first).toEqual([{ a: 1 }]);
    expect(await second).toEqual([{ a: 2 }]);
  });

  it("sends each operation whole, with its parameters", async () => {
    const { worker, db } = await connected();
    // Left unanswered and unawaited, since only the posted request matters here.
    void db.transaction([{ sql: "DELETE FROM t WHERE v = ?", params: ["it's"] }]);
    expect(worker.last().request).toEqual({
      op: "transaction",
      statements: [{ sql: "DELETE FROM t WHERE v = ?", params: ["it's"] }],
    });
    void db.insert("t", { v: "x" });
    expect(worker.last().request).toEqual({
      op: "insert",
      table: "t",
      values: { v: "x" },
      conflict: "ABORT",
    });
  });

  it("passes on SQLite's message and code", async () => {
    const { worker, db } = await connected();
    const failing = db.execute("SELEC 1");
    worker.reply({
      id: worker.last().id,
      ok: false,
      error: { message: 'SQLITE_ERROR: near "SELEC": syntax error', code: 1 },
    });

    // Turning the rejection into a value lets both its class and its fields be checked.
    const error: unknown = await failing.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqlError);
    expect(error).toMatchObject({ message: 'SQLITE_ERROR: near "SELEC": syntax error', code: 1 });
  });

  it("fails every waiting call when the worker breaks, and every later one", async () => {
    const { worker, db } = await connected();
    const waiting = [db.query("SELECT 1"), db.execute("DELETE FROM t")];

    worker.dispatchEvent(new ErrorEvent("error", { message: "out of memory" }));

    for (const call of waiting) {
      await expect(call).rejects.toThrow("The database worker stopped: out of memory.");
    }
    // Made after the stop, so it is rejected with the stored error and nothing is posted.
    await expect(db.query("SELECT 1")).rejects.toThrow("The database worker stopped");
    expect(worker.terminated).toBe(true);
  });

  it("ends the worker, and so its lock, when the open fails", async () => {
    const worker = new FakeWorker();
    const connecting = connectWorker("Tevrino.db", () => worker);
    worker.reply({
      id: worker.last().id,
      ok: false,
      error: { message: "Missing required OPFS APIs.", code: undefined },
    });

    await expect(connecting).rejects.toThrow("Missing required OPFS APIs.");
    expect(worker.terminated).toBe(true);
  });

  it("closes the file before ending the worker", async () => {
    const { worker, db } = await connected();
    const closing = db.close();
    expect(worker.last().request).toEqual({ op: "close" });
    // Termination has to wait for the close reply; ending the worker earlier could cut off its
    // closing of the file.
    expect(worker.terminated).toBe(false);
    worker.reply({ id: worker.last().id, ok: true, result: null });
    await closing;

    expect(worker.terminated).toBe(true);
    await expect(db.query("SELECT 1")).rejects.toThrow("The database is closed.");
  });

  it.each(["", "../escape", "a/b", ".hidden", "with space"])(
    "refuses the database name %j without starting a worker",
    async (name) => {
      // Set only by the start callback, so it shows that the name check comes first.
      let started = false;
      await expect(
        connectWorker(name, () => {
          started = true;
          return new FakeWorker();
        }),
      ).rejects.toThrow("Not a usable database name");
      expect(started).toBe(false);
    },
  );
});
