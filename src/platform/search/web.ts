// Browser adapter: the index lives in a worker, so building and searching never hold a frame.
import type { SearchReply, SearchRequest } from "./protocol.ts";
import { emptyResults, type SearchIndex, type SearchResults } from "./types.ts";

/** The worker's side of the channel, as much of it as the page uses. */
export type SearchWorker = Pick<Worker, "postMessage" | "terminate" | "addEventListener">;

/** Opens an index in the worker `start` starts, which serves it (see `serveSearchIndex`). */
export function openWorkerSearchIndex(start: () => SearchWorker): SearchIndex {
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
        // The bytes move to the worker: copying them would cost the page as much again.
        addEncoded: (documents) =>
          worker.postMessage({ op: "encoded", build: id, documents } satisfies SearchRequest, [
            documents.bytes.buffer,
          ]),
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
