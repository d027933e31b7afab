// The push endpoints: the public key, and subscribe/unsubscribe for same-origin JSON bodies of a
// few hundred bytes, checked by schema and rate-limited per client address.

import { ECDH } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";

import * as v from "valibot";

import {
  PUSH_KEY_PATH,
  PUSH_SUBSCRIBE_PATH,
  PUSH_UNSUBSCRIBE_PATH,
} from "../../src/platform/push/endpoints.ts";
import { isTimeZone } from "./local_time.ts";

/** The largest body taken; a subscription with its time and zone is about 500 bytes. */
const MAX_BODY_BYTES = 2048;

/**
 * Tested before decoding because Buffer.from skips characters outside the alphabet instead of
 * failing, so a damaged key could still come out at the right length. Padding with "=" and an
 * empty string are refused too.
 */
const BASE64URL = /^[A-Za-z0-9_-]+$/;

function decodes(text: string, bytes: number): boolean {
  return BASE64URL.test(text) && Buffer.from(text, "base64url").length === bytes;
}

/**
 * 65 bytes is the uncompressed form of a P-256 point: a lead byte and two coordinates of 32 bytes.
 * Length alone proves little, so convertKey is called for its check: it throws when the bytes are
 * no point of the curve, and its result is dropped.
 */
function isP256Point(text: string): boolean {
  if (!decodes(text, 65)) return false;
  try {
    ECDH.convertKey(Buffer.from(text, "base64url"), "prime256v1");
    return true;
  } catch {
    return false;
  }
}

const endpointSchema = v.pipe(
  v.string("The push address must be text."),
  v.maxLength(1000, "The push address is too long."),
);

/**
 * The outer object and `keys` are strict, so an unknown field is refused, while `subscription` is
 * a plain object: extra fields a browser puts there are dropped from the output, not refused. The
 * messages go to the client as they stand.
 */
const subscribeSchema = v.strictObject(
  {
    subscription: v.object(
      {
        endpoint: endpointSchema,
        expirationTime: v.optional(v.nullable(v.number())),
        keys: v.strictObject(
          {
            p256dh: v.pipe(
              v.string(),
              v.check(isP256Point, "The subscription's p256dh key is not a P-256 public key."),
            ),
            auth: v.pipe(
              v.string(),
              v.check((text) => decodes(text, 16), "The subscription's auth key is not 16 bytes."),
            ),
          },
          "The subscription's keys are missing.",
        ),
      },
      "The subscription is missing.",
    ),
    time: v.pipe(
      v.string("The time is missing."),
      v.regex(/^([01]\d|2[0-3]):[0-5]\d$/, 'The time must be "HH:mm".'),
    ),
    timeZone: v.pipe(
      v.string("The time zone is missing."),
      v.maxLength(64),
      v.check(isTimeZone, "The time zone is not one this server knows."),
    ),
  },
  "The request must be a JSON object with subscription, time and timeZone.",
);

/**
 * Only text and length are checked here, so an endpoint that is no URL, or that was never stored,
 * still reaches `unsubscribe`.
 */
const unsubscribeSchema = v.strictObject(
  { endpoint: endpointSchema },
  "The request must be a JSON object with the endpoint.",
);

export type SubscribeBody = v.InferOutput<typeof subscribeSchema>;

export interface PushRoutesOptions {
  publicKey: string;
  /**
   * Milliseconds, read by the rate limit on each counted request.
   */
  now: () => number;
  /** Requests one client address may make in a minute. */
  requestsPerMinute: number;
  /** Answers undefined when stored, or the words why the subscription is refused. */
  subscribe(body: SubscribeBody): Promise<string | undefined>;
  /**
   * Returns nothing, so the client gets the same 200 whether or not the endpoint was known; a
   * throw turns into a 500.
   */
  unsubscribe(endpoint: string): void;
}

type Handler = (request: IncomingMessage, response: ServerResponse, next: () => void) => void;

/**
 * `headers` is spread last, so a caller's value wins over the defaults. The text gets a line break
 * at its end, which a client reading the public key has to trim.
 */
function answer(
  response: ServerResponse,
  status: number,
  text: string,
  headers: Record<string, string> = {},
) {
  response.writeHead(status, {
    "Content-Type": "text/plain; charset=utf-8",
    "Cache-Control": "no-store",
    ...headers,
  });
  response.end(`${text}\n`);
}

/**
 * Whether the request comes from a page of this server: browsers send Origin on every POST, and
 * Sec-Fetch-Site where they know it.
 */
function isSameOrigin(request: IncomingMessage): boolean {
  const site = request.headers["sec-fetch-site"];
  // A missing header passes on to the Origin check, but "same-site" and "none" are refused like
  // "cross-site".
  if (site !== undefined && site !== "same-origin") return false;
  const origin = request.headers.origin;
  if (origin === undefined) return false;
  try {
    // Host and port are compared, not the scheme. The Origin "null" that browsers send for opaque
    // origins does not parse and ends in the catch.
    return new URL(origin).host === request.headers.host;
  } catch {
    return false;
  }
}

