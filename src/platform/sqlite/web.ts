// Browser adapter: SQLite on the origin private file system, in a worker started on first use.
import { createOpener } from "./opener.ts";
import type { OpenDatabase } from "./types.ts";

/**
 * An opener on the origin private file system; the worker and wasm load on its first call. Two
 * openers in one page act as two tabs do: each has its own worker and takes turns on the file.
 */
export function createOpfsOpener(): OpenDatabase {
  return createOpener(async (name) => {
    const [{ connectWorker }] = await Promise.all([import("./worker_client.ts"), afterNextFrame()]);
    return connectWorker(name);
  }) satisfies OpenDatabase;
}

/**
 * Resolves once the next frame has been drawn (at once in a hidden page, which draws none): a
 * page built by a tap opens the database as it appears, and starting the worker and its engine
 * inside that tap would hold the tap's frame back.
 */
function afterNextFrame(): Promise<void> {
  if (typeof document === "undefined" || document.visibilityState === "hidden") {
    return Promise.resolve();
  }
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

/** The page's opener. */
export const openOpfsDatabase = createOpfsOpener();
