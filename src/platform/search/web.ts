// Browser adapter: the index lives in a worker, so building and searching never hold a frame.
import type { SearchReply, SearchRequest } from "./protocol.ts";
import type { OpenSearchIndex, SearchIndex, SearchResults } from "./types.ts";

// Entries handed to the worker per task: copying them is the page's only share of a build.
const HANDOVER = 2_000;

/** The worker's side of the channel, as much of it as the page uses. */
export type SearchWorker = Pick<Worker, "postMessage" | "terminate" | "addEventListener">;

function startWorker(): SearchWorker {
  return new Worker(new URL("./worker.ts", import.meta.url), { type: "module", name: "search" });
}

export function openWorkerSearchIndex(start: () => SearchWorker = startWorker): SearchIndex {
  const worker = start();
  const post = (request: SearchRequest) => worker.postMessage(request);
  const waiting = new Map<number, (results: SearchResults) => void>();
  const listeners = new Set<() => void>();
  let nextId = 1;
  let build = 0;
  let handover: ReturnType<typeof setTimeout> | undefined;

  worker.addEventListener("message", (event: MessageEvent<SearchReply>) => {
    const message = event.data;
    if (message.op === "built") {
      for (const listener of listeners) listener();
      return;
    }
    waiting.get(message.id)?.(message.results);
    waiting.delete(message.id);
  });

  return {
    replace(entries) {
      clearTimeout(handover);
      build += 1;
      const id = build;
      post({ op: "begin", build: id });
      const handSlice = (at: number) => {
        post({ op: "add", build: id, entries: entries.slice(at, at + HANDOVER) });
        if (at + HANDOVER < entries.length)
          handover = setTimeout(() => handSlice(at + HANDOVER), 0);
        else post({ op: "end", build: id });
      };
      handSlice(0);
    },
    search(query, perGroup) {
      const id = nextId++;
      return new Promise((resolve) => {
        waiting.set(id, resolve);
        post({ op: "search", id, query, perGroup });
      });
    },
    onBuilt(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close() {
      clearTimeout(handover);
      worker.terminate();
      listeners.clear();
      waiting.clear();
    },
  };
}

/** Opens an index in a worker of its own; the worker's code loads on the first call. */
export const openWebSearchIndex = openWorkerSearchIndex satisfies OpenSearchIndex;
