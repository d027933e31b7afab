// @vitest-environment node
import { writeFileSync } from "node:fs";
import { get, type IncomingHttpHeaders } from "node:http";
import { Worker } from "node:worker_threads";
import { brotliDecompressSync, gunzipSync } from "node:zlib";

import { afterEach, describe, expect, it } from "vitest";

import { startCatalogueServer, type TestCatalogueServer } from "./testing/catalogue_server.ts";
import { FetchEventSource } from "./testing/fetch_event_source.ts";

/** Writes `bytes` over `file` in `pieces`, pausing `pauseMs` after each. */
const WRITE_IN_PIECES = `
  const { closeSync, openSync, writeSync } = require("node:fs");
  const { workerData } = require("node:worker_threads");
  const { file, bytes, pieces, pauseMs } = workerData;
  const pause = new Int32Array(new SharedArrayBuffer(4));
  const fd = openSync(file, "w");
  const size = Math.ceil(bytes.length / pieces);
  for (let start = 0; start < bytes.length; start += size) {
    writeSync(fd, bytes, start, Math.min(size, bytes.length - start));
    Atomics.wait(pause, 0, 0, pauseMs);
  }
  closeSync(fd);
`;

/**
 * With `aboutApp` empty, the about answer is just `{}`, which the compression test uses as a body
 * too short to shrink.
 */
const catalogue = { categories: { a: { index: 1, title: "A" } }, aboutApp: {} };

/** The raw bytes of an answer, as they came over the wire, once it has ended. */
function rawGet(url: string, headers: Record<string, string>) {
  // `fetch` would decompress the body by itself, while `get` leaves it as sent, so both the
  // encoding header and the bytes can be checked. The promise settles at the end of the answer;
  // for an event stream that means when the server ends it.
  return new Promise<{ headers: IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
    get(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
      response.on("error", reject);
    }).on("error", reject);
  });
}

