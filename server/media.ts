// Serves the catalogue's pictures and videos from one folder, with byte ranges for video seeking.

import { createReadStream, type Stats } from "node:fs";
import { readFile, realpath, stat } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, sep } from "node:path";

import { compress, type CompressedBody, pickEncoding } from "./compressed_body.ts";

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".webp": "image/webp",
  ".gif": "image/gif",
  ".avif": "image/avif",
  ".mp4": "video/mp4",
  ".webm": "video/webm",
};

/** Pictures that are text and shrink when compressed; the other types are compressed already. */
const TEXT_PICTURES = new Set([".svg"]);

function mediaType(path: string): string {
  return MEDIA_TYPES[extname(path).toLowerCase()] ?? "application/octet-stream";
}

/**
 * The file a request path (below the media prefix, still URL-encoded) names inside `folder`, or
 * undefined when the path could leave the folder or names a hidden file.
 */
export function mediaFilePath(folder: string, encodedPath: string): string | undefined {
  const segments: string[] = [];
  for (const raw of encodedPath.split("/")) {
    let segment: string;
    try {
      segment = decodeURIComponent(raw);
    } catch {
      return undefined;
    }
    if (segment === "" || segment.startsWith(".") || /[/\\\0]/.test(segment)) return undefined;
    segments.push(segment);
  }
  return segments.length === 0 ? undefined : join(folder, ...segments);
}

export type ByteRange = { start: number; end: number };

/**
 * The single byte range a Range header asks for; undefined means "send the whole file" (no header,
 * several ranges or a malformed one), "unsatisfiable" means the range lies outside the file.
 */
export function parseRange(
  header: string | undefined,
  size: number,
): ByteRange | "unsatisfiable" | undefined {
  if (header === undefined) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return undefined;
  const [, first = "", last = ""] = match;
  if (first === "" && last === "") return undefined;
  if (first === "") {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === "" ? size - 1 : Math.min(Number(last), size - 1);
  if (last !== "" && Number(last) < start) return undefined;
  if (start >= size) return "unsatisfiable";
  return { start, end };
}

/** Answers a request for `encodedPath` below the media folder. */
export async function serveMedia(
  request: IncomingMessage,
  response: ServerResponse,
  folder: string,
  encodedPath: string,
): Promise<void> {
  if (request.method !== "GET" && request.method !== "HEAD") {
    response.writeHead(405, { Allow: "GET, HEAD", "Content-Type": "text/plain; charset=utf-8" });
    response.end("Only GET and HEAD are allowed here.\n");
    return;
  }
  const file = await insideFolder(folder, mediaFilePath(folder, encodedPath));
  const info = file ? await stat(file).catch(() => undefined) : undefined;
  if (!file || !info?.isFile()) {
    response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
    response.end("No such media file.\n");
    return;
  }

  const size = info.size;
  const headers: Record<string, string | number> = {
    "Content-Type": mediaType(file),
    "Accept-Ranges": "bytes",
    "Cache-Control": "no-cache",
    "Last-Modified": info.mtime.toUTCString(),
    "X-Content-Type-Options": "nosniff",
  };
  const range = parseRange(request.headers.range, size);
  if (TEXT_PICTURES.has(extname(file).toLowerCase())) {
    headers.Vary = "Accept-Encoding";
    // Whole files only: a byte range is of the file as it is stored.
    const { bytes, encoding } =
      range === undefined
        ? pickEncoding(await compressedCopy(file, info), request.headers["accept-encoding"])
        : { bytes: undefined, encoding: undefined };
    if (bytes && encoding) {
      response.writeHead(200, {
        ...headers,
        "Content-Encoding": encoding,
        "Content-Length": bytes.length,
      });
      response.end(request.method === "HEAD" ? undefined : bytes);
      return;
    }
  }
  if (range === "unsatisfiable") {
    response.writeHead(416, { ...headers, "Content-Range": `bytes */${size}` });
    response.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  const length = size === 0 ? 0 : end - start + 1;
  if (range) {
    response.writeHead(206, {
      ...headers,
      "Content-Range": `bytes ${start}-${end}/${size}`,
      "Content-Length": length,
    });
  } else {
    response.writeHead(200, { ...headers, "Content-Length": length });
  }
  if (request.method === "HEAD" || length === 0) {
    response.end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  stream.on("error", () => response.destroy());
  response.on("close", () => stream.destroy());
  stream.pipe(response);
}

/** Each text picture compressed once per version of its file (its size and time of change). */
const compressedCopies = new Map<string, { version: string; body: Promise<CompressedBody> }>();

/** The file in each encoding that makes it smaller. */
function compressedCopy(file: string, info: Stats): Promise<CompressedBody> {
  const version = `${info.size}-${info.mtimeMs}`;
  const known = compressedCopies.get(file);
  if (known?.version === version) return known.body;
  const body = readFile(file).then(compress);
  compressedCopies.set(file, { version, body });
  // A file that could not be read is read again by the next request.
  body.catch(() => {
    if (compressedCopies.get(file)?.body === body) compressedCopies.delete(file);
  });
  return body;
}

/** Follows links, so a link inside the folder cannot point outside it. */
async function insideFolder(folder: string, file: string | undefined): Promise<string | undefined> {
  if (!file) return undefined;
  try {
    const [realFolder, realFile] = await Promise.all([realpath(folder), realpath(file)]);
    return realFile.startsWith(realFolder + sep) ? realFile : undefined;
  } catch {
    return undefined;
  }
}
