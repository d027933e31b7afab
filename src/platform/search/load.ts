import type { LoadSearchIndex } from "./types.ts";

/** The worker's index, its code fetched on first use: the first screen carries none of it. */
export const loadWorkerSearchIndex = (() =>
  import("./web.ts").then((module) => module.openWebSearchIndex())) satisfies LoadSearchIndex;
