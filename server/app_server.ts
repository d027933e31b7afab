// `npm start`'s server: the built app, the catalogue's endpoints and event stream and the drawn
// first screen on plain node:http, with time-outs that destroy the sockets they end.

import { existsSync, readFileSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo, Socket } from "node:net";
import { extname, join, normalize, sep } from "node:path";
import type { Readable } from "node:stream";

import sirv from "sirv";

import { ASSETS_FOLDER, type BuildFolders } from "./build_folders.ts";
import { type CatalogueMiddleware, createCatalogueMiddleware } from "./catalogue_middleware.ts";
import { servePrecompressed } from "./compression_plugin.ts";
import {
  answerKind,
  contentSecurityPolicy,
  scriptElementHashes,
  securityHeaders,
  styleElementHashes,
} from "./content_policy.ts";
import { createFirstScreenPage } from "./first_screen_page.ts";
import { createHttpGuard } from "./http_guard.ts";
import { parseRange } from "./media.ts";
import { createPushService, type PushSettings } from "./push/push_service.ts";

export interface ServerLimits {
  /** How long a client may take to send a request's headers. */
  headersTimeoutMs: number;
  /** How long a client may take to send a whole request. */
  requestTimeoutMs: number;
  /** How long a connection may go with nothing read or written, an answer half-sent included. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Connections open at once; more are closed as they arrive. */
  maxConnections: number;
}

/** The environment variable of each limit, and its default. */
const LIMIT_SETTINGS: Readonly<Record<keyof ServerLimits, { variable: string; fallback: number }>> =
  {
    headersTimeoutMs: { variable: "HEADERS_TIMEOUT_MS", fallback: 10_000 },
    requestTimeoutMs: { variable: "REQUEST_TIMEOUT_MS", fallback: 30_000 },
    idleTimeoutMs: { variable: "IDLE_TIMEOUT_MS", fallback: 30_000 },
    keepAliveTimeoutMs: { variable: "KEEP_ALIVE_TIMEOUT_MS", fallback: 5_000 },
    maxConnections: { variable: "MAX_CONNECTIONS", fallback: 4_000 },
  };

/** The limits the environment sets; throws naming each variable that is not a whole number ≥ 1. */
export function readServerLimits(env: Record<string, string | undefined>): ServerLimits {
  const problems: string[] = [];
  const limits = {} as ServerLimits;
  for (const [key, { variable, fallback }] of Object.entries(LIMIT_SETTINGS)) {
    const text = env[variable]?.trim() || undefined;
    const value = text === undefined ? fallback : Number(text);
    if (!Number.isSafeInteger(value) || value < 1) {
      problems.push(`${variable} must be a whole number of at least 1; it is "${text}".`);
    }
    limits[key as keyof ServerLimits] = value;
  }
  if (problems.length === 0 && limits.headersTimeoutMs > limits.requestTimeoutMs) {
    problems.push(`HEADERS_TIMEOUT_MS must not be longer than REQUEST_TIMEOUT_MS.`);
  }
  if (problems.length > 0) throw new Error(problems.join("\n"));
  return limits;
}

export interface AppServerOptions {
  folders: BuildFolders;
  catalogueFile: string;
  mediaFolder: string;
  limits: ServerLimits;
  /** Origins the app connects to besides its own (`connectSources`). */
  connect: readonly string[];
  serveSourceMaps: boolean;
  /** Daily reminders by Web Push (`readPushSettings`). */
  push: PushSettings;
  log: (line: string) => void;
}

export interface AppServer {
  readonly server: Server;
  readonly catalogue: CatalogueMiddleware;
  listen(port: number, host: string): Promise<string>;
  /** Ends the event streams, stops watching the catalogue and closes every connection. */
  close(): Promise<void>;
}

type Handler = (request: IncomingMessage, response: ServerResponse, next: () => void) => void;

/** Connections still busy this long after the close began are cut. */
const CLOSE_GRACE_MS = 3_000;

