// @vitest-environment node
// The browser's local catalogue client against the real catalogue server, over loopback.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { isDeepStrictEqual } from "node:util";

import { afterEach, describe, expect, it } from "vitest";

import { describeCatalogueContract } from "../src/platform/catalogue/contract.ts";
import { openLocalCatalogue } from "../src/platform/catalogue/local.ts";
import type { CatalogueDocument } from "../src/platform/catalogue/types.ts";
import type { CatalogueContents } from "../src/protocol/layout.ts";
import { startCatalogueServer, type TestCatalogueServer } from "./testing/catalogue_server.ts";
import { FetchEventSource } from "./testing/fetch_event_source.ts";

/**
 * Handed to the client as its way to open the event stream; each call makes a new
 * FetchEventSource, so clients share no connection.
 */
const openEvents = (url: string) => new FetchEventSource(url);

// Each call of this callback starts a server and a client of its own, filled with `initial`. The
// contract changes the data through `put` and `remove`, which write the whole catalogue again
// instead of a single document, and reads it back through `source`.
describeCatalogueContract("local (catalogue server)", async (initial) => {
  const server = await startCatalogueServer(initial);
  // A private copy: `put` and `remove` change it in place, and the caller's `initial` must stay as
  // it was.
  const contents: CatalogueContents = structuredClone(initial);
  // Resolves once the server has read the edit, as a Firestore write is visible at once.
  const save = async () => {
    server.writeCatalogue(contents);
    // The test reads `contents` anew at each poll, so when two saves overlap, both wait for the
    // newest state. The comparison is by value and ignores the order of keys, so a document put
    // back in another place still counts as equal.
    await waitFor("the server to read the edit", () =>
      isDeepStrictEqual(JSON.parse(server.middleware.store.json), contents),
    );
  };
  const source = openLocalCatalogue({ baseUrl: server.url, openEvents });
  return {
    source,
    put(collection, id, fields) {
      // Replaces a document with the same id whole, with no merging of fields. The clone keeps
      // later changes to the caller's `fields` out of the next save.
      contents[collection][id] = structuredClone(fields);
      return save();
    },
    remove(collection, id) {
      delete contents[collection][id];
      return save();
    },
    close: () => {
      // The client closes first, so that it has let go of its stream when the server stops; the
      // returned promise lets the caller wait for the stop.
      source.close();
      return server.stop();
    },
  };
});

/**
 * Polls `test` about every 10 ms until it holds. The first try comes before any delay, so a
 * condition that is already true costs no waiting. If `test` itself throws, the wait fails at once
 * with that error and does not run to the deadline.
 */
