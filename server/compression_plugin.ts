// The build's text files compressed once, at build time, next to each file (`name.gz`), and
// served in that form by `npm start` to every browser that takes gzip.

import { createReadStream, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";
import { constants, gzipSync } from "node:zlib";

import type { Plugin } from "vite";

import { acceptsGzip } from "./shared_gzip.ts";

/** The types of the files worth compressing; pictures and fonts are compressed already. */
const TEXT_TYPES: Readonly<Record<string, string>> = {
  ".css": "text/css; charset=utf-8",
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".txt": "text/plain; charset=utf-8",
  ".wasm": "application/wasm",
  ".webmanifest": "application/manifest+json",
};

export function compressionPlugin(): Plugin {
  let outDir = "dist";
  let building = false;
  return {
    name: "tevrino-compression",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      building = config.command === "build" && !config.build.ssr;
    },
    // Last, so that the files the service worker plugin writes are compressed too.
    closeBundle: {
      order: "post",
      handler() {
        if (building) compressFolder(outDir);
      },
    },
  };
}

/** Writes `file.gz` beside every text file of `folder` that compresses at all. */
function compressFolder(folder: string): void {
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    const file = join(entry.parentPath, entry.name);
    if (!entry.isFile() || !(extname(file) in TEXT_TYPES)) continue;
    const plain = readFileSync(file);
    const compressed = gzipSync(plain, { level: constants.Z_BEST_COMPRESSION });
    if (compressed.length < plain.length) writeFileSync(`${file}.gz`, compressed);
  }
}

/**
 * Answers a GET or HEAD for a file of `dist` that has a compressed twin, when the browser takes
 * gzip; returns false to leave the request to the static files.
 */
export function servePrecompressed(
  dist: string,
  request: IncomingMessage,
  response: ServerResponse,
): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  if (!acceptsGzip(request.headers["accept-encoding"])) return false;
  let path: string;
  try {
    path = decodeURIComponent((request.url ?? "/").split("?")[0] ?? "/");
  } catch {
    return false;
  }
  const type = TEXT_TYPES[extname(path)];
  const file = normalize(join(dist, path));
  if (type === undefined || !file.startsWith(dist + sep)) return false;
  let size: number;
  let etag: string;
  try {
    const plain = statSync(file);
    const twin = statSync(`${file}.gz`);
    if (!twin.isFile() || twin.mtimeMs < plain.mtimeMs) return false;
    size = twin.size;
    etag = `"${plain.size.toString(36)}-${Math.round(plain.mtimeMs).toString(36)}-gz"`;
  } catch {
    return false;
  }
  // Files named after their content already carry a long-lived Cache-Control of their own.
  if (!response.hasHeader("Cache-Control")) response.setHeader("Cache-Control", "no-cache");
  const headers = {
    "Content-Type": type,
    "Content-Encoding": "gzip",
    Vary: "Accept-Encoding",
    ETag: etag,
  };
  if (request.headers["if-none-match"] === etag) {
    response.writeHead(304, headers);
    response.end();
    return true;
  }
  response.writeHead(200, { ...headers, "Content-Length": String(size) });
  if (request.method === "HEAD") response.end();
  else createReadStream(`${file}.gz`).pipe(response);
  return true;
}
