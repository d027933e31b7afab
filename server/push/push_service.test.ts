// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import {
  PUSH_KEY_PATH,
  PUSH_SUBSCRIBE_PATH,
  PUSH_UNSUBSCRIBE_PATH,
} from "../../src/platform/push/endpoints.ts";
import type { CatalogueContents } from "../../src/protocol/layout.ts";
import { createHttpGuard } from "../http_guard.ts";
import {
  type FakePushService,
  type FakeSubscription,
  startFakePushService,
} from "../testing/fake_push_service.ts";
import { localDay } from "./local_time.ts";
import type { Resolver } from "./push_address.ts";
import { PUSH_SERVICE_HOSTS } from "./push_address.ts";
import { createPushService, type PushService } from "./push_service.ts";

/**
 * Two texts, so a test can ask only that the body is one of them, not which.
 */
const HACKS = ["Sing the tidy-up song.", "Let them pour their own water."];
const CATALOGUE: CatalogueContents = {
  categories: {
    home: {
      index: 1,
      title: "Home",
      lifehacks: HACKS.map((value) => ({ value, addedOn: "2025/01/01 10:00" })),
    },
  },
  aboutApp: {},
};
/**
 * A zone with daylight-saving time, which the test of the clock change depends on.
 */
const ZONE = "Europe/Berlin";
const MINUTE = 60_000;

/**
 * Shared by the helpers below: `folders` and `closers` collect what a test opens, and `clock` is
 * the time the service sees, moved only by hand.
 */
let folders: string[] = [];
let closers: (() => Promise<void>)[] = [];
let push: FakePushService;
let clock: number;

beforeEach(async () => {
  // Started first and so closed last, as the closers run in reverse.
  push = await startFakePushService();
  closers.push(() => push.close());
  // A winter morning in Berlin (UTC+1).
  clock = Date.parse("2026-01-15T07:00:00Z");
});

afterEach(async () => {
  // One after another, newest first: each app stops before the push service it sends to, and the
  // data folders go only when no app uses them.
  for (const close of closers.reverse()) await close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
  closers = [];
});

/**
 * A test that restarts the app passes the same folder to both starts; the folder is all that the
 * second app inherits from the first.
 */
function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "push-data-"));
  folders.push(folder);
  return folder;
}

interface App {
  url: string;
  service: PushService;
  close(): Promise<void>;
}

/** The app's server with the push endpoints behind the method guard, as `npm start` has them. */
async function startApp(
  dataDir: string,
  options: { testAllowlist?: boolean; resolve?: Resolver } = {},
): Promise<App> {
  // With `testAllowlist: false` no origin is exempt, so endpoints meet the https, host and address
  // checks; otherwise the fake push service's http loopback origin is taken as it is.
  const service = createPushService({
    dataDir,
    contact: "mailto:test@tevrino.example",
    policy: {
      hosts: PUSH_SERVICE_HOSTS,
      testOrigins: options.testAllowlist === false ? [] : [push.origin],
    },
    timeoutMs: 2_000,
    catalogue: () => CATALOGUE,
    // A closure, not a value, so that a later change of `clock` reaches a service that is already
    // running.
    now: () => clock,
    ...(options.resolve ? { resolve: options.resolve } : {}),
    log: () => {},
    tickMs: 0,
  });
  const guard = createHttpGuard({
    folders: { app: dataDir, previous: dataDir },
    serveSourceMaps: false,
  });
  // The service sees only requests the guard lets through, and what the service passes on ends as
  // a 404.
  const server: Server = createServer((request, response) =>
    guard(request, response, () =>
      service.handle(request, response, () => response.writeHead(404).end("Not found.\n")),
    ),
  );
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const close = async () => {
    service.close();
    // fetch keeps its connections open for reuse, and `server.close` would wait for them.
    server.closeAllConnections();
    // A test that restarts closes its first app itself, and afterEach closes it again. The second
    // `server.close` reports an error to its callback, which is ignored here so that clean-up goes
    // on.
    await new Promise<void>((done) => server.close(() => done()));
  };
  closers.push(close);
  return { url, service, close };
}

/**
 * A string body is sent untouched, which lets a case send broken JSON. The Origin is the app's own
 * unless `headers`, spread last, replaces it.
 */
