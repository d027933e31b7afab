// The catalogue's HTTP endpoints, as one connect-style handler for Vite's dev and preview servers.

import type { IncomingMessage, ServerResponse } from "node:http";

import {
  CATALOGUE_ERROR_EVENT,
  CATALOGUE_EVENT,
  CATALOGUE_PATH,
  EVENTS_PATH,
  MEDIA_PREFIX,
} from "../src/platform/catalogue/endpoints.ts";
import { type CatalogueChange, CatalogueStore } from "./catalogue_store.ts";
import { serveMedia } from "./media.ts";
import { sseComment, sseEvent, sseRetry } from "./sse.ts";

export interface CatalogueMiddlewareOptions {
  file: string;
  mediaFolder: string;
  log: (line: string) => void;
  debounceMs?: number;
  keepAliveMs?: number;
  /**
   * How much an event stream may have waiting unsent before the next event is due; a client
   * further behind is disconnected, and on reconnecting it gets the latest catalogue at once.
   */
  maxUnsentBytes?: number;
}

const MAX_UNSENT_BYTES = 1024 * 1024;

export interface CatalogueMiddleware {
  handle(request: IncomingMessage, response: ServerResponse, next: () => void): void;
  readonly store: CatalogueStore;
  /** How many event streams are open. */
  readonly streamCount: number;
  /** Ends every open event stream and stops watching the file. */
  close(): void;
}

export function createCatalogueMiddleware(
  options: CatalogueMiddlewareOptions,
): CatalogueMiddleware {
  const store = new CatalogueStore({
    file: options.file,
    log: options.log,
    debounceMs: options.debounceMs,
  });
  const maxUnsent = options.maxUnsentBytes ?? MAX_UNSENT_BYTES;
  const streams = new Set<ServerResponse>();
  // Each event is encoded once and the same bytes go to every stream: a string would be copied
  // for each slow connection.
  let catalogueFrame = Buffer.alloc(0);
  const keepAliveFrame = Buffer.from(sseComment("keep-alive"));

  /** Sends `bytes`, or cuts the stream off when it has not taken what it was sent before. */
  function send(stream: ServerResponse, bytes: Buffer) {
    if (stream.writableLength > maxUnsent) {
      streams.delete(stream);
      stream.destroy();
      return;
    }
    stream.write(bytes);
  }

  store.subscribe((change) => {
    const bytes = Buffer.from(frame(change));
    if (change.type === "catalogue") catalogueFrame = bytes;
    for (const stream of [...streams]) send(stream, bytes);
  });
  store.start();
  catalogueFrame = Buffer.from(frame({ type: "catalogue", json: store.json }));

  function sendCatalogue(request: IncomingMessage, response: ServerResponse) {
    response.writeHead(200, {
      "Content-Type": "application/json; charset=utf-8",
      "Cache-Control": "no-store",
    });
    response.end(request.method === "HEAD" ? undefined : store.json);
  }

  function openStream(request: IncomingMessage, response: ServerResponse) {
    response.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      Connection: "keep-alive",
      "X-Accel-Buffering": "no",
    });
    response.write(sseRetry(1000));
    response.write(catalogueFrame);
    const message = store.errorMessage;
    if (message !== undefined) response.write(frame({ type: "error", message }));
    streams.add(response);

    const keepAlive = setInterval(() => {
      // A stream with data still on its way is not idle.
      if (response.writableLength === 0) response.write(keepAliveFrame);
    }, options.keepAliveMs ?? 15_000);
    keepAlive.unref();
    request.on("close", () => {
      clearInterval(keepAlive);
      streams.delete(response);
    });
  }

  return {
    store,
    get streamCount() {
      return streams.size;
    },
    handle(request, response, next) {
      const path = (request.url ?? "/").split("?")[0] ?? "/";
      const readOnly = request.method === "GET" || request.method === "HEAD";
      if (path === CATALOGUE_PATH && readOnly) {
        sendCatalogue(request, response);
      } else if (path === EVENTS_PATH && request.method === "GET") {
        openStream(request, response);
      } else if (path.startsWith(MEDIA_PREFIX)) {
        serveMedia(request, response, options.mediaFolder, path.slice(MEDIA_PREFIX.length)).catch(
          () => {
            if (!response.headersSent) response.writeHead(500);
            response.end();
          },
        );
      } else {
        next();
      }
    },
    close() {
      store.close();
      for (const stream of streams) stream.end();
      streams.clear();
    },
  };
}

function frame(change: CatalogueChange): string {
  return change.type === "catalogue"
    ? sseEvent(CATALOGUE_EVENT, change.json)
    : sseEvent(CATALOGUE_ERROR_EVENT, change.message);
}
