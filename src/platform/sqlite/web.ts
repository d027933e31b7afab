// Browser adapter: SQLite on the origin private file system, in a worker started on first use.
import { createOpener } from "./opener.ts";
import type { OpenDatabase } from "./types.ts";

/** Opens databases kept in the origin private file system; the worker and wasm load on first call. */
export const openOpfsDatabase = createOpener(async (name) => {
  const { connectWorker } = await import("./worker_client.ts");
  return connectWorker(name);
}) satisfies OpenDatabase;
