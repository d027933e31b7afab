// @vitest-environment node
// The app's web push adapter against this server's real push endpoints on loopback. Only the
// browser's PushManager is a fake here: its subscriptions point at the loopback push service.
import { mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, beforeEach, describe, expect, it } from "vitest";

import { pushContract } from "../../src/platform/push/contract.ts";
import {
  type BrowserPushManager,
  type BrowserPushSubscription,
  createWebPushSubscriber,
  type WebPushGlobals,
} from "../../src/platform/push/web.ts";
import { type FakePushService, startFakePushService } from "../testing/fake_push_service.ts";
import { PUSH_SERVICE_HOSTS } from "./push_address.ts";
import { createPushService, type PushService } from "./push_service.ts";

/**
 * Each step of the setup pushes its own cleanup here as soon as it has something to undo, so a
 * setup that fails halfway still has the earlier parts cleaned up.
 */
let closers: (() => Promise<void> | void)[] = [];
let pushService: FakePushService;
let server: { url: string; service: PushService };

beforeEach(async () => {
  // This has to run before the app's service is created, because its origin, with a port known
  // only once it listens, goes into the policy's testOrigins.
  pushService = await startFakePushService();
  closers.push(() => pushService.close());
  const dataDir = mkdtempSync(join(tmpdir(), "push-app-"));
  closers.push(() => rmSync(dataDir, { recursive: true, force: true }));
  const service = createPushService({
    dataDir,
    contact: "mailto:test@tevrino.example",
    policy: { hosts: PUSH_SERVICE_HOSTS, testOrigins: [pushService.origin] },
    timeoutMs: 2_000,
    // An empty catalogue is enough: with tickMs at 0 the service starts no timer and makes no
    // first tick, so no reminder is sent during these tests.
    catalogue: () => ({ categories: {}, aboutApp: {} }),
    log: () => {},
    tickMs: 0,
  });
  const http: Server = createServer((request, response) =>
    service.handle(request, response, () => response.writeHead(404).end("Not found.\n")),
  );
  // Port 0 lets the system pick a free one, so the real port can be read from address() only after
  // listening has begun.
  await new Promise<void>((done) => http.listen(0, "127.0.0.1", done));
  closers.push(
    () =>
      new Promise<void>((done) => {
        service.close();
        // close() calls back only when every connection has ended, and fetch may keep its
        // connections open for reuse. Cutting them here keeps the cleanup from waiting on them.
        http.closeAllConnections();
        http.close(() => done());
      }),
  );
  server = { url: `http://127.0.0.1:${(http.address() as AddressInfo).port}`, service };
});

afterEach(async () => {
  // Last made, first closed: the HTTP server stops before its data folder is removed, and the fake
  // push service goes last. Each step is awaited before the next begins.
  for (const close of closers.reverse()) await close();
  closers = [];
});

/** A browser's PushManager whose subscriptions point at the loopback push service. */
class FakePushManager implements BrowserPushManager {
  held: BrowserPushSubscription | null = null;
  /**
   * Records the options of every subscribe call, including those answered with the subscription
   * already held, so a test can also prove that the browser was not asked.
   */
  readonly asked: PushSubscriptionOptionsInit[] = [];

  subscribe(options: PushSubscriptionOptionsInit): Promise<BrowserPushSubscription> {
    this.asked.push(options);
    // A held subscription comes back whatever key the options carry. A caller that wants one for
    // another key must end the old one first, or it gets the old endpoint again.
    if (this.held) return Promise.resolve(this.held);
    const made = pushService.subscribe();
    // The cast holds only for callers that pass the key as bytes, not as a string. The slice below
    // copies them, so the buffer shown in the options has exactly the key's bytes even if the
    // array is a view into a larger buffer.
    const key = options.applicationServerKey as Uint8Array<ArrayBuffer>;
    const subscription: BrowserPushSubscription = {
      endpoint: made.endpoint,
      options: { applicationServerKey: key.slice().buffer, userVisibleOnly: true },
      toJSON: () => ({ endpoint: made.endpoint, expirationTime: null, keys: { ...made.keys } }),
      unsubscribe: () => {
        // Ending an older subscription late must not drop a newer one that has since taken its
        // place.
        if (this.held === subscription) this.held = null;
        return Promise.resolve(true);
      },
    };
    this.held = subscription;
    return Promise.resolve(subscription);
  }

  getSubscription(): Promise<BrowserPushSubscription | null> {
    return Promise.resolve(this.held);
  }
}

/** As a page of the server fetches it: by path, with its Origin, as browsers send on a POST. */
function loopbackFetch(path: string, init: RequestInit = {}): Promise<Response> {
  // Headers are spread as a plain object, so a Headers instance passed in init would lose its
  // entries. Origin comes last and wins over one given by the caller.
  return fetch(`${server.url}${path}`, {
    ...init,
    headers: { ...(init.headers as Record<string, string>), Origin: server.url },
  });
}

/**
 * The defaults describe a browser where everything works, and the overrides, spread last, break
 * one thing at a time. The subscription lives in the manager, so two subscribers built on one
 * manager see the same state.
 */
function browser(manager: FakePushManager, overrides: Partial<WebPushGlobals> = {}) {
  return createWebPushSubscriber({
    offersPush: true,
    pushManager: () => Promise.resolve(manager),
    permission: () => "granted",
    fetch: loopbackFetch,
    ...overrides,
  });
}

/**
 * Reads the service's own store rather than asking over HTTP. Keys and doneDay are dropped;
 * doneDay would depend on the hour of the run, since a time already past today is stored as done.
 */