/** Reads the body up to `limit` bytes; undefined once it is longer (the rest is not read). */
function readBody(request: IncomingMessage, limit: number): Promise<string | undefined> {
  // Without a Content-Length this is NaN, which is not finite, so a chunked body goes on to be
  // counted as it arrives.
  const declared = Number(request.headers["content-length"]);
  if (Number.isFinite(declared) && declared > limit) return Promise.resolve(undefined);
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Dropping the listener and pausing keeps the rest of the body out of memory. The promise
        // is settled here, so a later "end" or "error" changes nothing.
        request.removeAllListeners("data");
        request.pause();
        done(undefined);
        return;
      }
      chunks.push(chunk);
    });
    // Chunks are joined before decoding, since a character of several bytes may be split between
    // two of them.
    request.on("end", () => done(Buffer.concat(chunks).toString("utf8")));
    request.on("error", fail);
  });
}

/**
 * A sliding window: for each client, the times of its accepted requests within the last minute,
 * oldest first.
 */
class RateLimit {
  private readonly _seen = new Map<string, number[]>();
  constructor(
    private readonly _perMinute: number,
    private readonly _now: () => number,
  ) {}

  /** Counts one request of `client`; answers how long it must wait, or 0 when it may go on. */
  take(client: string): number {
    const now = this._now();
    const recent = (this._seen.get(client) ?? []).filter((at) => at > now - 60_000);
    // A refused request is not recorded, so asking again does not lengthen the wait. With a limit
    // of 2 and requests at 0 and 10,000 ms, one at 15,000 ms must wait 0 + 60,000 - 15,000 =
    // 45,000 ms; at 60,000 ms the first has left the window.
    if (recent.length >= this._perMinute) {
      this._seen.set(client, recent);
      return (recent[0] ?? now) + 60_000 - now;
    }
    recent.push(now);
    this._seen.set(client, recent);
    // Clients that never return would stay in the map, so once it passes 10,000 entries those
    // whose last request is a minute old or more are dropped.
    if (this._seen.size > 10_000) {
      for (const [key, times] of this._seen)
        if ((times.at(-1) ?? 0) <= now - 60_000) this._seen.delete(key);
    }
    return 0;
  }
}

function firstProblem(issues: readonly v.BaseIssue<unknown>[]): string {
  return issues[0]?.message ?? "The request is not one this server takes.";
}

/**
 * One RateLimit lives as long as the handler and is shared by subscribe and unsubscribe; reading
 * the public key is not counted.
 */
export function createPushRoutes(options: PushRoutesOptions): Handler {
  const limit = new RateLimit(options.requestsPerMinute, options.now);

  async function post(request: IncomingMessage, response: ServerResponse, path: string) {
    // The checks run from cheap to costly, and the body is read only after those on the headers. A
    // foreign page is refused before the count, so it uses up none of the client's requests,
    // whereas a wrong content type does.
    if (!isSameOrigin(request)) {
      return answer(response, 403, "Only the app's own pages may change reminders.");
    }
    const wait = limit.take(request.socket.remoteAddress ?? "");
    // Rounded up to whole seconds, so a client that obeys does not return early: 44,200 ms becomes
    // 45.
    if (wait > 0) {
      return answer(response, 429, "Too many requests; please try again in a minute.", {
        "Retry-After": String(Math.ceil(wait / 1000)),
      });
    }
    if (!/^application\/json\s*(;|$)/i.test(request.headers["content-type"] ?? "")) {
      return answer(response, 415, "The request must be JSON.");
    }
    const text = await readBody(request, MAX_BODY_BYTES);
    // The connection is closed because the unread rest of the body may still be on it.
    if (text === undefined) {
      return answer(response, 413, `The request is larger than ${MAX_BODY_BYTES} bytes.`, {
        Connection: "close",
      });
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return answer(response, 400, "The request is not JSON.");
    }
    if (path === PUSH_SUBSCRIBE_PATH) {
      const parsed = v.safeParse(subscribeSchema, json);
      if (!parsed.success) return answer(response, 400, firstProblem(parsed.issues));
      // Anything `subscribe` answers is a refusal for the client to read; only undefined leads to
      // the 200.
      const problem = await options.subscribe(parsed.output);
      if (problem !== undefined) return answer(response, 400, problem);
      return answer(response, 200, `Daily reminders will come at ${parsed.output.time}.`);
    }
    const parsed = v.safeParse(unsubscribeSchema, json);
    if (!parsed.success) return answer(response, 400, firstProblem(parsed.issues));
    options.unsubscribe(parsed.output.endpoint);
    return answer(response, 200, "Daily reminders by push are off.");
  }

  return (request, response, next) => {
    const path = (request.url ?? "/").split("?")[0] ?? "/";
    if (path === PUSH_KEY_PATH && (request.method === "GET" || request.method === "HEAD")) {
      return answer(response, 200, options.publicKey);
    }
    if (
      (path === PUSH_SUBSCRIBE_PATH || path === PUSH_UNSUBSCRIBE_PATH) &&
      request.method === "POST"
    ) {
      // The handler returns before `post` is done, so this catch is where a failed body read or a
      // throwing `subscribe` ends up. Once the headers are out the status cannot change, and
      // cutting the connection is what remains.
      post(request, response, path).catch((error: unknown) => {
        if (!response.headersSent)
          answer(response, 500, "The reminder could not be saved; please try again.");
        else response.destroy();
        console.error("A push request failed:", error);
      });
      return;
    }
    // Other paths, and other methods on the push paths, are left to the next handler.
    next();
  };
}