export function createAppServer(options: AppServerOptions): AppServer {
  const { folders, limits } = options;
  const pageFile = join(folders.app, "index.html");
  const builtPage = existsSync(pageFile) ? readFileSync(pageFile, "utf8") : "";
  const headers = securityHeaders(
    // The built page's own style and script are allowed by their hashes.
    contentSecurityPolicy(
      options.connect,
      [],
      styleElementHashes(builtPage),
      scriptElementHashes(builtPage),
    ),
    options.connect,
  );

  const catalogue = createCatalogueMiddleware({
    file: options.catalogueFile,
    mediaFolder: options.mediaFolder,
    log: options.log,
    // A stream says something before the idle time-out would take it for a stalled one.
    keepAliveMs: Math.min(15_000, Math.floor(limits.idleTimeoutMs / 2)),
  });
  // Reminders by push take a hack from the catalogue this server serves.
  const push = createPushService({
    ...options.push,
    catalogue: () => catalogue.store.contents,
    log: options.log,
  });
  const handlers: Handler[] = [
    createHttpGuard({ folders, serveSourceMaps: options.serveSourceMaps }),
    (request, response, next) => catalogue.handle(request, response, next),
    push.handle,
  ];
  const renderer = join(folders.server, "prerender.js");
  const page = existsSync(renderer)
    ? createFirstScreenPage({
        indexFile: pageFile,
        rendererFile: renderer,
        // While the file is bad the apps are told so and show nothing; the page agrees.
        catalogue: () =>
          catalogue.store.errorMessage === undefined
            ? { version: catalogue.store.version, contents: catalogue.store.contents }
            : undefined,
        contentPolicy: (attributes, elements, scripts) =>
          contentSecurityPolicy(options.connect, attributes, elements, scripts),
        log: options.log,
      })
    : undefined;
  if (page) handlers.push((request, response, next) => page.handle(request, response, next));
  if (options.serveSourceMaps) handlers.push(staticFiles(folders.sourceMaps, /\.map$/));
  handlers.push(staticFiles(folders.app));
  // A page of the previous build still finds its screens' code.
  handlers.push(staticFiles(folders.previous, new RegExp(`^/${ASSETS_FOLDER}/`)));
  // An address of the app that is no file is the app's page (a bookmark of an old address).
  handlers.push((request, response, next) => {
    const path = pathOf(request);
    if (extname(path) !== "" || !acceptsPage(request)) return next();
    request.url = "/";
    if (page) page.handle(request, response, next);
    else staticFiles(folders.app)(request, response, next);
  });

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      // Node checks the two request time-outs this often; by default only every 30 s.
      connectionsCheckingInterval: Math.max(
        50,
        Math.min(1_000, Math.floor(limits.headersTimeoutMs / 4)),
      ),
    },
    (request, response) => {
      for (const [name, value] of Object.entries(headers[answerKind(pathOf(request))]))
        response.setHeader(name, value);
      let index = 0;
      const next = () => {
        const handler = handlers[index++];
        if (handler) handler(request, response, next);
        else notFound(response);
      };
      next();
    },
  );
  // With no listener for it, Node destroys a socket that times out.
  server.timeout = limits.idleTimeoutMs;
  server.maxConnections = limits.maxConnections;
  server.on("clientError", (error: NodeJS.ErrnoException, socket: Socket) =>
    answerClientError(error, socket, headers.page),
  );

  let closing: Promise<void> | undefined;
  return {
    server,
    catalogue,
    listen(port, host) {
      return new Promise((done, fail) => {
        server.once("error", fail);
        server.listen(port, host, () => {
          server.off("error", fail);
          const address = server.address() as AddressInfo;
          done(
            `http://${address.family === "IPv6" ? `[${address.address}]` : address.address}:${address.port}`,
          );
        });
      });
    },
    close() {
      closing ??= new Promise<void>((done) => {
        catalogue.close();
        push.close();
        // Connections that finish their answer during the close are closed as they go idle.
        const idle = setInterval(() => server.closeIdleConnections(), 50);
        const cut = setTimeout(() => server.closeAllConnections(), CLOSE_GRACE_MS);
        server.close(() => {
          clearInterval(idle);
          clearTimeout(cut);
          done();
        });
        server.closeIdleConnections();
      });
      return closing;
    },
  };
}

