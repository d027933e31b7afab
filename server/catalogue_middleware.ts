// The catalogue's HTTP endpoints, as one connect-style handler for Vite's dev and preview servers.

import type { IncomingMessage, ServerResponse } from "node:http";

import {
  ABOUT_PATH,
  CATALOGUE_CHANGES_EVENT,
  CATALOGUE_CURRENT_EVENT,
  CATALOGUE_ERROR_EVENT,
  CATALOGUE_EVENT,
  CATALOGUE_PATH,
  EVENTS_PATH,
  MEDIA_PREFIX,
  VERSION_PARAMETER,
} from "../src/protocol/endpoints.ts";
import { type CatalogueChange, CatalogueStore } from "./catalogue_store.ts";
import {
  acceptedEncodings,
  compress,
  type CompressedBody,
  compressSync,
  pickEncoding,
} from "./compressed_body.ts";
import { serveMedia } from "./media.ts";
import { acceptsGzip, GZIP_HEADER, type GzipPiece, gzipPiece, GzipTally } from "./shared_gzip.ts";
import { sseComment, sseEvent, sseRetry } from "./sse.ts";

export interface CatalogueMiddlewareOptions {
  file: string;
  mediaFolder: string;
  log: (line: string) => void;
  debounceMs?: number;
  /** See `CatalogueStoreOptions.settleMs`. */
  settleMs?: number;
  keepAliveMs?: number;
  /**
   * How much an event stream may have waiting unsent before the next event is due; a client
   * further behind is disconnected, and on reconnecting it gets what it lacks at once.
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

/** An event encoded once, and compressed once when a stream wants it so, for every stream. */
class Frame {
  private _gzip: Promise<GzipPiece> | undefined;
  constructor(readonly plain: Buffer) {}

  static of(text: string): Frame {
    return new Frame(Buffer.from(text));
  }

