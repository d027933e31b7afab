import { loadWorkerSearchIndex } from "../platform/search/load.ts";

/** The app's search index: in a worker of its own, which reads catalogue documents itself. */
export const loadAppSearchIndex = loadWorkerSearchIndex(
  () =>
    new Worker(new URL("./search_worker.ts", import.meta.url), { type: "module", name: "search" }),
);
