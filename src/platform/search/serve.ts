// The search index's side of the worker channel: builds and searches off the page's thread.
import { type EntryIndex, IndexBuilds, readEncoded } from "./entry_index.ts";
import type { SearchReply, SearchRequest } from "./protocol.ts";
import type { ReadDocument, SearchEntry } from "./types.ts";

// About 10 ms of adding per task here, so a search waits little behind a build.
const SLICE = 400;
// Entries sent in one era at most: the page holds as many, so a long visit starts a new era.
const ERA_ENTRIES = 10_000;

/** The part of a worker's global scope the index uses. */
export type SearchScope = Pick<DedicatedWorkerGlobalScope, "addEventListener" | "postMessage">;

/** Answers the page's requests in `scope`, reading catalogue documents with `read`. */
export function serveSearchIndex(
  scope: SearchScope,
  read: ReadDocument,
  eraEntries = ERA_ENTRIES,
): void {
  const reply = (message: SearchReply) => scope.postMessage(message);
  const builds = new IndexBuilds(
    (work) => setTimeout(work, 0),
    () => reply({ op: "built" }),
    SLICE,
  );

  let arriving: { build: number; entries: SearchEntry[] } | undefined;
  // What the page holds: the entries of `index` sent in this era.
  let era = { number: 0, index: undefined as EntryIndex | undefined, sent: new Set<number>() };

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
      case "search": {
        const answers = request.queries.map((query) => builds.searchIds(query, request.perGroup));
        const index = answers[0]?.index;
        if (index && (index !== era.index || era.sent.size >= eraEntries)) {
          era = { number: era.number + 1, index, sent: new Set() };
        }
        const entries: [number, SearchEntry][] = [];
        for (const id of answers.flatMap(({ found }) => found.groups.flatMap((g) => g.ids))) {
          const entry = era.sent.has(id) ? undefined : index?.shown(id);
          if (!entry) continue;
          era.sent.add(id);
          entries.push([id, entry]);
        }
        reply({
          op: "results",
          id: request.id,
          era: era.number,
          entries,
          results: answers.map(({ found }) => found),
        });
        return;
      }
    }
  });
}
