import type { LoadSearchIndex } from "./types.ts";
import type { SearchWorker } from "./web.ts";

/**
 * The index in the worker `start` starts, its page-side code fetched on first use: the first
 * screen carries none of it.
 */
export function loadWorkerSearchIndex(start: () => SearchWorker): LoadSearchIndex {
  return () => import("./web.ts").then((module) => module.openWorkerSearchIndex(start));
}
