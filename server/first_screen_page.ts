// Serves the app's page with its first screen already drawn from the current catalogue.

import { readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { pathToFileURL } from "node:url";
import { gzipSync } from "node:zlib";

import { FIRST_SCREEN_CLASS, LAUNCH_VIEW_MARKUP } from "../src/app/first_paint.ts";
import type { CatalogueContents } from "../src/protocol/layout.ts";
import { compress, type CompressedBody, pickEncoding } from "./compressed_body.ts";
import {
  POLICY_META_TAG,
  policyMetaTag,
  scriptElementHashes,
  styleAttributeHashes,
  styleElementHashes,
} from "./content_policy.ts";

export type RenderFirstScreen = (catalogue: CatalogueContents, origin: string) => string;

export interface FirstScreenPageOptions {
  /** The built page, whose launch view the drawn screen replaces. */
  indexFile: string;
  /** The built server-side renderer (a module exporting `renderFirstScreen`). */
  rendererFile: string;
  /** The catalogue to draw and its version; undefined when there is no good one. */
  catalogue(): { version: string; contents: CatalogueContents } | undefined;
  /**
   * The page's content policy, allowing the style attributes, style elements and inline scripts
   * with these hashes.
   */
  contentPolicy(
    styleAttributeHashes: readonly string[],
    styleElementHashes: readonly string[],
    scriptElementHashes: readonly string[],
  ): string;
  log(line: string): void;
}

/**
 * The origin the screen is drawn for. Addresses on it are then made relative, so one drawing
 * serves every host name the page is asked for under, and no Host header reaches the markup.
 */
const DRAWING_ORIGIN = "http://first-screen.invalid";

/**
 * The page with `markup` in place of its launch view. A tap on the drawn screen is kept by the
 * page's inline script and made again on the live screen once it has replaced this one.
 */
export function injectFirstScreen(page: string, markup: string): string | undefined {
  if (!page.includes(LAUNCH_VIEW_MARKUP)) return undefined;
  return page.replace(
    LAUNCH_VIEW_MARKUP,
    () => `<div class="${FIRST_SCREEN_CLASS}">${markup}</div>`,
  );
}

interface Page {
  html: string;
  /**
   * The page compressed, made once with the drawing: gzip at once, brotli too once the thread
   * pool has made it (about 40 ms), so that the first page after an edit does not wait for it.
   */
  body: CompressedBody;
  policy: string;
}

/**
 * The page without its early fetches of the app's script and catalogue: with the screen drawn,
 * the page's inline script makes them itself, at low priority, so that they do not hold the
 * first screen's fonts and pictures back. The entry script is asked for at low priority too: it
 * waits for the first paint before it does anything. The launch page of the build keeps them all
 * as they are.
 */
export function withoutEarlyFetches(page: string): string {
  return page
    .replace(/\s*<link rel="(?:modulepreload|preload)"[^>]*>/g, (link) =>
      /rel="modulepreload"|as="fetch"/.test(link) ? "" : link,
    )
    .replace(/<script type="module"(?![^>]*fetchpriority)/g, '$& fetchpriority="low"');
}

/**
 * A preload of the first picture the drawn screen shows, so the browser starts it with the page
 * instead of after its layout; undefined when the screen shows none.
 */
function firstPicturePreload(markup: string): string | undefined {
  const source = /<img\b[^>]*\ssrc="([^"]+)"/.exec(markup)?.[1];
  // The address is already escaped for an attribute, as the renderer wrote it.
  return source === undefined
    ? undefined
    : `<link rel="preload" as="image" href="${source}" fetchpriority="high">`;
}

export function createFirstScreenPage(options: FirstScreenPageOptions) {
  let renderer: Promise<RenderFirstScreen> | undefined;
  const loadRenderer = () => {
    renderer ??= import(pathToFileURL(options.rendererFile).href).then(
      (module: { renderFirstScreen: RenderFirstScreen }) => module.renderFirstScreen,
    );
    return renderer;
  };

  async function draw(catalogue: { contents: CatalogueContents } | undefined): Promise<Page> {
    const template = readFileSync(options.indexFile, "utf8");
    const elementHashes = styleElementHashes(template);
    const scriptHashes = scriptElementHashes(template);
    const finish = (html: string, policy: string): Page => {
      const plain = Buffer.from(html);
      const page: Page = { html, body: { plain, encoded: { gzip: gzipSync(plain) } }, policy };
      compress(plain).then(
        (body) => (page.body = body),
        () => undefined,
      );
      return page;
    };
    const plain = () => finish(template, options.contentPolicy([], elementHashes, scriptHashes));
    if (catalogue === undefined) return plain();
    try {
      const markup = (await loadRenderer())(catalogue.contents, DRAWING_ORIGIN).replaceAll(
        `="${DRAWING_ORIGIN}/`,
        '="/',
      );
      const policy = options.contentPolicy(
        styleAttributeHashes(markup),
        elementHashes,
        scriptHashes,
      );
      const drawn = injectFirstScreen(template, markup);
      if (drawn === undefined) return plain();
      let html = withoutEarlyFetches(drawn).replace(POLICY_META_TAG, () => policyMetaTag(policy));
      const preload = firstPicturePreload(markup);
      // Ahead of the page's scripts: the picture is what the first screen waits for, and on a
      // slow link the browser's few connections to the host would be taken by them first.
      if (preload) html = html.replace(/<script\b|<\/head>/, (tag) => `${preload}\n    ${tag}`);
      return finish(html, policy);
    } catch (error) {
      // The script draws the screen itself; the page just arrives without it.
      options.log(`First screen not drawn on the server: ${String(error)}`);
      return plain();
    }
  }

  // One drawing per catalogue version and build of the page, shared by every request for it.
  let drawn: { version: string | undefined; built: number; page: Promise<Page> } | undefined;
  function page(): Promise<Page> {
    const catalogue = options.catalogue();
    const built = statSync(options.indexFile).mtimeMs;
    if (!drawn || drawn.version !== catalogue?.version || drawn.built !== built) {
      drawn = { version: catalogue?.version, built, page: draw(catalogue) };
    }
    return drawn.page;
  }

  return {
    handle(request: IncomingMessage, response: ServerResponse, next: () => void): void {
      const path = (request.url ?? "/").split("?")[0];
      if (request.method !== "GET" && request.method !== "HEAD") return next();
      if (path !== "/" && path !== "/index.html") return next();
      let ready: Promise<Page>;
      try {
        ready = page();
      } catch {
        return next();
      }
      ready.then(
        ({ body, policy }) => {
          const { bytes, encoding } = pickEncoding(body, request.headers["accept-encoding"]);
          response.writeHead(200, {
            "Content-Type": "text/html; charset=utf-8",
            "Cache-Control": "no-cache",
            "Content-Security-Policy": policy,
            Vary: "Accept-Encoding",
            ...(encoding ? { "Content-Encoding": encoding } : {}),
          });
          if (request.method === "HEAD") response.end();
          else response.end(bytes);
        },
        () => next(),
      );
    },
  };
}