function post(app: App, path: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(`${app.url}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Origin: app.url, ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
}

/** The local "HH:mm" in Berlin `minutes` from the clock. */
function localTimeIn(minutes: number): string {
  // Counted from `clock` at the moment of the call: at 07:00 UTC in winter, 2 gives "08:02" and -5
  // gives "07:55".
  return new Intl.DateTimeFormat("en-GB", {
    timeZone: ZONE,
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(clock + minutes * MINUTE);
}

async function subscribe(app: App, subscription: FakeSubscription, time = localTimeIn(2)) {
  const response = await post(app, PUSH_SUBSCRIBE_PATH, { subscription, time, timeZone: ZONE });
  // The text is compared before the status, so that a failure shows the server's words for the
  // refusal.
  expect(await response.text()).toBe(`Daily reminders will come at ${time}.\n`);
  expect(response.status).toBe(200);
}

/**
 * `clock` stays at `at` afterwards, so a later `clock + ...` in the same test counts from there
 * and not from the start of the test.
 */
async function tickAt(app: App, at: number) {
  clock = at;
  await app.service.tick();
}

describe("daily reminders by push, end to end", () => {
  it("a reminder two minutes ahead comes once, at its time, signed and readable, across restarts", async () => {
    const dataDir = dataFolder();
    // Kept apart because each tickAt moves `clock`.
    const start = clock;
    let app = await startApp(dataDir);
    const publicKey = (await (await fetch(`${app.url}${PUSH_KEY_PATH}`)).text()).trim();
    // The length of an uncompressed P-256 point, the same that the subscribe route asks of a
    // device's key.
    expect(Buffer.from(publicKey, "base64url")).toHaveLength(65);
    // The mask drops the file-type bits; what remains must be read and write for the owner alone.
    expect(statSync(join(dataDir, "vapid-keys.json")).mode & 0o777).toBe(0o600);

    const device = push.subscribe();
    await subscribe(app, device);
    // 1:59 after the start, one second before the reminder is due.
    await tickAt(app, start + 1 * MINUTE + 59_000);
    expect(push.received).toEqual([]);

    // Restarted between subscribing and the due time, so both the subscription and the key pair
    // have to come back from the folder. A browser's subscription is bound to the public key it
    // was made with, so a new pair would cut off the devices already subscribed.
    await app.close();
    app = await startApp(dataDir);
    expect((await (await fetch(`${app.url}${PUSH_KEY_PATH}`)).text()).trim()).toBe(publicKey);
    await tickAt(app, start + 2 * MINUTE);
    expect(push.rejected).toEqual([]);
    expect(push.received).toHaveLength(1);
    const [message] = push.received;
    expect(message?.signedBy).toBe(publicKey);
    const shown = JSON.parse(message?.text ?? "") as { title: string; body: string };
    expect(shown.title).toBe("Daily Tevrino");
    // Either text will do, but the closing line must follow it.
    expect(HACKS.map((hack) => `${hack}\nTap to view more`)).toContain(shown.body);

    // First the same service a millisecond later, then a fresh one on the same folder: that
    // today's reminder is done must be remembered in memory and on disk alike.
    await tickAt(app, start + 2 * MINUTE + 1);
    await app.close();
    app = await startApp(dataDir);
    for (const later of [3, 60, 12 * 60]) await tickAt(app, start + later * MINUTE);
    expect(push.received).toHaveLength(1);

    // The next day at the same clock time, the next one.
    await tickAt(app, start + 24 * 60 * MINUTE + 2 * MINUTE);
    // The subscription is still alive after a delivery and has sent exactly one more.
    expect(push.received).toHaveLength(2);
  });

  it("keeps the clock time across a daylight-saving change", async () => {
    // Berlin moves its clocks forward in the night to 29 March 2026.
    clock = Date.parse("2026-03-28T07:00:00Z"); // 08:00 local, UTC+1
    const app = await startApp(dataFolder());
    // 08:30 is still half an hour ahead on the 28th, so the first reminder goes out under the old
    // offset.
    await subscribe(app, push.subscribe(), "08:30");
    await tickAt(app, Date.parse("2026-03-28T07:30:00Z"));
    expect(push.received).toHaveLength(1);
    // 08:30 on the 29th is 06:30 UTC (UTC+2): not at 07:30 UTC, the old offset.
    await tickAt(app, Date.parse("2026-03-29T06:29:00Z"));
    expect(push.received).toHaveLength(1);
    // Only 23 hours after the reminder before it, so a service that simply added a day would send
    // nothing yet.
    await tickAt(app, Date.parse("2026-03-29T06:30:00Z"));
    expect(push.received).toHaveLength(2);
  });

  it("a time already past today waits for tomorrow", async () => {
    const app = await startApp(dataFolder());
    // "07:55" when the local clock shows 08:00.
    await subscribe(app, push.subscribe(), localTimeIn(-5));
    await tickAt(app, clock + MINUTE);
    expect(push.received).toEqual([]);
    // The current local day already counts as done, which is what holds the reminder back until
    // tomorrow.
    expect(app.service.subscriptions()[0]?.doneDay).toBe(localDay(clock, ZONE));
  });

  it("a subscription the push service says is gone (410) is removed, and stays removed", async () => {
    const dataDir = dataFolder();
    let app = await startApp(dataDir);
    const device = push.subscribe();
    // Set before the first delivery, so the very first request for this device is answered with
    // 410.
    push.answerWith(device, [410]);
    await subscribe(app, device);
    await tickAt(app, clock + 2 * MINUTE);
    expect(push.answers).toEqual([{ id: "device-1", status: 410 }]);
    expect(app.service.subscriptions()).toEqual([]);
    await app.close();
    // Started anew on the same folder to show that the removal was saved, not just made in memory.
    app = await startApp(dataDir);
    expect(app.service.subscriptions()).toEqual([]);
    await tickAt(app, clock + 24 * 60 * MINUTE);
    // A day later the reminder would be due again; the count of 1 shows that the push service was
    // not even asked.
    expect(push.answers).toHaveLength(1);
  });

  it("503 twice, then 201: delivered once, after backing off, across a restart", async () => {
    const dataDir = dataFolder();
    let app = await startApp(dataDir);
    const device = push.subscribe();
    // One status for each attempt, in this order.
    push.answerWith(device, [503, 503, 201]);
    await subscribe(app, device);
    const due = clock + 2 * MINUTE;
    await tickAt(app, due);
    await tickAt(app, due + 1_000); // backing off: not asked again yet
    expect(push.answers.map((entry) => entry.status)).toEqual([503]);
    await app.close();
    app = await startApp(dataDir);
    // By now the first wait is over: it is longer than the 1 second tried above and at most 30.
    // The restart in between shows that the pending retry is kept in the folder.
    await tickAt(app, due + 30_000);
    expect(push.answers.map((entry) => entry.status)).toEqual([503, 503]);
    // 30 seconds after the second attempt, as long as was enough the first time, yet nothing is
    // sent: the wait has grown.
    await tickAt(app, due + 60_000);
    expect(push.answers.map((entry) => entry.status)).toEqual([503, 503]);
    // 60 seconds after the second attempt the third goes out and succeeds; the tick at ten minutes
    // then checks that nothing follows a 201.
    await tickAt(app, due + 90_000);
    await tickAt(app, due + 10 * MINUTE);
    expect(push.answers.map((entry) => entry.status)).toEqual([503, 503, 201]);
    expect(push.received).toHaveLength(1);
  });

  it("unsubscribing stops the reminders", async () => {
    const app = await startApp(dataFolder());
    const device = push.subscribe();
    await subscribe(app, device);
    const response = await post(app, PUSH_UNSUBSCRIBE_PATH, { endpoint: device.endpoint });
    expect([response.status, await response.text()]).toEqual([
      200,
      "Daily reminders by push are off.\n",
    ]);
    // The moment the reminder would have been due. `answers` is checked, not `received`, so a
    // request that was refused would show as well.
    await tickAt(app, clock + 2 * MINUTE);
    expect(push.answers).toEqual([]);
  });

  it("changing the time moves the reminder, and a second subscribe is no second subscription", async () => {
    const app = await startApp(dataFolder());
    const device = push.subscribe();
    await subscribe(app, device);
    // The same endpoint with another time: the entry is replaced, not added to.
    await subscribe(app, device, localTimeIn(10));
    expect(app.service.subscriptions()).toHaveLength(1);
    // The old time, two minutes after the start, must now pass in silence.
    await tickAt(app, clock + 2 * MINUTE);
    expect(push.received).toEqual([]);
    // `clock` already stands at two minutes, so eight more reach the new time, ten minutes after
    // the start.
    await tickAt(app, clock + 8 * MINUTE);
    expect(push.received).toHaveLength(1);
  });
});

describe("refused subscriptions", () => {
  // A function because `push` is set only in beforeEach. Each call makes a new subscription.
  const good = (): FakeSubscription => push.subscribe();
  // `extra` comes last, so it can replace the time or zone as well as add a field the schema does
  // not know.
  const body = (subscription: FakeSubscription, extra: Record<string, unknown> = {}) => ({
    subscription,
    time: "08:00",
    timeZone: ZONE,
    ...extra,
  });
  // Keys that are valid with another endpoint, so that the endpoint is the one thing to refuse.
  const at = (endpoint: string) => ({ ...good(), endpoint });

  // Each request is built by a function because the table is read while tests are collected,
  // before beforeEach has started `push`. Most cases have a single fault, so the words tell which
  // check refused it. The 65 bytes of value 4, for example, have the right length and the lead
  // byte of an uncompressed point, so only the curve check can turn them down.
  it.each<[string, () => { body: unknown; headers?: Record<string, string> }, number, string]>([
    [
      "an http: endpoint",
      () => ({ body: body(at("http://fcm.googleapis.com/fcm/send/x")) }),
      400,
      "The push address must be an https address.",
    ],
    [
      "a loopback address",
      () => ({ body: body(at("https://127.0.0.1:8443/push/x")) }),
      400,
      "The push address points at a private or loopback address.",
    ],
    [
      "a private address",
      () => ({ body: body(at("https://[fd00::1]/push/x")) }),
      400,
      "The push address points at a private or loopback address.",
    ],
    [
      "a push service's name that resolves to a private address",
      () => ({ body: body(at("https://internal.push.apple.com/x")) }),
      400,
      "The push address points at a private or loopback address.",
    ],
    [
      "a host not on the allowlist",
      () => ({ body: body(at("https://push.example.net/x")) }),
      400,
      "The push address is not one of a known push service.",
    ],
    [
      "a lookalike host",
      () => ({ body: body(at("https://evilfcm.googleapis.com.example.net/x")) }),
      400,
      "The push address is not one of a known push service.",
    ],
    [
      "a body over the size cap",
      () => ({ body: body(good(), { padding: "x".repeat(4000) }) }),
      413,
      "The request is larger than 2048 bytes.",
    ],
    [
      "a cross-origin request",
      () => ({ body: body(good()), headers: { Origin: "https://elsewhere.example" } }),
      403,
      "Only the app's own pages may change reminders.",
    ],
    [
      "a cross-site fetch",
      () => ({ body: body(good()), headers: { "Sec-Fetch-Site": "cross-site" } }),
      403,
      "Only the app's own pages may change reminders.",
    ],
    [
      "a malformed key",
      () => ({ body: body({ ...good(), keys: { p256dh: "BAAA", auth: good().keys.auth } }) }),
      400,
      "The subscription's p256dh key is not a P-256 public key.",
    ],
    [
      "a key that is no point of the curve",
      () => ({
        body: body({
          ...good(),
          keys: { p256dh: Buffer.alloc(65, 4).toString("base64url"), auth: good().keys.auth },
        }),
      }),
      400,
      "The subscription's p256dh key is not a P-256 public key.",
    ],
    [
      "a short auth secret",
      () => ({ body: body({ ...good(), keys: { ...good().keys, auth: "AAAA" } }) }),
      400,
      "The subscription's auth key is not 16 bytes.",
    ],
    [
      "a time that is no time",
      () => ({ body: body(good(), { time: "24:00" }) }),
      400,
      'The time must be "HH:mm".',
    ],
    [
      "an unknown time zone",
      () => ({ body: body(good(), { timeZone: "Mars/Olympus" }) }),
      400,
      "The time zone is not one this server knows.",
    ],
    [
      "a field it does not know",
      () => ({ body: body(good(), { admin: true }) }),
      400,
      "The request must be a JSON object with subscription, time and timeZone.",
    ],
    ["text that is not JSON", () => ({ body: "{subscription" }), 400, "The request is not JSON."],
    [
      "a form instead of JSON",
      () => ({ body: "{}", headers: { "Content-Type": "text/plain" } }),
      415,
      "The request must be JSON.",
    ],
  ])("%s, with words, storing nothing", async (_case, request, status, words) => {
    const dataDir = dataFolder();
    const resolve: Resolver = (host) =>
      Promise.resolve(host.startsWith("internal.") ? ["10.0.0.7"] : ["17.253.1.1"]);
    const app = await startApp(dataDir, { testAllowlist: false, resolve });
    const { body: sent, headers } = request();
    const response = await post(app, PUSH_SUBSCRIBE_PATH, sent, headers);
    expect([response.status, await response.text()]).toEqual([status, `${words}\n`]);
    expect(app.service.subscriptions()).toEqual([]);
    // The file must not exist at all: neither the refusal nor the start of the app may write it,
    // not even as an empty list.
    expect(() => readFileSync(join(dataDir, "push-subscriptions.json"))).toThrow(/ENOENT/);
  });

  it("takes a known push service whose name resolves to public addresses", async () => {
    const app = await startApp(dataFolder(), {
      testAllowlist: false,
      // A public address, so the last of the endpoint checks passes too, without a real DNS query.
      resolve: () => Promise.resolve(["142.250.1.95"]),
    });
    const response = await post(
      app,
      PUSH_SUBSCRIBE_PATH,
      body(at("https://fcm.googleapis.com/fcm/send/abc")),
    );
    expect(response.status).toBe(200);
    expect(app.service.subscriptions().map((entry) => entry.endpoint)).toEqual([
      "https://fcm.googleapis.com/fcm/send/abc",
    ]);
  });

  it("every other method of the push addresses keeps its 405", async () => {
    const app = await startApp(dataFolder());
    // The push routes never answer 405 themselves and hand such requests on, so this pins down
    // what the guard in front of them does. The last row is a path that is no push endpoint.
    for (const [method, path, allow] of [
      ["GET", PUSH_SUBSCRIBE_PATH, "POST"],
      ["PUT", PUSH_UNSUBSCRIBE_PATH, "POST"],
      ["POST", PUSH_KEY_PATH, "GET, HEAD"],
      ["DELETE", "/api/push/other", "GET, HEAD"],
    ] as const) {
      const response = await fetch(`${app.url}${path}`, { method, headers: { Origin: app.url } });
      // Method and path are compared with themselves so that a failure names the row it came from.
      expect([method, path, response.status, response.headers.get("allow")]).toEqual([
        method,
        path,
        405,
        allow,
      ]);
    }
  });

  it("a client that asks too often is told to wait", async () => {
    const app = await startApp(dataFolder());
    const statuses: number[] = [];
    // `clock` stands still, so all 21 requests fall into the same minute.
    for (let index = 0; index < 21; index++) {
      statuses.push(
        (await post(app, PUSH_UNSUBSCRIBE_PATH, { endpoint: `${push.origin}/push/none` })).status,
      );
    }
    // Twenty are let through. The 21st is refused and leaves no trace in the count.
    expect(statuses.slice(0, 20).every((status) => status === 200)).toBe(true);
    // "x" is no address, but the limit is checked before the body is read, so the answer is still
    // 429.
    const refused = await post(app, PUSH_UNSUBSCRIBE_PATH, { endpoint: "x" });
    expect([refused.status, await refused.text()]).toEqual([
      429,
      "Too many requests; please try again in a minute.\n",
    ]);
    // Now the twenty counted requests are more than a minute old and have left the window. The
    // same "x" is taken, since unsubscribing asks only for a text of limited length.
    clock += MINUTE + 1;
    expect((await post(app, PUSH_UNSUBSCRIBE_PATH, { endpoint: "x" })).status).toBe(200);
  });
});
