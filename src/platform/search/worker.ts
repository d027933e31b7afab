/// <reference lib="webworker" />
// The search index's worker: builds and searches off the page's thread.
import { IndexBuilds } from "./entry_index.ts";
import type { SearchReply, SearchRequest } from "./protocol.ts";
import type { SearchEntry } from "./types.ts";

declare const self: DedicatedWorkerGlobalScope;

// About 10 ms of adding per task here, so a search waits little behind a build.
const SLICE = 400;

const reply = (message: SearchReply) => self.postMessage(message);
const builds = new IndexBuilds(
  (work) => setTimeout(work, 0),
  () => reply({ op: "built" }),
  SLICE,
);

let arriving: { build: number; entries: SearchEntry[] } | undefined;

self.addEventListener("message", (event: MessageEvent<SearchRequest>) => {
  const request = event.data;
  switch (request.op) {
    case "begin":
      arriving = { build: request.build, entries: [] };
      return;
    case "add":
      if (arriving?.build === request.build) arriving.entries.push(...request.entries);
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
