// @vitest-environment node
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { createServer, get, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";

import { afterEach, describe, expect, it } from "vitest";

import type { CatalogueContents } from "../src/protocol/layout.ts";
import {
  createFirstScreenPage,
  injectFirstScreen,
  withoutEarlyFetches,
} from "./first_screen_page.ts";

/**
 * Holds the two spots the server rewrites: the policy meta tag and the launch view. The launch
 * view must match LAUNCH_VIEW_MARKUP character for character, or the drawing is dropped and the
 * plain page served. With no script in it, a picture preload lands just before the closing head
 * tag.
 */
const PAGE =
  '<html><head><meta http-equiv="Content-Security-Policy" content="default-src \'self\'"></head>' +
  '<body><div id="root"><div id="launch">Tevrino</div></div></body></html>';

describe("injectFirstScreen", () => {
  it("puts the drawn screen in place of the launch view", () => {
    const page = '<html><body><div id="root"><div id="launch">Tevrino</div></div></body></html>';
    // The "$&" is there on purpose: in a replacement string it would expand to the matched launch
    // view, so this passes only while the markup is put in through a function.
    expect(injectFirstScreen(page, "<p>$& Sleep</p>")).toBe(
      '<html><body><div id="root"><div class="first-screen"><p>$& Sleep</p></div></div></body></html>',
    );
  });

  it("leaves a page without a launch view alone", () => {
    // Undefined, not the unchanged page, tells the caller that nothing was drawn; it then falls
    // back to the plain page and its plain policy.
    expect(injectFirstScreen("<html></html>", "<p></p>")).toBeUndefined();
  });
});

describe("withoutEarlyFetches", () => {
  it("drops the early fetches of the script and the catalogue, asks for the script at low priority, keeps the fonts and the inline script", () => {
    // One of each kind that the two patterns must tell apart: the entry script, a fetch preload, a
    // font preload, a module preload, an inline script and a deferred classic script.
    const head =
      '<script type="module" crossorigin src="/assets/index.js"></script>\n' +
      '    <link rel="preload" href="/api/catalogue" as="fetch" crossorigin="anonymous">\n' +
      '    <link rel="preload" href="/assets/m-500.woff2" as="font" crossorigin="anonymous">\n' +
      '    <link rel="modulepreload" href="/assets/boot.js" crossorigin="">\n' +
      "    <script>(function(){})(document);</script>\n" +
      '    <script id="register" src="/registerSW.js" defer></script>';
    // The whitespace before a dropped link goes with it, so no blank lines stay behind. The
    // priority lands right after type="module", since it is appended to the match; the last two
    // scripts lack that type and stay as they are.
    expect(withoutEarlyFetches(head)).toBe(
      '<script type="module" fetchpriority="low" crossorigin src="/assets/index.js"></script>\n' +
        '    <link rel="preload" href="/assets/m-500.woff2" as="font" crossorigin="anonymous">\n' +
        "    <script>(function(){})(document);</script>\n" +
        '    <script id="register" src="/registerSW.js" defer></script>',
    );
    // A priority the page already sets is its own.
    const set = '<script type="module" fetchpriority="high" src="/a.js"></script>';
    expect(withoutEarlyFetches(set)).toBe(set);
  });
});

describe("the first-screen page", () => {
  const cleanups: (() => void)[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing its items over, so a server is closed once and not
    // again after the next test.
    for (const cleanup of cleanups.splice(0)) cleanup();
  });

  // Runs the page behind a real HTTP server over its own temporary folder. The catalogue is passed
  // as a function because it is asked for again at every page request, which lets a test change it
  // between two fetches.
  async function serve(renderer: string, catalogueJson: () => string | undefined, template = PAGE) {
    const dir = mkdtempSync(join(tmpdir(), "tevrino-page-"));
    writeFileSync(join(dir, "index.html"), template);
    // A fresh module name per server: the renderer counts its calls in its own module.
    writeFileSync(join(dir, "renderer.mjs"), renderer);
    const lines: string[] = [];
    const page = createFirstScreenPage({
      indexFile: join(dir, "index.html"),
      rendererFile: join(dir, "renderer.mjs"),
      // The JSON text doubles as the version, so any change to the text counts as a new catalogue
      // and calls for a new drawing.
      catalogue: () => {
        const json = catalogueJson();
        return json === undefined
          ? undefined
          : { version: json, contents: JSON.parse(json) as CatalogueContents };
      },
      // Lists the hashes it receives after a fixed start, so a test can read exactly which ones
      // were passed. With no hashes the result equals the policy already in PAGE.
      contentPolicy: (attributes, elements, scripts) =>
        ["default-src 'self'", ...attributes, ...elements, ...scripts].join(" "),
      log: (line) => lines.push(line),
    });
    // The 404 comes only from the next callback, so that status shows the page passed the request
    // on.
    const server: Server = createServer((request, response) =>
      page.handle(request, response, () => {
        response.writeHead(404);
        response.end();
      }),
    );
    // Port 0 lets the system choose a free one; the address can be read only once the server is
    // listening.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    cleanups.push(() => {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    });
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Importing the same file address again gives the module that is already loaded, so this reads
    // the very counter the page's drawings raised.
    const draws = async () =>
      (
        (await import(pathToFileURL(join(dir, "renderer.mjs")).href)) as { draws: () => number }
      ).draws();
    return { url, lines, draws, dir };
  }

  // Counts its drawings; draws each category as a picture on the origin it is given.
  const echo = `let count = 0;
  export const draws = () => count;
  export function renderFirstScreen(catalogue, origin) {
    count += 1;
    return Object.keys(catalogue.categories)
      .map((id) => '<img style="width:1px" src="' + origin + '/catalogue/media/' + id + '.svg">')
      .join("");
  }`;

  it("draws the current catalogue into the page, once per version of the catalogue", async () => {
    let json = JSON.stringify({ categories: { sleep: {} }, aboutApp: {} });
    const { url, draws } = await serve(echo, () => json);
    // The requests overlap on purpose. The promise of the page is stored before its drawing ends,
    // so the later ones wait for the first drawing instead of starting their own.
    const pages = await Promise.all(Array.from({ length: 20 }, () => fetch(url)));
    expect(pages[0]?.headers.get("cache-control")).toBe("no-cache");
    for (const page of pages) {
      expect(await page.text()).toContain(
        '<img style="width:1px" src="/catalogue/media/sleep.svg">',
      );
    }
    expect(await draws()).toBe(1);

    json = JSON.stringify({ categories: { food: {} }, aboutApp: {} });
    // Both paths share one stored page: the sleep drawing and the food drawing make two, however
    // many fetches follow.
    expect(await (await fetch(`${url}/index.html`)).text()).toContain("media/food.svg");
    expect(await (await fetch(url)).text()).toContain("media/food.svg");
    expect(await draws()).toBe(2);
    expect((await fetch(`${url}/other`)).status).toBe(404);
  });

  it("asks for the first picture it drew ahead of the page's scripts, and only that one", async () => {
    const withScripts = PAGE.replace(
      "</head>",
      '<script type="module" src="/assets/index.js"></script><script>0</script></head>',
    );
    const { url } = await serve(
      echo,
      () => JSON.stringify({ categories: { sleep: {}, food: {} }, aboutApp: {} }),
      withScripts,
    );
    // Only the head is searched, because both pictures stand in the body and food.svg would be
    // found there.
    const head = (await (await fetch(url)).text()).split("</head>")[0] ?? "";
    const preload = '<link rel="preload" as="image" href="/catalogue/media/sleep.svg"';
    expect(head).toContain(preload);
    expect(head.indexOf(preload)).toBeLessThan(head.indexOf("<script"));
    expect(head).not.toContain("food.svg");
  });

  it("draws again when the page is built again", async () => {
    const json = JSON.stringify({ categories: { sleep: {} }, aboutApp: {} });
    const { url, draws, dir } = await serve(echo, () => json);
    await fetch(url);
    writeFileSync(join(dir, "index.html"), PAGE.replace("<body>", "<body><p>rebuilt</p>"));
    // The stored page is matched by the file's modification time. Moving it five seconds ahead
    // makes it differ even when both writes fall within one tick of the file system's clock; the
    // catalogue's version stays the same.
    utimesSync(join(dir, "index.html"), new Date(), new Date(Date.now() + 5_000));
    expect(await (await fetch(url)).text()).toContain("<p>rebuilt</p>");
    expect(await draws()).toBe(2);
  });

  it("puts nothing of the request's host into the page", async () => {
    const { url } = await serve(echo, () =>
      JSON.stringify({ categories: { a: {} }, aboutApp: {} }),
    );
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
    // The path is relative because the drawing is made for a fixed origin, which is then cut from
    // the attributes.
    expect(answer).toContain('src="/catalogue/media/a.svg"');
    expect(answer).not.toContain("evil");
  });

  it("allows exactly the style attributes it drew, in the header and the page's policy", async () => {
    const { url } = await serve(echo, () =>
      JSON.stringify({ categories: { a: {}, b: {} }, aboutApp: {} }),
    );
    const response = await fetch(url);
    // The two pictures share one style; its hash, as the browser computes it.
    const hash = `'sha256-${createHash("sha256").update("width:1px").digest("base64")}'`;
    // Two pictures, one hash: equal styles must not be listed twice.
    expect(response.headers.get("content-security-policy")).toBe(`default-src 'self' ${hash}`);
    // A browser enforces the header and the meta tag together, so a hash missing from either would
    // still block the style.
    expect(await response.text()).toContain(
      `<meta http-equiv="Content-Security-Policy" content="default-src 'self' ${hash}">`,
    );
  });

  // The last value is the number of log lines expected. A missing catalogue returns before the
  // renderer is tried and logs nothing; a renderer that throws is logged once.
  it.each([
    ["there is no good catalogue", echo, () => undefined, 0],
    [
      "the renderer fails",
      "export function renderFirstScreen() { throw new Error('boom'); }",
      () => "{}",
      1,
    ],
  ])("serves the plain page when %s, and says so once", async (_, renderer, json, logged) => {
    const { url, lines } = await serve(renderer, json);
    // The plain page is stored like a drawn one, so the second and third requests neither try the
    // renderer nor log again.
    for (let i = 0; i < 3; i++) {
      const response = await fetch(url);
      expect(response.headers.get("content-security-policy")).toBe("default-src 'self'");
      // Equal to the template in full: the early fetches are dropped and the policy tag replaced
      // only when a screen was drawn.
      expect(await response.text()).toBe(PAGE);
    }
    expect(lines).toHaveLength(logged);
  });
});
