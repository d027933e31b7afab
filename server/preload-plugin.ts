// Lets the browser fetch what the first screen needs while the script still loads.

import type { HtmlTagDescriptor, Plugin } from "vite";

import { readSettings } from "../src/app/settings.ts";
import { CATALOGUE_PATH } from "../src/platform/catalogue/endpoints.ts";

/** Font files of the weights the first screen draws with (titles 700, count lines 500). */
const FIRST_SCREEN_FONTS = /(^|\/)montserrat-latin-(500|700)-normal-[\w-]+\.woff2$/;

export function firstScreenPreloadPlugin(): Plugin {
  let embeddedCatalogue = true;
  return {
    name: "tevrino-first-screen-preload",
    configResolved(config) {
      // With a Firebase project the catalogue comes from Firestore, not from our server.
      embeddedCatalogue = readSettings(config.env).firebase === undefined;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const tags: HtmlTagDescriptor[] = [];
        if (embeddedCatalogue) {
          tags.push(preload(CATALOGUE_PATH, "fetch"));
        }
        for (const fileName of Object.keys(context.bundle ?? {})) {
          if (FIRST_SCREEN_FONTS.test(fileName)) tags.push(preload(`/${fileName}`, "font"));
        }
        return tags;
      },
    },
  };
}

function preload(href: string, as: "fetch" | "font"): HtmlTagDescriptor {
  const attrs: Record<string, string> = { rel: "preload", href, as, crossorigin: "anonymous" };
  if (as === "font") attrs.type = "font/woff2";
  return { tag: "link", attrs, injectTo: "head" };
}
