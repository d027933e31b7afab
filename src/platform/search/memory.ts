import { IndexBuilds } from "./entry_index.ts";
import type { LoadSearchIndex, OpenSearchIndex, SearchEntry, SearchIndex } from "./types.ts";

/** The index in the calling thread, each replacement added at once: for tests and the server. */
const openMemorySearchIndex = (() => {
  const listeners = new Set<() => void>();
  const builds = new IndexBuilds(
    (work) => work(),
    () => {
      for (const listener of listeners) listener();
    },
    Number.POSITIVE_INFINITY,
  );
  return {
    rebuild() {
      const entries: SearchEntry[] = [];
      return { add: (more) => void entries.push(...more), end: () => builds.replace(entries) };
    },
    search: (query, perGroup) => Promise.resolve(builds.search(query, perGroup)),
    searchMany: (queries, perGroup) =>
      Promise.resolve(queries.map((query) => builds.search(query, perGroup))),
    onBuilt(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () => builds.close(),
  } satisfies SearchIndex;
}) satisfies OpenSearchIndex;

/** The same, as the app's services hand it out. */
export const loadMemorySearchIndex = (() =>
  Promise.resolve(openMemorySearchIndex())) satisfies LoadSearchIndex;