  gzip(): Promise<GzipPiece> {
    this._gzip ??= gzipPiece(this.plain);
    return this._gzip;
  }
}

interface EventStream {
  response: ServerResponse;
  /** Set when the stream is compressed. */
  tally: GzipTally | undefined;
  /** Frames go out in order, each once its compressed form is ready. */
  queue: Promise<void>;
}

export function createCatalogueMiddleware(
  options: CatalogueMiddlewareOptions,
): CatalogueMiddleware {
  const store = new CatalogueStore({
    file: options.file,
    log: options.log,
    debounceMs: options.debounceMs,
    settleMs: options.settleMs,
  });
  const maxUnsent = options.maxUnsentBytes ?? MAX_UNSENT_BYTES;
  const streams = new Set<EventStream>();
  const retryFrame = Frame.of(sseRetry(1000));
  const keepAliveFrame = Frame.of(sseComment("keep-alive"));

  // What a connecting client or a page load is sent for the latest version, made once per
  // version and only when first needed.
  let latest: VersionBodies | undefined;
  const latestBodies = () => {
    if (latest?.version !== store.version) latest = new VersionBodies(store);
    return latest;
  };

  /** Sends `frame`, or cuts the stream off when it has not taken what it was sent before. */
  function send(stream: EventStream, frame: Frame) {
    stream.queue = stream.queue.then(async () => {
      const piece = stream.tally ? await frame.gzip() : undefined;
      const { response } = stream;
      if (response.destroyed || response.writableEnded) return;
      if (response.writableLength > maxUnsent) {
        streams.delete(stream);
        response.destroy();
        return;
      }
      if (piece && stream.tally) {
        stream.tally.add(piece);
        response.write(piece.bytes);
      } else {
        response.write(frame.plain);
      }
    });
  }

  store.subscribe((change) => {
    const frame = frameOf(change);
    for (const stream of [...streams]) send(stream, frame);
    // Made ahead, off the path of the update, for the next page that loads.
    if (change.type === "catalogue") {
      setTimeout(
        () =>
          void latestBodies()
            .compressedJson()
            .catch(() => undefined),
        0,
      ).unref();
    }
  });
  store.start();

  function sendCatalogue(request: IncomingMessage, response: ServerResponse) {
    const etag = `"${store.version}"`;
    const headers: Record<string, string> = {
      "Content-Type": "application/json; charset=utf-8",
      "Cache-Control": "no-store",
      ETag: etag,
      Vary: "Accept-Encoding",
    };
    if (request.headers["if-none-match"] === etag) {
      response.writeHead(304, headers);
      response.end();
      return;
    }
    const accepted = request.headers["accept-encoding"];
    if (!acceptedEncodings(accepted).length) {
      response.writeHead(200, headers);
      response.end(request.method === "HEAD" ? undefined : store.json);
      return;
    }
    latestBodies()
      .compressedJson()
      .then(
        (body) => {
          const { bytes, encoding } = pickEncoding(body, accepted);
          response.writeHead(200, {
            ...headers,
            ...(encoding ? { "Content-Encoding": encoding } : {}),
          });
          response.end(request.method === "HEAD" ? undefined : bytes);
        },
        () => {
          response.writeHead(200, headers);
          response.end(request.method === "HEAD" ? undefined : store.json);
        },
      );
  }

  function sendAbout(request: IncomingMessage, response: ServerResponse) {
    const { bytes, encoding } = pickEncoding(
      latestBodies().about(),
      request.headers["accept-encoding"],
    );
    response.writeHead(200, {
      "Content-Type": "application/json; charset=utf-8",
      "Cache-Control": "no-store",
      Vary: "Accept-Encoding",
      ...(encoding ? { "Content-Encoding": encoding } : {}),
    });
    if (request.method === "HEAD") response.end();
    else response.end(bytes);
  }

  function openStream(request: IncomingMessage, response: ServerResponse) {
    const compressed = acceptsGzip(request.headers["accept-encoding"]);
    response.writeHead(200, {
      "Content-Type": "text/event-stream; charset=utf-8",
      "Cache-Control": "no-store",
      Connection: "keep-alive",
      "X-Accel-Buffering": "no",
      Vary: "Accept-Encoding",
      ...(compressed ? { "Content-Encoding": "gzip" } : {}),
    });
    if (compressed) response.write(GZIP_HEADER);
    const stream: EventStream = {
      response,
      tally: compressed ? new GzipTally() : undefined,
      queue: Promise.resolve(),
    };
    streams.add(stream);

    // The browser names the last version it was sent when it reconnects; a first connect names
    // the version the page loaded.
    const lastEventId = request.headers["last-event-id"];
    const held =
      typeof lastEventId === "string" && lastEventId !== ""
        ? lastEventId
        : new URL(request.url ?? "/", "http://catalogue.invalid").searchParams.get(
            VERSION_PARAMETER,
          );
    const bodies = latestBodies();
    send(stream, retryFrame);
    send(stream, held === bodies.version ? bodies.current() : bodies.full());
    const message = store.errorMessage;
    if (message !== undefined) send(stream, frameOf({ type: "error", message }));

    const keepAlive = setInterval(() => {
      // A stream with data still on its way is not idle.
      if (response.writableLength === 0) send(stream, keepAliveFrame);
    }, options.keepAliveMs ?? 15_000);
    keepAlive.unref();
    request.on("close", () => {
      clearInterval(keepAlive);
      streams.delete(stream);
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
      } else if (path === ABOUT_PATH && readOnly) {
        sendAbout(request, response);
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
      for (const stream of streams) {
        void stream.queue.then(() => {
          if (stream.tally && !stream.response.destroyed)
            stream.response.write(stream.tally.trailer());
          stream.response.end();
        });
      }
      streams.clear();
    },
  };
}

/** The bodies of one catalogue version. */
class VersionBodies {
  readonly version: string;
  private _full: Frame | undefined;
  private _current: Frame | undefined;
  private _compressedJson: Promise<CompressedBody> | undefined;
  private _about: CompressedBody | undefined;

  constructor(private readonly _store: CatalogueStore) {
    this.version = _store.version;
  }

  /** The whole catalogue, for a client that holds an older version or none. */
  full(): Frame {
    this._full ??= Frame.of(sseEvent(CATALOGUE_EVENT, this._store.json, this.version));
    return this._full;
  }

  /** "What you hold is the latest", for a client that holds this version. */
  current(): Frame {
    this._current ??= Frame.of(sseEvent(CATALOGUE_CURRENT_EVENT, this.version, this.version));
    return this._current;
  }

  /** The about documents alone, as JSON and compressed (a few short texts). */
  about(): CompressedBody {
    this._about ??= compressSync(Buffer.from(JSON.stringify(this._store.contents.aboutApp)));
    return this._about;
  }

  /** The catalogue's JSON compressed, for `GET /api/catalogue`. */
  compressedJson(): Promise<CompressedBody> {
    this._compressedJson ??= compress(Buffer.from(this._store.json));
    return this._compressedJson;
  }
}

function frameOf(change: CatalogueChange): Frame {
  if (change.type === "error") return Frame.of(sseEvent(CATALOGUE_ERROR_EVENT, change.message));
  const { version, changes } = change;
  return changes
    ? Frame.of(sseEvent(CATALOGUE_CHANGES_EVENT, JSON.stringify(changes), version))
    : Frame.of(sseEvent(CATALOGUE_CURRENT_EVENT, version, version));
}
