import { IndexBuilds, readEncoded } from "./entry_index.ts";
import type {
  LoadSearchIndex,
  OpenSearchIndex,
  ReadDocument,
  SearchEntry,
  SearchIndex,
} from "./types.ts";

/** The index in the calling thread, each replacement added at once: for tests and the server. */
function openMemorySearchIndex(read: ReadDocument) {
  return (() => {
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
        return {
          add: (more) => void entries.push(...more),
          addEncoded: (documents) => void entries.push(...readEncoded(documents, read)),
          end: () => builds.replace(entries),
        };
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
}

/** The same, as the app's services hand it out; encoded documents are read with `read`. */
export function memorySearchIndex(read: ReadDocument): LoadSearchIndex {
  const open = openMemorySearchIndex(read);
  return () => Promise.resolve(open());
}
