// @vitest-environment node
// The app's server under clients that are slow, silent or never read, under many event streams,
// at its connection cap, and in Node's own answers to requests it cannot parse.
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { get } from "node:http";
import { connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";

import { afterEach, describe, expect, it } from "vitest";

import {
  type AppServer,
  createAppServer,
  readServerLimits,
  type ServerLimits,
} from "./app_server.ts";
import { buildFolders } from "./build_folders.ts";
import { readPushSettings } from "./push/push_service.ts";
import { SseParser } from "./sse.ts";

const SAMPLE = resolve(import.meta.dirname, "../catalogue/catalogue.json");
/**
 * The path serves both as a file under the app folder and as the request target. At 8 MiB the body
 * is far more than a client that does not read will take in, so its answer stays half-sent.
 */
const BIG_FILE = "/assets/big-0123abcd.js";

/**
 * Servers started by the current test. `start` hands out the same `sockets` array that it stores
 * here, so a client pushed later by a test is still destroyed in the clean-up, even when the test
 * fails.
 */
const open: { dir: string; app: AppServer; sockets: Socket[] }[] = [];
afterEach(async () => {
  for (const { dir, app, sockets } of open.splice(0)) {
    // Clients go first: `app.close()` waits for open connections and cuts busy ones only after its
    // grace of 3 s.
    for (const socket of sockets) socket.destroy();
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

/** A server on a small build of its own: a page and one large script. */
async function start(limits: Partial<ServerLimits> = {}) {
  const dir = mkdtempSync(join(tmpdir(), "tevrino-app-server-"));
  const folders = buildFolders(join(dir, "dist"));
  mkdirSync(join(folders.app, "assets"), { recursive: true });
  writeFileSync(join(folders.app, "index.html"), "<!doctype html><title>Tevrino</title>");
  writeFileSync(join(folders.app, BIG_FILE), Buffer.alloc(8 * 1024 * 1024, "a"));
  const catalogueFile = join(dir, "catalogue.json");
  // The server watches a copy, so a test can edit the catalogue without touching the sample.
  copyFileSync(SAMPLE, catalogueFile);
  const app = createAppServer({
    folders,
    catalogueFile,
    mediaFolder: join(dir, "media"),
    limits: { ...readServerLimits({}), ...limits },
    connect: [],
    serveSourceMaps: false,
    push: readPushSettings(dir, {}),
    log: () => undefined,
  });
  // Port 0 lets the system pick a free port; `listen` resolves to the URL with the real one.
  const url = await app.listen(0, "127.0.0.1");
  const entry = { dir, app, sockets: [] as Socket[] };
  open.push(entry);
  return { ...entry, url, catalogueFile, port: Number(new URL(url).port) };
}

function rawClient(port: number, sockets: Socket[], read: boolean): Promise<Socket> {
  return new Promise((done) => {
    const socket = connect(port, "127.0.0.1", () => done(socket));
    // A paused socket leaves the server's bytes unread until its writes stall. A resumed one
    // discards them, which also lets it notice the server's end of the connection.
    if (!read) socket.pause();
    else socket.resume();
    // The server may reset these sockets on purpose; without a listener, the error event would be
    // thrown and fail the run.
    socket.on("error", () => undefined);
    sockets.push(socket);
  });
}

/** Sends a request's headers one line at a time and never ends them. */
function slowHeaders(socket: Socket) {
  // No blank line follows, so the headers stay incomplete. A further line each 100 ms keeps the
  // connection from looking idle, which leaves the headers time-out to end it.
  socket.write("GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n");
  const drip = setInterval(() => {
    if (socket.destroyed) clearInterval(drip);
    else socket.write("X-Slow: 1\r\n");
  }, 100);
  socket.once("close", () => clearInterval(drip));
}

/**
 * Clients and server share this process, so both ends of a connection are counted. Reading the
 * folder opens a descriptor too, but it does so on each call and cancels out in a difference.
 */
const openFds = () => readdirSync("/proc/self/fd").length;

async function waitFor(what: string, test: () => boolean, ms: number) {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// The descriptor count reads /proc, which Linux provides.
describe.runIf(process.platform === "linux")("connections that hold the server", () => {
  it("closes 400 slow, silent and never-reading connections within the time-outs", async () => {
    const limits = { headersTimeoutMs: 1_000, requestTimeoutMs: 2_000, idleTimeoutMs: 1_500 };
    const server = await start({ ...limits, keepAliveTimeoutMs: 500 });
    // Each connection as the server sees it: when it opened, when it last moved a byte.
    const kindOf = new Map<number, string>();
    const closed: { kind: string; open: number; still: number }[] = [];
    let live = 0;
    // Measured on the server's side, because a client that does not read may not notice that it
    // was closed.
    server.app.server.on("connection", (socket: Socket) => {
      const opened = Date.now();
      const port = socket.remotePort ?? 0;
      let moved = opened;
      let bytes = 0;
      live += 1;
      const watch = setInterval(() => {
        if (socket.bytesRead + socket.bytesWritten === bytes) return;
        bytes = socket.bytesRead + socket.bytesWritten;
        moved = Date.now();
      }, 20);
      socket.once("close", () => {
        clearInterval(watch);
        live -= 1;
        // Looked up at the close, not on connection: the client records its kind only once its own
        // connect has finished, which may be after the server saw it. The server's remote port is
        // the client's local port.
        const kind = kindOf.get(port) ?? "?";
        closed.push({ kind, open: Date.now() - opened, still: Date.now() - moved });
      });
    });
    const baseline = openFds();

    const kinds: [kind: string, count: number, read: boolean, act: (socket: Socket) => void][] = [
      ["slow headers", 175, true, slowHeaders],
      ["slow headers, never read", 125, false, slowHeaders],
      ["silent", 50, false, () => undefined],
      // A large file asked for and never read: its answer stalls half-sent.
      [
        "large file, never read",
        50,
        false,
        (socket) => socket.write(`GET ${BIG_FILE} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`),
      ],
    ];
    for (const [kind, count, read, act] of kinds) {
      for (let i = 0; i < count; i++) {
        // Connecting one at a time means the local port is known before the kind is stored under
        // it.
        const socket = await rawClient(server.port, server.sockets, read);
        kindOf.set(socket.localPort ?? 0, kind);
        act(socket);
      }
    }
    await waitFor("every connection to close", () => closed.length === 400 && live === 0, 15_000);

    // Node checks the request time-outs at an interval; this covers it and a busy machine.
    const slack = 2_000;
    // `Math.max` of an empty list is -Infinity, which would pass each bound below. A kind whose
    // ports were not matched would show up as "?", which the last check on `closed` rules out.
    const slowest = (kind: string, key: "open" | "still") =>
      Math.max(...closed.filter((c) => c.kind === kind).map((c) => c[key]));
    // A headers time-out of 1,000 ms makes the server check each 250 ms, so about 1,250 ms is
    // expected against a bound of 3,000 ms.
    expect(slowest("slow headers", "open")).toBeLessThan(limits.headersTimeoutMs + slack);
    expect(slowest("slow headers, never read", "open")).toBeLessThan(
      limits.headersTimeoutMs + slack,
    );
    // The 3,000 ms bound also lies above the idle time-out of 1,500 ms, so either time-out may end
    // a silent connection.
    expect(slowest("silent", "open")).toBeLessThan(limits.headersTimeoutMs + slack);
    // A stalled answer is cut once it has not moved for the idle time-out; Node's socket timer lets
    // a write still under way through once, so within two.
    expect(slowest("large file, never read", "still")).toBeLessThan(
      2 * limits.idleTimeoutMs + 2 * slack,
    );
    expect(closed.filter((c) => c.kind === "?")).toEqual([]);

    // The server's ends are closed: only the clients' own sockets remain, until they go too.
    expect(openFds() - baseline).toBeLessThanOrEqual(400);
    // Once the clients are gone, anything above the baseline is a leak, such as the large file
    // left open after its connection was cut.
    for (const socket of server.sockets.splice(0)) socket.destroy();
    await waitFor(
      "the file descriptors to return to the baseline",
      () => openFds() <= baseline,
      2_000,
    );
  }, 30_000);

  it("closes the connections over its cap as they arrive, and serves the rest", async () => {
    const server = await start({ maxConnections: 20 });
    // Connections over the cap are accepted and then closed, so all 30 connects resolve. The
    // clients read, as the end of a connection is only seen by a socket that is flowing.
    for (let i = 0; i < 30; i++) await rawClient(server.port, server.sockets, true);
    const closed = () =>
      server.sockets.filter((socket) => socket.destroyed || socket.readableEnded);
    await waitFor("the ten over the cap to be closed", () => closed().length === 10, 2_000);
    const [kept] = server.sockets.filter((socket) => !closed().includes(socket));
    // Listening starts before the request is written, so the first chunk cannot be missed.
    const answer = new Promise<string>((done) =>
      kept?.once("data", (chunk) => done(String(chunk))),
    );
    kept?.write("GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n");
    expect(await answer).toMatch(/^HTTP\/1\.1 200 /);
  });
});

it("updates 1,000 live event-stream clients on an edit of the catalogue", async () => {
  const server = await start();
  const clients = 1_000;
  // As a page that loaded the current catalogue connects: told it is current, not sent it again.
  const version = server.app.catalogue.store.version;
  const versions = new Map<number, string[]>();
  for (let i = 0; i < clients; i++) {
    const seen: string[] = [];
    versions.set(i, seen);
    // One parser per stream, since a message may be split over several chunks. Other events, which
    // a slow run could receive, are left out of the count.
    const parser = new SseParser((message) => {
      if (message.event.startsWith("catalogue")) seen.push(message.event);
    });
    const address = `${server.url}/api/catalogue/events?version=${version}`;
    // `agent: false` gives each stream a connection of its own.
    const request = get(address, { agent: false }, (response) => {
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => parser.push(chunk));
    });
    request.on("error", () => undefined);
    request.on("socket", (socket) => server.sockets.push(socket));
  }
  const all = [...versions.values()];
  // The edit must wait for this: a client that connected after it would hold an outdated version
  // and see a different sequence of events.
  await waitFor("every client's first event", () => all.every((seen) => seen.length === 1), 20_000);
  expect(server.app.catalogue.streamCount).toBe(clients);

  const catalogue = JSON.parse(readFileSync(server.catalogueFile, "utf8")) as {
    aboutApp: Record<string, unknown>;
  };
  catalogue.aboutApp = { about: { aboutApp: "Edited." } };
  writeFileSync(server.catalogueFile, JSON.stringify(catalogue));
  await waitFor("the edit at every client", () => all.every((seen) => seen.length === 2), 10_000);
  // The set folds equal sequences into one, so a single client with another order or event would
  // add a second entry and fail.
  expect(new Set(all.map((seen) => seen.join(" ")))).toEqual(
    new Set(["catalogue-current catalogue-changes"]),
  );
}, 60_000);

describe("Node's own answers", () => {
  const cases = [
    {
      name: "a malformed header",
      status: 400,
      request: "GET / HTTP/1.1\r\nHost: a\r\nBad header\r\n\r\n",
    },
    {
      name: "headers larger than Node takes",
      status: 431,
      request: `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${"b".repeat(20_000)}\r\n\r\n`,
    },
    { name: "a request line that is no HTTP", status: 400, request: "HELLO\r\n\r\n" },
  ];
  // Written over a raw socket, because Node's HTTP client would not send such requests. The
  // parser's error reaches `answerClientError`, which maps a header overflow to 431 and codes it
  // does not list to 400.
  it.each(cases)("to $name carry the security headers", async ({ status, request }) => {
    const server = await start();
    const socket = await rawClient(server.port, server.sockets, true);
    let text = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (text += chunk));
    // Set up before the write, so that a quick close is not missed.
    const closed = new Promise((done) => socket.once("close", done));
    socket.write(request);
    await closed;
    expect(text).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // Header names may come in any case; lower-casing the whole answer means the expected texts
    // must be lower-case too.
    const headers = text.toLowerCase();
    expect(headers).toContain("x-content-type-options: nosniff");
    expect(headers).toContain("content-security-policy: default-src 'self'");
    expect(headers).toContain("referrer-policy: strict-origin-when-cross-origin");
  });
});

describe("readServerLimits", () => {
  it.each([
    [{}, { headersTimeoutMs: 10_000, maxConnections: 4_000 }],
    [
      { HEADERS_TIMEOUT_MS: "500", MAX_CONNECTIONS: " 12 " },
      { headersTimeoutMs: 500, maxConnections: 12 },
    ],
  ])("reads %j", (env, expected) => {
    // Only the named limits are compared. The padded " 12 " shows that values are trimmed before
    // they are read.
    expect(readServerLimits(env)).toMatchObject(expected);
  });

  it.each([
    [{ IDLE_TIMEOUT_MS: "0" }, /IDLE_TIMEOUT_MS must be a whole number/],
    [{ MAX_CONNECTIONS: "many" }, /MAX_CONNECTIONS must be a whole number/],
    [{ REQUEST_TIMEOUT_MS: "1.5" }, /REQUEST_TIMEOUT_MS/],
    [{ HEADERS_TIMEOUT_MS: "9000", REQUEST_TIMEOUT_MS: "8000" }, /not be longer than/],
  ])("refuses %j", (env, problem) => {
    // "many" becomes NaN and "1.5" is no integer. In the last case both values are valid alone,
    // and 9,000 > 8,000 is compared only when no variable has failed by itself.
    expect(() => readServerLimits(env)).toThrow(problem);
  });
});