async function waitFor(what: string, test: () => boolean, ms = 3_000) {
  const deadline = Date.now() + ms;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Passes undefined through, so a snapshot that never came fails in the comparison with a readable
 * difference and not as a TypeError here.
 */
function ids(documents: readonly CatalogueDocument[] | undefined) {
  return documents?.map((document) => document.id);
}

describe("local catalogue", () => {
  const cleanups: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list before anything runs, so a cleanup that throws is not run again
    // after the next test. Reversed, the steps undo the set-up from the last one back:
    // unsubscribe, close the client, stop the server.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });

  // Takes `unknown` so that a test can also start the server with something that is no catalogue.
  async function serve(contents: unknown) {
    const server = await startCatalogueServer(contents);
    cleanups.push(() => server.stop());
    return server;
  }

  // Opens a client of its own and records what it delivers. The two arrays go on filling after the
  // return, so tests wait on their lengths. The cleanups repeat the unsubscribe and the close even
  // when a test has already done them, so both have to bear a second call.
  function subscribe(server: TestCatalogueServer) {
    const snapshots: (readonly CatalogueDocument[])[] = [];
    const errors: string[] = [];
    const source = openLocalCatalogue({ baseUrl: server.url, openEvents });
    cleanups.push(() => source.close());
    const unsubscribe = source.subscribeCategories(
      (documents) => snapshots.push(documents),
      (error) => errors.push(error.message),
    );
    cleanups.push(unsubscribe);
    return { source, snapshots, errors, unsubscribe };
  }

  it("reports a broken file, keeps the last snapshot, and delivers the next good one", async () => {
    const server = await serve({ categories: { a: { index: 1 } }, aboutApp: {} });
    const { snapshots, errors } = subscribe(server);
    await waitFor("the first snapshot", () => snapshots.length === 1);

    // Two closing braces are missing, so the text breaks off as a half-written file would. It goes
    // out raw because `writeCatalogue` takes contents, not text.
    server.writeRaw('{"categories": {"a": {"index": 1}');
    await waitFor("the error", () => errors.length === 1);
    expect(errors[0]).toMatch(
      /^The catalogue file catalogue.json cannot be used: it is not valid JSON/,
    );
    expect(errors[0]).toContain("the last good catalogue stays in use");
    // A broken file reaches the error callback alone; an empty snapshot here would clear the app's
    // list while the old data is still good.
    expect(snapshots).toHaveLength(1);

    // The same good contents again: delivered, since the app was told of a problem since.
    server.writeCatalogue({ categories: { a: { index: 1 } }, aboutApp: {} });
    await waitFor("the recovery", () => snapshots.length === 2);
    expect(ids(snapshots[1])).toEqual(["a"]);
  });

  it("tells a new subscriber about a file that is already broken", async () => {
    const server = await serve("not a catalogue");
    const { snapshots, errors } = subscribe(server);
    await waitFor("the error", () => errors.length === 1);
    expect(errors[0]).toContain("the catalogue is empty");
    // One snapshot that holds no documents, which is not the same as no snapshot (`[]`). It has to
    // be there by the time the poll sees the error, so a new subscriber is not left without data.
    expect(snapshots.map(ids)).toEqual([[]]);
  });

  it("shares one stream among its subscribers and keeps it for the next one", async () => {
    const server = await serve({ categories: { a: { index: 1 } }, aboutApp: {} });
    const { source, snapshots, unsubscribe } = subscribe(server);
    await waitFor("the stream", () => snapshots.length === 1);
    const again: (readonly CatalogueDocument[])[] = [];
    const stop = source.subscribeCategories(
      (documents) => again.push(documents),
      () => {},
    );
    await waitFor("the second subscriber's snapshot", () => again.length === 1);
    // `toBe` compares identity: the second subscriber gets the very array the first one got, not
    // an equal one read again.
    expect(again[0]).toBe(snapshots[0]);
    unsubscribe();
    stop();
    // That nothing happens cannot be polled for, so a fixed pause gives a wrongly closed stream
    // time to show on the server. The count of 1 then proves two things: the subscribers shared a
    // stream, and it outlived the last of them.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.middleware.streamCount).toBe(1);

    // Closing the source, not the last unsubscribe, is what ends the stream.
    source.close();
    await waitFor("the stream to close", () => server.middleware.streamCount === 0);
  });

  it("reads a large catalogue from its bytes, one document at a time", async () => {
    // The index falls as the position in the file rises: c0 has 300, c298 has 2 and c299 has 1.
    // Sorted by index, c299 and c298 come first; in the order of the file or of the ids, c0 would.
    const categories = Object.fromEntries(
      Array.from({ length: 300 }, (_, i) => [`c${i}`, { index: 300 - i, title: `Title ${i}` }]),
    );
    const server = await serve({ categories, aboutApp: {} });
    const { snapshots } = subscribe(server);
    await waitFor("the snapshot", () => snapshots.length === 1);
    const [first, second] = snapshots[0] ?? [];
    expect([first?.id, second?.id]).toEqual(["c299", "c298"]);
    expect(first?.get("title")).toBe("Title 299");
  });

  it("reports a lost connection and goes on after the server's next snapshot", async () => {
    const server = await serve({ categories: { a: { index: 1 } }, aboutApp: {} });
    const { snapshots, errors } = subscribe(server);
    await waitFor("the first snapshot", () => snapshots.length === 1);

    server.dropConnections();
    await waitFor("the error", () => errors.length === 1);
    expect(errors[0]).toBe("The connection to the catalogue was lost; trying again.");
    // The contents have not changed, yet a second snapshot is due, as it tells the app that the
    // trouble is over. The reconnection has to fit into the 3 seconds of `waitFor`.
    await waitFor("the snapshot after reconnecting", () => snapshots.length === 2);
    expect(ids(snapshots[1])).toEqual(["a"]);
  });

  it("loads the catalogue once from a static host that has no event stream", async () => {
    const json = JSON.stringify({
      categories: { b: { index: 2 }, a: { index: 1 } },
      aboutApp: { z: { aboutApp: "About" } },
    });
    const requests: string[] = [];
    // Every path gets a 200, the events path included, so the status alone cannot tell the client
    // that there is no stream. The catalogue itself goes out as plain bytes, so the client must
    // not insist on a JSON content type.
    const host = createServer((request, response) => {
      requests.push(request.url ?? "");
      if (request.url === "/api/catalogue") {
        response.writeHead(200, { "Content-Type": "application/octet-stream" });
        response.end(json);
      } else if (request.url === "/api/about") {
        response.writeHead(200, { "Content-Type": "application/octet-stream" });
        response.end(JSON.stringify({ z: { aboutApp: "About" } }));
      } else {
        // Single-page hosts answer unknown paths with the page itself.
        response.writeHead(200, { "Content-Type": "text/html" });
        response.end("<!doctype html>");
      }
    });
    // Port 0 lets the system pick a free port, which can be read from `address()` only once the
    // server listens.
    await new Promise<void>((done) => host.listen(0, "127.0.0.1", done));
    cleanups.push(() => new Promise((done) => host.close(() => done())));
    const baseUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;

    const source = openLocalCatalogue({ baseUrl, openEvents });
    const snapshots: string[][] = [];
    const errors: Error[] = [];
    cleanups.push(
      source.subscribeCategories(
        (documents) => snapshots.push(documents.map((document) => document.id)),
        (error) => errors.push(error),
      ),
    );
    await waitFor("the snapshot", () => snapshots.length === 1);
    expect(snapshots).toEqual([["a", "b"]]);
    // A host without a stream is a normal way to run, so the failed attempt must not reach the
    // subscriber as an error.
    expect(errors).toEqual([]);
    // One load at creation and one stream attempt; the load is all there is.
    expect([...requests].sort()).toEqual(["/api/catalogue", "/api/catalogue/events"]);

    // Read only after the request list was checked, since this read may add a request of its own.
    const [about] = await source.getAboutDocuments();
    expect(about?.get("aboutApp")).toBe("About");
  });

  it("fails about reads plainly when the server is unreachable", async () => {
    // Without `openEvents` there is no stream to try, so only the plain load can fail. The pattern
    // pins just the beginning of the message, as what follows depends on the cause.
    const source = openLocalCatalogue({ baseUrl: "http://127.0.0.1:9", openEvents: undefined });
    await expect(source.getAboutDocuments()).rejects.toThrow(
      /^The catalogue could not be loaded: /,
    );
  });

  it("fails plainly when the server answers with an error or no catalogue", async () => {
    const host = createServer((_request, response) => {
      response.writeHead(500);
      response.end();
    });
    await new Promise<void>((done) => host.listen(0, "127.0.0.1", done));
    cleanups.push(() => new Promise((done) => host.close(() => done())));
    const baseUrl = `http://127.0.0.1:${(host.address() as AddressInfo).port}`;
    const source = openLocalCatalogue({ baseUrl, openEvents: undefined });
    await expect(source.getAboutDocuments()).rejects.toThrow(
      "The catalogue could not be loaded: the server answered 500.",
    );

    // The same failure reaches a subscriber through its callback, not as an exception. The load
    // may have failed before this subscription, so a late subscriber must still be told, and
    // exactly once.
    const errors: string[] = [];
    source.subscribeCategories(
      () => {},
      (error) => errors.push(error.message),
    );
    await waitFor("the error", () => errors.length === 1);
    expect(errors).toEqual(["The catalogue could not be loaded: the server answered 500."]);
  });
});
