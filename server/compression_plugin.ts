// The build's text files compressed once, at build time, next to each file (`name.br` and
// `name.gz`), and served in the best form the browser takes by `npm start`.

import { createReadStream, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, resolve, sep } from "node:path";

import type { Plugin } from "vite";

import { acceptedEncodings, compressSync, type Encoding } from "./compressed_body.ts";

/** Each encoding's twin, by the suffix of its file name. */
const TWINS: Readonly<Record<Encoding, string>> = { br: ".br", gzip: ".gz" };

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

/** Writes `file.br` and `file.gz` beside every text file of `folder`, each that is smaller. */
function compressFolder(folder: string): void {
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true })) {
    const file = join(entry.parentPath, entry.name);
    if (!entry.isFile() || !(extname(file) in TEXT_TYPES)) continue;
    const { encoded } = compressSync(readFileSync(file));
    for (const [encoding, bytes] of Object.entries(encoded)) {
      writeFileSync(`${file}${TWINS[encoding as Encoding]}`, bytes);
    }
  }
}

/**
 * Answers a GET or HEAD for a file of `dist` that has a compressed twin the browser takes (brotli
 * first); returns false to leave the request to the static files.
 */
export function servePrecompressed(
  dist: string,
  request: IncomingMessage,
  response: ServerResponse,
): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  const encodings = acceptedEncodings(request.headers["accept-encoding"]);
  if (encodings.length === 0) return false;
  let path: string;
  try {
    path = decodeURIComponent((request.url ?? "/").split("?")[0] ?? "/");
  } catch {
    return false;
  }
  const type = TEXT_TYPES[extname(path)];
  const file = normalize(join(dist, path));
  if (type === undefined || !file.startsWith(dist + sep)) return false;
  const twin = freshTwin(file, encodings);
  if (twin === undefined) return false;
  const { encoding, size, etag } = twin;
  // Files named after their content already carry a long-lived Cache-Control of their own.
  if (!response.hasHeader("Cache-Control")) response.setHeader("Cache-Control", "no-cache");
  const headers = {
    "Content-Type": type,
    "Content-Encoding": encoding,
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
  else createReadStream(`${file}${TWINS[encoding]}`).pipe(response);
  return true;
}

/** The first of `encodings` whose twin of `file` is at least as new as the file itself. */
function freshTwin(file: string, encodings: readonly Encoding[]) {
  let plain;
  try {
    plain = statSync(file);
  } catch {
    return undefined;
  }
  for (const encoding of encodings) {
    try {
      const twin = statSync(`${file}${TWINS[encoding]}`);
      if (!twin.isFile() || twin.mtimeMs < plain.mtimeMs) continue;
      const stamp = `${plain.size.toString(36)}-${Math.round(plain.mtimeMs).toString(36)}`;
      return { encoding, size: twin.size, etag: `"${stamp}-${TWINS[encoding].slice(1)}"` };
    } catch {
      // no twin in this encoding
    }
  }
  return undefined;
}
