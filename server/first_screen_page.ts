// Serves the app's page with its first screen already drawn from the current catalogue.

import { readFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { pathToFileURL } from "node:url";

import { FIRST_SCREEN_CLASS, LAUNCH_VIEW_MARKUP } from "../src/app/first_paint.ts";
import type { CatalogueContents } from "../src/platform/catalogue/layout.ts";

export type RenderFirstScreen = (catalogue: CatalogueContents, origin: string) => string;

export interface FirstScreenPageOptions {
  /** The built page, whose launch view the drawn screen replaces. */
  indexFile: string;
  /** The built server-side renderer (a module exporting `renderFirstScreen`). */
  rendererFile: string;
  /** The catalogue to draw, as JSON; undefined when there is no good one. */
  catalogueJson(): string | undefined;
  log(line: string): void;
}

// A Host header only makes it into picture addresses when it is a plain host name and port.
const PLAIN_HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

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

export function createFirstScreenPage(options: FirstScreenPageOptions) {
  let renderer: Promise<RenderFirstScreen> | undefined;
  const loadRenderer = () => {
    renderer ??= import(pathToFileURL(options.rendererFile).href).then(
      (module: { renderFirstScreen: RenderFirstScreen }) => module.renderFirstScreen,
    );
    return renderer;
  };

  async function page(host: string | undefined): Promise<string> {
    const template = readFileSync(options.indexFile, "utf8");
    const json = options.catalogueJson();
    if (json === undefined) return template;
    try {
      const origin = `http://${host && PLAIN_HOST.test(host) ? host : "127.0.0.1"}`;
      const markup = (await loadRenderer())(JSON.parse(json) as CatalogueContents, origin);
      return injectFirstScreen(template, markup) ?? template;
    } catch (error) {
      // The script draws the screen itself; the page just arrives without it.
      options.log(`First screen not drawn on the server: ${String(error)}`);
      return template;
    }
  }

  return {
    handle(request: IncomingMessage, response: ServerResponse, next: () => void): void {
      const path = (request.url ?? "/").split("?")[0];
      if (request.method !== "GET" || (path !== "/" && path !== "/index.html")) return next();
      page(request.headers.host).then(
        (html) => {
          response.writeHead(200, {
            "Content-Type": "text/html; charset=utf-8",
            "Cache-Control": "no-cache",
          });
          response.end(html);
        },
        () => next(),
      );
    },
  };
}
