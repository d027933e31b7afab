// Browser adapter: SQLite on the origin private file system, in a worker started on first use.
import { createOpener } from "./opener.ts";
import type { OpenDatabase } from "./types.ts";

/**
 * An opener on the origin private file system; the worker and wasm load on its first call. Two
 * openers in one page act as two tabs do: each has its own worker and takes turns on the file.
 */
export function createOpfsOpener(): OpenDatabase {
  return createOpener(async (name) => {
    const { connectWorker } = await import("./worker_client.ts");
    return connectWorker(name);
  }) satisfies OpenDatabase;
}

/** The page's opener. */
export const openOpfsDatabase = createOpfsOpener();
