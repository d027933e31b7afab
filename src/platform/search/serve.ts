// The search index's side of the worker channel: builds and searches off the page's thread.
import { IndexBuilds, readEncoded } from "./entry_index.ts";
import type { SearchReply, SearchRequest } from "./protocol.ts";
import type { ReadDocument, SearchEntry } from "./types.ts";

// About 10 ms of adding per task here, so a search waits little behind a build.
const SLICE = 400;

/** The part of a worker's global scope the index uses. */
export type SearchScope = Pick<DedicatedWorkerGlobalScope, "addEventListener" | "postMessage">;

/** Answers the page's requests in `scope`, reading catalogue documents with `read`. */
export function serveSearchIndex(scope: SearchScope, read: ReadDocument): void {
  const reply = (message: SearchReply) => scope.postMessage(message);
  const builds = new IndexBuilds(
    (work) => setTimeout(work, 0),
    () => reply({ op: "built" }),
    SLICE,
  );

  let arriving: { build: number; entries: SearchEntry[] } | undefined;

  scope.addEventListener("message", (event: MessageEvent<SearchRequest>) => {
    const request = event.data;
    switch (request.op) {
      case "begin":
        arriving = { build: request.build, entries: [] };
        return;
      case "add":
        if (arriving?.build === request.build) arriving.entries.push(...request.entries);
        return;
      case "encoded":
        if (arriving?.build === request.build)
          arriving.entries.push(...readEncoded(request.documents, read));
        return;
      case "end":
        if (arriving?.build === request.build) builds.replace(arriving.entries);
        arriving = undefined;
        return;
      case "search":
        reply({
          op: "results",
          id: request.id,
          results: request.queries.map((query) => builds.search(query, request.perGroup)),
        });
        return;
    }
  });
}
