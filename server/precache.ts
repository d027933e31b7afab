// What the service worker downloads at its first install: only what this build runs. The
// Firestore chunk is left out when the build has no Firebase settings (the app never loads it
// then); the phones' start-up and the chunks only it loads (Capacitor's plugins) are left out,
// since a browser never runs them; the favourites database's files are left out by name
// (src/platform/sqlite/files.ts).

import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";

import type { Plugin, Rollup } from "vite";

import markers from "./chunk_markers.json" with { type: "json" };

/** The phones' start-up, which the web's start-up imports only inside the Android and iOS apps. */
const PHONE_BOOT_MODULE = "/src/app/native_boot.ts";

/** What the walk needs of a chunk of the build. */
export type ChunkLinks = Pick<
  Rollup.OutputChunk,
  "fileName" | "isEntry" | "facadeModuleId" | "imports" | "dynamicImports"
>;

/**
 * The chunks a browser can load only through the phones' start-up: every chunk not reached from
 * an entry by static or dynamic imports when the walk does not enter that start-up.
 */
export function phoneOnlyChunks(chunks: readonly ChunkLinks[]): Set<string> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reached = new Set<string>();
  const queue = chunks.filter((chunk) => chunk.isEntry);
  for (let chunk = queue.pop(); chunk; chunk = queue.pop()) {
    if (reached.has(chunk.fileName) || chunk.facadeModuleId?.endsWith(PHONE_BOOT_MODULE)) continue;
    reached.add(chunk.fileName);
    for (const name of [...chunk.imports, ...chunk.dynamicImports]) {
      const next = byName.get(name);
      if (next) queue.push(next);
    }
  }
  return new Set(chunks.map((chunk) => chunk.fileName).filter((name) => !reached.has(name)));
}

interface ManifestEntry {
  url: string;
  revision: string | null;
  size: number;
}

/**
 * A plugin that learns the build's settings and its chunks, and the precache manifest filter
 * that leaves out the phones' chunks, and the Firestore chunk when the settings name no Firebase
 * project.
 */
export function precacheRules(firebase: boolean) {
  let outDir = resolve("dist");
  let phoneOnly = new Set<string>();
  const plugin: Plugin = {
    name: "tevrino-precache",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    generateBundle(_, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === "chunk");
      phoneOnly = phoneOnlyChunks(chunks);
    },
  };
  const leaveOutUnused = (entries: ManifestEntry[]) => {
    const used = entries.filter(
      (entry) =>
        !phoneOnly.has(entry.url) && (firebase || !holdsFirestore(join(outDir, entry.url))),
    );
    return Promise.resolve({ manifest: used, warnings: [] as string[] });
  };
  return { plugin, leaveOutUnused };
}

/** Text only the Firestore SDK (and Firebase's app core it pulls in) contains. */
const FIRESTORE_MARKERS = markers.firestore.map((source) => new RegExp(source));

function holdsFirestore(file: string): boolean {
  if (!file.endsWith(".js")) return false;
  const code = readFileSync(file, "utf8");
  return FIRESTORE_MARKERS.some((marker) => marker.test(code));
}
