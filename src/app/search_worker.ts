/// <reference lib="webworker" />
// The search index's worker: it reads the catalogue's documents as the search screen does.
import { serveSearchIndex } from "../platform/search/serve.ts";
import { entriesOfFields } from "../screens/search/search_entries.ts";

declare const self: DedicatedWorkerGlobalScope;

serveSearchIndex(self, entriesOfFields);
