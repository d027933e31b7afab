// Serves the app's page with its first screen already drawn from the current catalogue.

import { readFileSync, statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { pathToFileURL } from "node:url";

import { FIRST_SCREEN_CLASS, LAUNCH_VIEW_MARKUP } from "../src/app/first_paint.ts";
import type { CatalogueContents } from "../src/platform/catalogue/layout.ts";
import { POLICY_META_TAG, policyMetaTag, styleAttributeHashes } from "./content_policy.ts";

export type RenderFirstScreen = (catalogue: CatalogueContents, origin: string) => string;

export interface FirstScreenPageOptions {
  /** The built page, whose launch view the drawn screen replaces. */
  indexFile: string;
  /** The built server-side renderer (a module exporting `renderFirstScreen`). */
  rendererFile: string;
  /** The catalogue to draw, as JSON; undefined when there is no good one. */
  catalogueJson(): string | undefined;
  /** The page's content policy, allowing the style attributes with these hashes. */
  contentPolicy(styleAttributeHashes: readonly string[]): string;
  log(line: string): void;
}

/**
 * The origin the screen is drawn for. Addresses on it are then made relative, so one drawing
 * serves every host name the page is asked for under, and no Host header reaches the markup.
 */
const DRAWING_ORIGIN = "http://first-screen.invalid";

/**
 * The page with `markup` in place of its launch view. The drawn screen is inert: it answers no
 * tap until the script has replaced it with the live one.
 */
export function injectFirstScreen(page: string, markup: string): string | undefined {
  if (!page.includes(LAUNCH_VIEW_MARKUP)) return undefined;
  return page.replace(
    LAUNCH_VIEW_MARKUP,
    () => `<div class="${FIRST_SCREEN_CLASS}" inert>${markup}</div>`,
  );
}

interface Page {
  html: string;
  policy: string;
}

export function createFirstScreenPage(options: FirstScreenPageOptions) {
  let renderer: Promise<RenderFirstScreen> | undefined;
  const loadRenderer = () => {
    renderer ??= import(pathToFileURL(options.rendererFile).href).then(
      (module: { renderFirstScreen: RenderFirstScreen }) => module.renderFirstScreen,
    );
    return renderer;
  };

  async function draw(json: string | undefined): Promise<Page> {
    const template = readFileSync(options.indexFile, "utf8");
    const plain = { html: template, policy: options.contentPolicy([]) };
    if (json === undefined) return plain;
    try {
      const catalogue = JSON.parse(json) as CatalogueContents;
      const markup = (await loadRenderer())(catalogue, DRAWING_ORIGIN).replaceAll(
        `="${DRAWING_ORIGIN}/`,
        '="/',
      );
      const policy = options.contentPolicy(styleAttributeHashes(markup));
      const html = injectFirstScreen(template, markup);
      if (html === undefined) return plain;
      return { html: html.replace(POLICY_META_TAG, () => policyMetaTag(policy)), policy };
    } catch (error) {
      // The script draws the screen itself; the page just arrives without it.
      options.log(`First screen not drawn on the server: ${String(error)}`);
      return plain;
    }
  }

  // One drawing per catalogue version and build of the page, shared by every request for it.
  let drawn: { json: string | undefined; built: number; page: Promise<Page> } | undefined;
  function page(): Promise<Page> {
    const json = options.catalogueJson();
    const built = statSync(options.indexFile).mtimeMs;
    if (!drawn || drawn.json !== json || drawn.built !== built) {
      drawn = { json, built, page: draw(json) };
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
        ({ html, policy }) => {
          response.writeHead(200, {
            "Content-Type": "text/html; charset=utf-8",
            "Cache-Control": "no-cache",
            "Content-Security-Policy": policy,
          });
          response.end(request.method === "HEAD" ? undefined : html);
        },
        () => next(),
      );
    },
  };
}
