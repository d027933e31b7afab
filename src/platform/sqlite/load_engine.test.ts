// @vitest-environment node
// A file of its own: the engine binds the console's methods once, when it first starts.
import { expect, it, vi } from "vitest";

import { createMemoryOpener } from "./memory.ts";
import { SqlError } from "./types.ts";

it("hands a failed statement to the caller and prints nothing of its own", async () => {
  const printed = (["log", "info", "warn", "error", "debug"] as const).map((method) =>
    vi.spyOn(console, method),
  );
  const db = await createMemoryOpener()({
    name: "quiet.db",
    version: 1,
    onCreate: (created) => created.execute("CREATE TABLE t (id INTEGER PRIMARY KEY)"),
  });
  // A text where only an integer may go: SQLITE_MISMATCH, result code 20.
  const failure: unknown = await db
    .execute("INSERT INTO t (id) VALUES (?)", ["x"])
    .catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(SqlError);
  expect((failure as SqlError).code).toBe(20);
  expect(printed.flatMap((spy) => spy.mock.calls)).toEqual([]);
});
