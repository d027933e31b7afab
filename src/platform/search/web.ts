// Browser adapter: the index lives in a worker, so building and searching never hold a frame.
import type { FoundIds } from "./entry_index.ts";
import type { SearchReply, SearchRequest } from "./protocol.ts";
import { emptyResults, type SearchEntry, type SearchIndex, type SearchResults } from "./types.ts";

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
  // The entries the worker sent in its current era, by id: one copy each, shared by every answer.
  let held = { era: -1, entries: new Map<number, SearchEntry>() };
  const resolved = ({ groups, ...rest }: FoundIds): SearchResults => ({
    ...rest,
    groups: groups.map(({ kind, total, ids }) => ({
      kind,
      total,
      entries: ids.flatMap((id) => held.entries.get(id) ?? []),
    })),
  });

  worker.addEventListener("message", (event: MessageEvent<SearchReply>) => {
    const message = event.data;
    if (message.op === "built") {
      for (const listener of listeners) listener();
      return;
    }
    // Every answer's entries are kept, even one no longer awaited: later answers name them.
    if (message.era !== held.era) held = { era: message.era, entries: new Map() };
    for (const [id, entry] of message.entries) held.entries.set(id, entry);
    const done = waiting.get(message.id);
    waiting.delete(message.id);
    done?.(message.results.map(resolved));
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