describe("catalogue middleware", () => {
  let server: TestCatalogueServer;
  const sources: FetchEventSource[] = [];

  afterEach(async () => {
    // `splice(0)` empties the shared list while handing over its items, so the next test starts
    // with no sources.
    for (const source of sources.splice(0)) source.close();
    await server.stop();
  });

  function listen(keep: (type: string, data: string) => void) {
    const source = new FetchEventSource(`${server.url}/api/catalogue/events`);
    sources.push(source);
    // Server-sent events with a name reach just the listeners for that name, so each type needs
    // its own.
    for (const type of ["catalogue", "catalogue-changes", "catalogue-current", "catalogue-error"]) {
      source.addEventListener(type, (event) => keep(type, (event as MessageEvent<string>).data));
    }
    return source;
  }

  // Polls each 5 ms and checks the condition before the deadline, so one that already holds
  // returns at once. `what` names the missing event in the error.
  async function waitFor(what: string, test: () => boolean, ms = 3_000) {
    const deadline = Date.now() + ms;
    while (!test()) {
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  it("serves the catalogue as uncached JSON and leaves other paths alone", async () => {
    server = await startCatalogueServer(catalogue);
    const response = await fetch(`${server.url}/api/catalogue?fresh=1`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/json; charset=utf-8");
    expect(response.headers.get("cache-control")).toBe("no-store");
    expect(await response.json()).toEqual(catalogue);

    const head = await fetch(`${server.url}/api/catalogue`, { method: "HEAD" });
    expect(head.status).toBe(200);
    // The middleware answers neither a POST nor an unknown path; it passes both to `next`, and the
    // 404 comes from there.
    expect((await fetch(`${server.url}/api/catalogue`, { method: "POST" })).status).toBe(404);
    expect((await fetch(`${server.url}/index.html`)).status).toBe(404);
  });

  it("streams the catalogue on connect and then each edit's changes within well under 2 s", async () => {
    server = await startCatalogueServer(catalogue);
    const events: { type: string; data: string; at: number }[] = [];
    listen((type, data) => events.push({ type, data, at: Date.now() }));
    await waitFor("the first event", () => events.length === 1);
    expect(JSON.parse(events[0]?.data ?? "")).toEqual(catalogue);

    // The version before the edit, which the changes event must name in `from`. It is read again
    // after each round, so the edit to C has to start from the version that B made.
    let from = server.middleware.store.version;
    for (const title of ["B", "C"]) {
      const savedAt = Date.now();
      server.writeCatalogue({ ...catalogue, categories: { a: { index: 1, title } } });
      await waitFor(
        `the edit to ${title}`,
        () => events.at(-1)?.data.includes(`"title":"${title}"`) ?? false,
      );
      expect(JSON.parse(events.at(-1)?.data ?? "")).toEqual({
        from,
        categories: { a: { index: 1, title } },
        aboutApp: {},
      });
      // A missing event counts as infinitely late, so it fails the limit.
      expect((events.at(-1)?.at ?? Infinity) - savedAt).toBeLessThan(1_000);
      from = server.middleware.store.version;
    }
    // The exact list also shows that one save gives one event, and that an edit does not send the
    // whole catalogue again.
    expect(events.map((event) => event.type)).toEqual([
      "catalogue",
      "catalogue-changes",
      "catalogue-changes",
    ]);
  });

  it("sends a client that names the latest version only word that it is the latest", async () => {
    server = await startCatalogueServer(catalogue);
    const { version } = server.middleware.store;
    const read = async (query: string, headers: Record<string, string> = {}) => {
      const response = await fetch(`${server.url}/api/catalogue/events${query}`, { headers });
      const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
      let text = "";
      // Reads until two blank lines have come: one ends the retry frame, the next ends the event
      // after it. A chunk may stop anywhere, so the test runs on the text gathered so far.
      while (!/\n\n(?!retry)[\s\S]*\n\n/.test(text)) text += (await reader.read()).value ?? "";
      // The server keeps the stream open, so the reader has to drop it.
      await reader.cancel();
      return text;
    };
    // Comparing the whole text shows that the catalogue itself was not sent along.
    expect(await read(`?version=${version}`)).toBe(
      `retry: 1000\n\nevent: catalogue-current\nid: ${version}\ndata: ${version}\n\n`,
    );
    // The browser's own Last-Event-ID, sent on reconnects, outranks the page's first version.
    expect(await read(`?version=${version}`, { "Last-Event-ID": "older" })).toContain(
      `event: catalogue\nid: ${version}\ndata: {"categories":{`,
    );
    expect(await read("?version=older", { "Last-Event-ID": version })).toContain(
      "event: catalogue-current",
    );
  });

  it("names the version in the catalogue's ETag and answers a matching request with 304", async () => {
    server = await startCatalogueServer(catalogue);
    const response = await fetch(`${server.url}/api/catalogue`);
    const etag = response.headers.get("etag");
    expect(etag).toBe(`"${server.middleware.store.version}"`);
    // The tag is sent back with its quotes, since the middleware compares the header with the
    // quoted version as plain text.
    const again = await fetch(`${server.url}/api/catalogue`, {
      headers: { "If-None-Match": etag ?? "" },
    });
    expect(again.status).toBe(304);
  });

  it("compresses the catalogue, the about documents and the event stream into valid gzip or brotli", async () => {
    // Texts long enough that compressing pays, as real ones are.
    const tip = "Little and often, at the same time each day. ".repeat(8);
    const wordy = {
      categories: { a: { index: 1, title: "A", text: tip } },
      aboutApp: { terms: { text: tip } },
    };
    server = await startCatalogueServer(wordy);
    const decoders = { gzip: gunzipSync, br: brotliDecompressSync };
    // Brotli is chosen when both are accepted, and `q=0` refuses it even though it is named.
    for (const [accepted, encoding] of [
      ["gzip", "gzip"],
      ["gzip, deflate, br", "br"],
      ["br;q=0, gzip", "gzip"],
    ] as const) {
      for (const path of ["/api/catalogue", "/api/about"]) {
        const where = `${path} (${accepted})`;
        const { headers, body } = await rawGet(`${server.url}${path}`, {
          "Accept-Encoding": accepted,
        });
        expect(headers["content-encoding"], where).toBe(encoding);
        expect(JSON.parse(decoders[encoding](body).toString()), where).toEqual(
          path === "/api/about" ? wordy.aboutApp : wordy,
        );
      }
    }
    // What does not shrink goes as it is.
    const version = server.middleware.store.version;
    server.writeCatalogue(catalogue);
    // The file is picked up some time after the write, so a request sent at once could still get
    // the wordy version.
    await waitFor("the small catalogue", () => server.middleware.store.version !== version);
    const small = await rawGet(`${server.url}/api/about`, { "Accept-Encoding": "gzip, br" });
    expect(small.headers["content-encoding"]).toBeUndefined();
    expect(small.body.toString()).toBe("{}");

    // Not awaited here: the answer ends when the middleware closes, further down.
    const stream = rawGet(`${server.url}/api/catalogue/events`, { "Accept-Encoding": "gzip" });
    // The stream must be open before the first edit, or that edit would arrive inside the opening
    // catalogue and not as a change.
    await waitFor("the stream", () => server.middleware.streamCount === 1);
    for (const title of ["B", "C"]) {
      const version = server.middleware.store.version;
      server.writeCatalogue({ ...catalogue, categories: { a: { index: 1, title } } });
      // Waiting for each version keeps the two saves from being read as one, which would leave a
      // single changes event.
      await waitFor(`the edit to ${title}`, () => server.middleware.store.version !== version);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Closing lets the frames already queued go out, then writes the gzip trailer and ends the
    // response, which settles `stream`.
    server.middleware.close();
    const { headers, body } = await stream;
    expect(headers["content-encoding"]).toBe("gzip");
    // The whole body, trailer included, is one gzip stream: each event was compressed alone.
    const text = gunzipSync(body).toString();
    expect(text.match(/^event: .*$/gm)).toEqual([
      "event: catalogue",
      "event: catalogue-changes",
      "event: catalogue-changes",
    ]);
    expect(text).toContain('"title":"C"');
  });

  it("keeps serving the last good catalogue while the file is corrupt", async () => {
    server = await startCatalogueServer(catalogue);
    const events: string[] = [];
    listen((type) => events.push(type));
    await waitFor("the first event", () => events.length === 1);

    server.writeRaw("{ corrupt");
    await waitFor("the error event", () => events.length === 2);
    expect(events).toEqual(["catalogue", "catalogue-error"]);
    expect(await (await fetch(`${server.url}/api/catalogue`)).json()).toEqual(catalogue);
    // One entry in the list: the problem is logged once, with the file's name.
    expect(server.logged).toEqual([
      expect.stringMatching(/^Catalogue file .*catalogue\.json: it is not valid JSON/),
    ]);

    // A client connecting now hears both the last good catalogue and the problem.
    const late: string[] = [];
    listen((type) => late.push(type));
    await waitFor("the late client's events", () => late.length === 2);
    // The order is fixed because `openStream` queues the catalogue before the error, and a
    // stream's frames leave in turn.
    expect(late).toEqual(["catalogue", "catalogue-error"]);
  });

  it("waits out a 20 MB catalogue saved in place in pauses, and sends only the change", async () => {
    const categories: Record<string, { index: number; title: string; text: string }> = {};
    for (let index = 0; index < 10_000; index++) {
      // 10,000 texts of 2,000 characters make 20 million bytes. The edit drops the text of `c7`,
      // but the keys and indentation keep the file above the size checked below.
      categories[`c${index}`] = { index, title: `Category ${index}`, text: "x".repeat(2_000) };
    }
    const big = { categories, aboutApp: {} };
    server = await startCatalogueServer(big);
    const events: { type: string; data: string }[] = [];
    listen((type, data) => events.push({ type, data }));
    await waitFor("the first event", () => events.length === 1, 10_000);

    // As an editor that writes over the file itself: truncated, then written in five pieces. It
    // writes from a thread of its own, as an editor is a process of its own: the server's reads
    // of the half-written file must not hold its writes back.
    const edited = { ...big, categories: { ...categories, c7: { index: 7, title: "Edited" } } };
    const bytes = Buffer.from(JSON.stringify(edited, null, 2));
    expect(bytes.length).toBeGreaterThan(20_000_000);
    const writer = new Worker(WRITE_IN_PIECES, {
      eval: true,
      workerData: { file: server.file, bytes, pieces: 5, pauseMs: 150 },
    });
    // By the time the thread exits, the file has stood incomplete through several pauses of 150
    // ms.
    await new Promise((resolve, reject) => writer.on("exit", resolve).on("error", reject));

    await waitFor("the edit", () => events.length > 1, 10_000);
    // Leaves time for a stray second event, or a late error, to show up before the list is
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(events.map((event) => event.type)).toEqual(["catalogue", "catalogue-changes"]);
    const sent = JSON.parse(events[1]?.data ?? "") as { categories: unknown };
    // The whole file was rewritten, with indentation, yet the one document whose fields differ is
    // sent.
    expect(sent.categories).toEqual({
      c7: { index: 7, title: "Edited" },
    });
    // An empty log shows that no half-written state was reported as a broken catalogue.
    expect(server.logged).toEqual([]);
  }, 30_000);

  it("sends keep-alive comments on an idle stream", async () => {
    // The default interval is 15 s, so a short one is set to see a keep-alive within the test.
    server = await startCatalogueServer(catalogue, { keepAliveMs: 20 });
    const response = await fetch(`${server.url}/api/catalogue/events`);
    expect(response.headers.get("content-type")).toBe("text/event-stream; charset=utf-8");
    expect(response.headers.get("cache-control")).toBe("no-store");
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = "";
    while (!text.includes(": keep-alive")) text += (await reader.read()).value ?? "";
    // The retry frame has to come first, then the catalogue with its version as the id.
    expect(text).toMatch(/^retry: 1000\n\nevent: catalogue\nid: [\w.-]+\ndata: \{/);
    await reader.cancel();
  });

  it("serves media from the media folder", async () => {
    server = await startCatalogueServer(catalogue);
    // Written after the server has started, and still found. The part of the path after the media
    // prefix names the file in the folder.
    writeFileSync(`${server.mediaFolder}/tile.svg`, "<svg/>");
    const response = await fetch(`${server.url}/catalogue/media/tile.svg`);
    expect(response.headers.get("content-type")).toBe("image/svg+xml");
    expect(await response.text()).toBe("<svg/>");
  });
});
