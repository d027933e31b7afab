// What the service worker downloads at its first install: only what this build runs. The
// Firestore chunk is left out when the build has no Firebase settings (the app never loads it
// then); the favourites database's files are left out by name (src/platform/sqlite/files.ts).

import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";

import type { Plugin } from "vite";

import { FIRESTORE_MARKERS } from "../scripts/check_chunks.mjs";
import { readSettings } from "../src/app/settings.ts";

/** The favourites database's worker, its file-system helper and its engine, as the build names them. */
export const SQLITE_FILES = [
  "**/worker-*.js",
  "**/sqlite3-opfs-async-proxy-*.js",
  "**/sqlite3*.wasm",
];
/** The same files as the service worker sees their addresses, cached on their first use. */
export const SQLITE_URL =
  /\/assets\/(?:worker-[\w-]+\.js|sqlite3-opfs-async-proxy-[\w-]+\.js|sqlite3[\w-]*\.wasm)$/;

interface ManifestEntry {
  url: string;
  revision: string | null;
  size: number;
}

/**
 * A plugin that learns the build's settings, and the precache manifest filter that leaves out
 * the Firestore chunk when they name no Firebase project.
 */
export function precacheRules() {
  let outDir = resolve("dist");
  let firebase = false;
  const plugin: Plugin = {
    name: "tevrino-precache",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      firebase = readSettings(config.env).firebase !== undefined;
    },
  };
  const leaveOutUnused = (entries: ManifestEntry[]) => {
    const used = entries.filter((entry) => firebase || !holdsFirestore(join(outDir, entry.url)));
    return Promise.resolve({ manifest: used, warnings: [] as string[] });
  };
  return { plugin, leaveOutUnused };
}

function holdsFirestore(file: string): boolean {
  if (!file.endsWith(".js")) return false;
  const code = readFileSync(file, "utf8");
  return FIRESTORE_MARKERS.some((marker) => marker.test(code));
}
