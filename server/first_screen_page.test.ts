// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createServer, get, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, describe, expect, it } from "vitest";

import { createFirstScreenPage, injectFirstScreen } from "./first_screen_page.ts";

const PAGE = '<html><body><div id="root"><div id="launch">Tevrino</div></div></body></html>';

describe("injectFirstScreen", () => {
  it("puts the drawn screen, inert, in place of the launch view", () => {
    expect(injectFirstScreen(PAGE, "<p>$& Sleep</p>")).toBe(
      '<html><body><div id="root"><div class="first-screen" inert><p>$& Sleep</p></div></div></body></html>',
    );
  });

  it("leaves a page without a launch view alone", () => {
    expect(injectFirstScreen("<html></html>", "<p></p>")).toBeUndefined();
  });
});

describe("the first-screen page", () => {
  const cleanups: (() => void)[] = [];
  afterEach(() => {
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  async function serve(renderer: string, catalogueJson: () => string | undefined) {
    const dir = mkdtempSync(join(tmpdir(), "tevrino-page-"));
    writeFileSync(join(dir, "index.html"), PAGE);
    writeFileSync(join(dir, "renderer.mjs"), renderer);
    const lines: string[] = [];
    const page = createFirstScreenPage({
      indexFile: join(dir, "index.html"),
      rendererFile: join(dir, "renderer.mjs"),
      catalogueJson,
      log: (line) => lines.push(line),
    });
    const server: Server = createServer((request, response) =>
      page.handle(request, response, () => {
        response.writeHead(404);
        response.end();
      }),
    );
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    cleanups.push(() => {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    });
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    return { url, lines };
  }

  const echo = `export function renderFirstScreen(catalogue, origin) {
    return "<p>" + Object.keys(catalogue.categories).join(",") + " from " + origin + "</p>";
  }`;

  it("draws the current catalogue into the page at every request", async () => {
    let json = JSON.stringify({ categories: { sleep: {} }, aboutApp: {} });
    const { url } = await serve(echo, () => json);
    const first = await fetch(url);
    expect(first.headers.get("cache-control")).toBe("no-cache");
    expect(await first.text()).toContain(`<p>sleep from ${new URL(url).origin}</p>`);
    json = JSON.stringify({ categories: { food: {} }, aboutApp: {} });
    expect(await (await fetch(`${url}/index.html`)).text()).toContain("<p>food from");
    expect((await fetch(`${url}/other`)).status).toBe(404);
  });

  it("uses only a plain host name from the request in addresses", async () => {
    const { url } = await serve(echo, () => JSON.stringify({ categories: {}, aboutApp: {} }));
    const { port } = new URL(url);
    // fetch() will not send a Host header of its own choosing.
    const answer = await new Promise<string>((done, fail) => {
      get(
        { host: "127.0.0.1", port, path: "/", headers: { host: 'evil"><script>' } },
        (response) => {
          let body = "";
          response.on("data", (chunk: Buffer) => (body += chunk.toString()));
          response.on("end", () => done(body));
        },
      ).on("error", fail);
    });
    expect(answer).toContain("from http://127.0.0.1<");
    expect(answer).not.toContain("evil");
  });

  it.each([
    ["there is no good catalogue", echo, () => undefined, 0],
    [
      "the renderer fails",
      "export function renderFirstScreen() { throw new Error('boom'); }",
      () => "{}",
      1,
    ],
  ])("serves the plain page when %s", async (_, renderer, catalogueJson, logged) => {
    const { url, lines } = await serve(renderer, catalogueJson);
    expect(await (await fetch(url)).text()).toBe(PAGE);
    expect(lines).toHaveLength(logged);
  });
});