function pathOf(request: IncomingMessage): string {
  return (request.url ?? "/").split("?")[0] ?? "/";
}

function acceptsPage(request: IncomingMessage): boolean {
  if (request.method !== "GET" && request.method !== "HEAD") return false;
  const accept = request.headers.accept ?? "";
  return accept === "" || accept.includes("text/html") || accept.includes("*/*");
}

/**
 * The files of `folder` (those whose path matches `only`, when given): compressed twins first,
 * then the files as they are, read from disk on each request so that a new build is seen at once.
 */
function staticFiles(folder: string, only?: RegExp): Handler {
  const files = sirv(folder, {
    dev: true,
    etag: true,
    extensions: ["html"],
    // Files named after their content already carry a long-lived Cache-Control of their own.
    setHeaders(response) {
      if (!response.hasHeader("Cache-Control")) response.setHeader("Cache-Control", "no-cache");
    },
  });
  return (request, response, next) => {
    if (only && !only.test(pathOf(request))) return next();
    // A file piped to a connection that closes half-way is closed with it, not left open.
    response.once("pipe", (source: Readable) => response.once("close", () => source.destroy()));
    if (servePrecompressed(folder, request, response)) return;
    if (!normaliseRange(request, response, folder)) return;
    files(request, response, next);
  };
}

/**
 * Leaves the static files one plain byte range or none: several ranges or a malformed one get the
 * whole file, a range outside it a 416. Returns false once it has answered.
 */
function normaliseRange(request: IncomingMessage, response: ServerResponse, folder: string) {
  const header = request.headers.range;
  if (header === undefined) return true;
  const size = fileSize(folder, pathOf(request));
  const range = size === undefined ? undefined : parseRange(header, size);
  if (range === "unsatisfiable") {
    response.writeHead(416, { "Content-Range": `bytes */${size}` });
    response.end();
    return false;
  }
  if (range === undefined) delete request.headers.range;
  else request.headers.range = `bytes=${range.start}-${range.end}`;
  return true;
}

/** The size of the file a request path names inside `folder`; undefined when there is none. */
function fileSize(folder: string, encodedPath: string): number | undefined {
  try {
    const file = normalize(join(folder, decodeURIComponent(encodedPath)));
    if (!file.startsWith(folder + sep)) return undefined;
    const stats = statSync(file);
    return stats.isFile() ? stats.size : undefined;
  } catch {
    return undefined;
  }
}

function notFound(response: ServerResponse) {
  response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
  response.end("Not found.\n");
}

const CLIENT_ERRORS: Readonly<Record<string, string>> = {
  HPE_HEADER_OVERFLOW: "431 Request Header Fields Too Large",
  ERR_HTTP_REQUEST_TIMEOUT: "408 Request Timeout",
  HPE_CHUNK_EXTENSIONS_OVERFLOW: "413 Payload Too Large",
};

/**
 * Node's own answer to a request it cannot parse or that came too slowly, with our headers; the
 * socket is then destroyed, not ended: a client that never reads would hold an ended one open.
 */
function answerClientError(
  error: NodeJS.ErrnoException,
  socket: Socket,
  headers: Record<string, string>,
) {
  if (socket.writable && socket.bytesWritten === 0 && error.code !== "ECONNRESET") {
    const status = CLIENT_ERRORS[error.code ?? ""] ?? "400 Bad Request";
    const lines = [
      `HTTP/1.1 ${status}`,
      "Connection: close",
      "Content-Length: 0",
      ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
    ];
    socket.write(`${lines.join("\r\n")}\r\n\r\n`);
  }
  socket.destroy();
}
