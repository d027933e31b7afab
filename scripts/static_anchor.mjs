// The benchmarks' anchor: a static copy of the app's first screen, with its CSS in the page and no
// script, served with the build's files from a plain file server on loopback. It has a server of
// its own because the app's server sends the app's content policy, which the copy's style
// attributes (drawn for the live page, whose policy hashes them) would break.
import { readFile } from "node:fs/promises";
import { createServer } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

/** @type {Record<string, string>} */
const TYPES = {
  ".css": "text/css; charset=utf-8",
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".png": "image/png",
  ".svg": "image/svg+xml",
  ".webmanifest": "application/manifest+json",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
};
const COMPRESSED = new Set([".css", ".html", ".js", ".json", ".svg", ".webmanifest"]);

/**
 * The page as a static copy: scripts, module preloads, the catalogue's preload, the manifest and
 * the policy `<meta>` taken out, every stylesheet put into the page.
 * @param {string} html the app's page as its server sends it
 * @param {(href: string) => Promise<string>} readStylesheet
 */
export async function staticCopy(html, readStylesheet) {
  let copy = html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/gi, "")
    .replace(/<link\b[^>]*rel="(?:modulepreload|manifest)"[^>]*>/gi, "")
    .replace(/<link\b[^>]*as="fetch"[^>]*>/gi, "")
    .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/gi, "")
    // The drawn screen waits inert for a script that never comes; the copy is just a page.
    .replace(/\sinert(?=[\s>])/g, "");
  for (const match of [
    ...copy.matchAll(/<link\b[^>]*rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/gi),
  ]) {
    const css = await readStylesheet(match[1] ?? "");
    copy = copy.replace(match[0], () => `<style>${css}</style>`);
  }
  return copy;
}

/**
 * @param {Buffer} body
 * @param {"br" | "gzip"} encoding
 */
function compressed(body, encoding) {
  return encoding === "br"
    ? brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
    : gzipSync(body, { level: constants.Z_BEST_COMPRESSION });
}

/**
 * Serves `html` at `/`, each of `pages` at its path and the files of `dist` elsewhere,
 * compressed where the app's are.
 * @param {string} dist
 * @param {string} html
 * @param {Record<string, string>} [pages]
 * @returns {Promise<{ url: string, stop(): Promise<void> }>}
 */
export async function startStaticAnchor(dist, html, pages = {}) {
  /** @type {Map<string, Buffer>} */
  const cache = new Map();
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent((request.url ?? "/").split("?")[0] ?? "/");
    try {
      let body;
      let ext;
      const page = path === "/" || path === "/index.html" ? html : pages[path];
      if (page !== undefined) {
        body = Buffer.from(page);
        ext = ".html";
      } else {
        const file = normalize(join(dist, path));
        if (!file.startsWith(dist + sep)) throw new Error("outside");
        body = cache.get(file) ?? (await readFile(file));
        cache.set(file, body);
        ext = extname(file);
      }
      /** @type {Record<string, string>} */
      const headers = { "Content-Type": TYPES[ext] ?? "application/octet-stream" };
      // Brotli first, then gzip, each at its best, as the app's files are.
      const accepted = request.headers["accept-encoding"] ?? "";
      const encoding = /\bbr\b/.test(accepted) ? "br" : /\bgzip\b/.test(accepted) ? "gzip" : "";
      if (COMPRESSED.has(ext) && encoding) {
        const key = `${path}.${encoding}`;
        const packed = cache.get(key) ?? compressed(body, encoding);
        cache.set(key, packed);
        if (packed.length < body.length) {
          body = packed;
          headers["Content-Encoding"] = encoding;
        }
      }
      response.writeHead(200, headers);
      response.end(body);
    } catch {
      response.writeHead(404);
      response.end();
    }
  });
  await new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(undefined)));
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => new Promise((resolve) => server.close(() => resolve(undefined))),
  };
}
