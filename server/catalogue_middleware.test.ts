// @vitest-environment node
import { writeFileSync } from "node:fs";

import { afterEach, describe, expect, it } from "vitest";

import { startCatalogueServer, type TestCatalogueServer } from "./testing/catalogue_server.ts";
import { FetchEventSource } from "./testing/fetch_event_source.ts";

const catalogue = { categories: { a: { index: 1, title: "A" } }, aboutApp: {} };

describe("catalogue middleware", () => {
  let server: TestCatalogueServer;
  const sources: FetchEventSource[] = [];

  afterEach(async () => {
    for (const source of sources.splice(0)) source.close();
    await server.stop();
  });

  function listen(keep: (type: string, data: string) => void) {
    const source = new FetchEventSource(`${server.url}/api/catalogue/events`);
    sources.push(source);
    for (const type of ["catalogue", "catalogue-error"]) {
      source.addEventListener(type, (event) => keep(type, (event as MessageEvent<string>).data));
    }
    return source;
  }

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
    expect((await fetch(`${server.url}/api/catalogue`, { method: "POST" })).status).toBe(404);
    expect((await fetch(`${server.url}/index.html`)).status).toBe(404);
  });

  it("streams the catalogue on connect and every edit within well under 2 s", async () => {
    server = await startCatalogueServer(catalogue);
    const events: { type: string; data: string; at: number }[] = [];
    listen((type, data) => events.push({ type, data, at: Date.now() }));
    await waitFor("the first event", () => events.length === 1);
    expect(JSON.parse(events[0]?.data ?? "")).toEqual(catalogue);

    for (const title of ["B", "C"]) {
      const edited = { ...catalogue, categories: { a: { index: 1, title } } };
      const savedAt = Date.now();
      server.writeCatalogue(edited);
      await waitFor(`the edit to ${title}`, () => events.at(-1)?.data === JSON.stringify(edited));
      expect((events.at(-1)?.at ?? Infinity) - savedAt).toBeLessThan(1_000);
    }
    expect(events.map((event) => event.type)).toEqual(["catalogue", "catalogue", "catalogue"]);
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
    expect(server.logged).toEqual([
      expect.stringMatching(/^Catalogue file .*catalogue\.json: it is not valid JSON/),
    ]);

    // A client connecting now hears both the last good catalogue and the problem.
    const late: string[] = [];
    listen((type) => late.push(type));
    await waitFor("the late client's events", () => late.length === 2);
    expect(late).toEqual(["catalogue", "catalogue-error"]);
  });

  it("sends keep-alive comments on an idle stream", async () => {
    server = await startCatalogueServer(catalogue, { keepAliveMs: 20 });
    const response = await fetch(`${server.url}/api/catalogue/events`);
    expect(response.headers.get("content-type")).toBe("text/event-stream; charset=utf-8");
    expect(response.headers.get("cache-control")).toBe("no-store");
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = "";
    while (!text.includes(": keep-alive")) text += (await reader.read()).value ?? "";
    expect(text.startsWith("retry: 1000\n\nevent: catalogue\ndata: {")).toBe(true);
    await reader.cancel();
  });

  it("serves media from the media folder", async () => {
    server = await startCatalogueServer(catalogue);
    writeFileSync(`${server.mediaFolder}/tile.svg`, "<svg/>");
    const response = await fetch(`${server.url}/catalogue/media/tile.svg`);
    expect(response.headers.get("content-type")).toBe("image/svg+xml");
    expect(await response.text()).toBe("<svg/>");
  });
});
