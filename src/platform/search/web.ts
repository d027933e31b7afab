// Browser adapter: the index lives in a worker, so building and searching never hold a frame.
import type { SearchReply, SearchRequest } from "./protocol.ts";
import {
  emptyResults,
  type OpenSearchIndex,
  type SearchIndex,
  type SearchResults,
} from "./types.ts";

/** The worker's side of the channel, as much of it as the page uses. */
export type SearchWorker = Pick<Worker, "postMessage" | "terminate" | "addEventListener">;

function startWorker(): SearchWorker {
  return new Worker(new URL("./worker.ts", import.meta.url), { type: "module", name: "search" });
}

export function openWorkerSearchIndex(start: () => SearchWorker = startWorker): SearchIndex {
  const worker = start();
  const post = (request: SearchRequest) => worker.postMessage(request);
  const waiting = new Map<number, (results: SearchResults[]) => void>();
  const listeners = new Set<() => void>();
  let nextId = 1;
  let build = 0;

  worker.addEventListener("message", (event: MessageEvent<SearchReply>) => {
    const message = event.data;
    if (message.op === "built") {
      for (const listener of listeners) listener();
      return;
    }
    waiting.get(message.id)?.(message.results);
    waiting.delete(message.id);
  });

  const searchMany = (queries: readonly string[], perGroup: number) => {
    const id = nextId++;
    return new Promise<SearchResults[]>((resolve) => {
      waiting.set(id, resolve);
      post({ op: "search", id, queries: [...queries], perGroup });
    });
  };

  return {
    rebuild() {
      build += 1;
      const id = build;
      post({ op: "begin", build: id });
      // Each slice is copied to the worker as it comes, so the page never holds a whole build.
      return {
        add: (entries) => post({ op: "add", build: id, entries: [...entries] }),
        end: () => post({ op: "end", build: id }),
      };
    },
    search: (query, perGroup) =>
      searchMany([query], perGroup).then(([results]) => results ?? emptyResults(query)),
    searchMany,
    onBuilt(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      worker.terminate();
      listeners.clear();
      waiting.clear();
    },
  };
}

/** Opens an index in a worker of its own; the worker's code loads on the first call. */
export const openWebSearchIndex = openWorkerSearchIndex satisfies OpenSearchIndex;