function registered() {
  return Promise.resolve(
    server.service
      .subscriptions()
      .map(({ endpoint, time, timeZone }) => ({ endpoint, time, timeZone })),
  );
}

describe("web push subscriber against the app's server", () => {
  // Each case gets a fresh manager, but every create() within it builds a new subscriber on that
  // same manager, so what one subscribed is still held for the next.
  it.each(pushContract.map((c) => [c.name, c] as const))("%s", async (_name, contractCase) => {
    const manager = new FakePushManager();
    await contractCase.run({ create: () => browser(manager), registered });
  });

  it("asks the browser for visible messages only, signed by the key the server serves", async () => {
    const manager = new FakePushManager();
    await browser(manager).subscribe({ time: "07:30", timeZone: "Europe/Berlin" });
    const served = await (await loopbackFetch("/api/push/key")).text();
    expect(manager.asked).toHaveLength(1);
    const [asked] = manager.asked;
    expect(asked?.userVisibleOnly).toBe(true);
    // The browser is handed raw bytes while the server serves text, so the bytes are encoded as
    // base64url before the two are compared.
    const key = Buffer.from(asked?.applicationServerKey as Uint8Array).toString("base64url");
    expect(key).toBe(served.trim());
  });

  it("a subscription made for another key is ended and replaced", async () => {
    const manager = new FakePushManager();
    // Made directly on the manager, so the server never hears of it, and with a key that is not
    // the server's.
    const stale = await manager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: new Uint8Array(65).fill(4),
    });
    await browser(manager).subscribe({ time: "07:30", timeZone: "Europe/Berlin" });
    expect(manager.held?.endpoint).not.toBe(stale.endpoint);
    // Exactly one endpoint is stored, and it is the one the browser now holds; a leftover of the
    // stale subscription would show up here.
    expect((await registered()).map((kept) => kept.endpoint)).toEqual([manager.held?.endpoint]);
  });

  it("passes on the server's words when it refuses, and the browser's when it cannot subscribe", async () => {
    const manager = new FakePushManager();
    await expect(
      browser(manager).subscribe({ time: "07:30", timeZone: "Mars/Olympus_Mons" }),
    ).rejects.toThrow("The app's server answered 400: The time zone is not one this server knows.");
    expect(await registered()).toEqual([]);

    const refusing = new FakePushManager();
    // Replaces the method on this one instance only, so the other tests keep the working fake.
    refusing.subscribe = () =>
      Promise.reject(new Error("Registration failed - push service error"));
    await expect(
      browser(refusing).subscribe({ time: "07:30", timeZone: "Europe/Berlin" }),
    ).rejects.toThrow(
      "The browser could not subscribe to push messages (Registration failed - push service error).",
    );
  });

  it("ends the browser's subscription even when the server cannot be told", async () => {
    const manager = new FakePushManager();
    await browser(manager).subscribe({ time: "07:30", timeZone: "Europe/Berlin" });
    // Shares the manager with the subscriber above, which registered while the server could be
    // reached; only the fetch differs, and it rejects as a real one does when the network fails.
    const offline = browser(manager, {
      fetch: () => Promise.reject(new TypeError("Failed to fetch")),
    });
    await expect(offline.unsubscribe()).rejects.toThrow(
      "The app's server could not be reached (Failed to fetch).",
    );
    // The error is reported, yet the browser's side has ended: without this, a phone or computer
    // that is offline could not switch its reminders off.
    expect(manager.held).toBeNull();
  });

  // Builds a fetch that gives the same answer for any path. The Response is made anew on each call
  // because a body can be read only once, and the test below may fetch for both availability and
  // subscribe.
  const page =
    (body: string, type: string, status = 200) =>
    () =>
      Promise.resolve(new Response(body, { status, headers: { "Content-Type": type } }));
  // Each row holds the case's name, the one global that differs from a working browser, and the
  // exact reason the user is given.
  it.each<[string, Partial<WebPushGlobals>, string]>([
    ["a browser without push", { offersPush: false }, "This browser does not offer push messages."],
    [
      "notifications not allowed yet",
      { permission: () => "default" },
      "Notifications are not allowed for Tevrino.",
    ],
    [
      "no active service worker",
      { pushManager: () => Promise.resolve(undefined) },
      "The app's service worker is not running yet.",
    ],
    [
      "a static host answering its page",
      { fetch: page("<!doctype html><title>Tevrino</title>", "text/html") },
      "This app's server does not send reminders by push.",
    ],
    [
      "a static host answering 404",
      { fetch: page("Not found", "text/plain", 404) },
      "This app's server does not send reminders by push.",
    ],
    [
      "text that is no key",
      { fetch: page("BAAAAAAA", "text/plain") },
      "This app's server does not send reminders by push.",
    ],
    [
      "a server that cannot be reached",
      { fetch: () => Promise.reject(new TypeError("Failed to fetch")) },
      "The app's server could not be reached (Failed to fetch).",
    ],
  ])("is not usable with %s, and says why", async (_case, overrides, reason) => {
    const manager = new FakePushManager();
    const push = browser(manager, overrides);
    expect(await push.availability()).toEqual({ usable: false, reason });
    // The same reason must come from both calls, so a caller that skips the availability check
    // still learns why.
    await expect(push.subscribe({ time: "07:30", timeZone: "Europe/Berlin" })).rejects.toThrow(
      reason,
    );
    // The failure has to come before the browser is asked; otherwise it would hold a subscription
    // that the server does not know.
    expect(manager.asked).toEqual([]);
    expect(await registered()).toEqual([]);
  });
});
