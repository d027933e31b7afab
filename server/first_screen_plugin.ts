// The first screen without waiting for the script: preloads in the page, and a server-side
// renderer of the first screen built next to the app.

import { resolve } from "node:path";

import { build, type HtmlTagDescriptor, type Plugin, type ResolvedConfig } from "vite";

import { type EarlyFetches, holdEarlyTaps } from "../src/app/early_taps.ts";
import { APP_MODULE, LAUNCH_VIEW_MARKUP } from "../src/app/first_paint.ts";
import { CATALOGUE_PATH } from "../src/protocol/endpoints.ts";
import { buildFolders } from "./build_folders.ts";

/** The typeface's Latin file, which holds every weight the first screen draws with. */
const FIRST_SCREEN_FONTS = /(^|\/)montserrat-latin-wght-normal-[\w-]+\.woff2$/;

/** The server-side renderer's entry; it is built into the build's server folder, not served. */
const PRERENDER_ENTRY = "src/prerender.tsx";
/** The app's server, built beside the renderer so that it runs on plain Node. */
const SERVER_ENTRY = "server/main.ts";

export interface FirstScreenOptions {
  /** Whether to build the server and its renderer of the first screen; the phones have no server. */
  renderer?: boolean;
  /** The catalogue address the page preloads; CATALOGUE_PATH unless given. */
  cataloguePath?: string;
  /** Whether the app reads the embedded catalogue; with a Firebase project it reads Firestore. */
  embeddedCatalogue?: boolean;
}

export function firstScreenPlugin({
  renderer = true,
  cataloguePath = CATALOGUE_PATH,
  embeddedCatalogue = true,
}: FirstScreenOptions = {}): Plugin {
  let config: ResolvedConfig | undefined;
  let failed = false;
  return {
    name: "tevrino-first-screen",
    configResolved(resolved) {
      config = resolved;
    },
    buildEnd(error) {
      failed = error !== undefined;
    },
    async closeBundle() {
      // After the app's own build: the server, and the renderer, which only the embedded
      // catalogue has use for.
      if (!config || config.command !== "build" || config.build.ssr || failed || !renderer) return;
      const outDir = buildFolders(resolve(config.root, config.build.outDir)).server;
      const input = {
        server: SERVER_ENTRY,
        ...(embeddedCatalogue ? { prerender: PRERENDER_ENTRY } : {}),
      };
      await build({
        configFile: config.configFile,
        mode: config.mode,
        root: config.root,
        logLevel: "warn",
        // One self-contained file, with the production builds of its libraries.
        ssr: { noExternal: true, target: "node" },
        build: {
          ssr: true,
          rolldownOptions: { input },
          outDir,
          emptyOutDir: true,
          copyPublicDir: false,
          sourcemap: false,
        },
      });
    },
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        // A failed bundle still reaches closeBundle, which must not build the renderer after it.
        const stop = (message: string) => {
          failed = true;
          return new Error(message);
        };
        if (!html.includes(LAUNCH_VIEW_MARKUP)) {
          throw stop(
            `index.html must hold the launch view ${LAUNCH_VIEW_MARKUP} (LAUNCH_VIEW_MARKUP of src/app/first_paint.ts).`,
          );
        }
        const page = inlineStylesheet(html, context.bundle, stop);
        const tags: HtmlTagDescriptor[] = [];
        const early = { scripts: [] as string[], reads: [] as string[] };
        if (embeddedCatalogue) {
          tags.push(preload(cataloguePath, "fetch"));
          early.reads.push(cataloguePath);
        }
        const bundle = context.bundle ?? {};
        for (const fileName of Object.keys(bundle)) {
          if (FIRST_SCREEN_FONTS.test(fileName)) tags.push(preload(`/${fileName}`, "font"));
        }
        // The app's script is imported only after the first paint; fetch it meanwhile.
        const app = Object.values(bundle).find(
          (output) => output.type === "chunk" && output.facadeModuleId?.endsWith(APP_MODULE),
        );
        if (context.bundle && app?.type !== "chunk") {
          throw stop(
            `No chunk of the build is the app module ${APP_MODULE}: src/main.tsx must import it (APP_MODULE of src/app/first_paint.ts).`,
          );
        }
        const preloaded = new Set(
          Object.values(bundle).flatMap((output) =>
            output.type === "chunk" && output.isEntry ? [output.fileName] : [],
          ),
        );
        if (app?.type === "chunk") {
          for (const fileName of [app.fileName, ...app.imports].filter((f) => !preloaded.has(f))) {
            preloaded.add(fileName);
            early.scripts.push(`/${fileName}`);
            tags.push({
              tag: "link",
              attrs: { rel: "modulepreload", href: `/${fileName}`, crossorigin: "" },
              injectTo: "head",
            });
          }
        }
        // A tap on the drawn screen before the app is live is kept for it. Inline, so it works
        // from the first paint; in a page with the screen drawn it also makes the early fetches.
        tags.push({ tag: "script", children: earlyTapScript(early), injectTo: "head" });
        return { html: page, tags };
      },
    },
  };
}

/**
 * The page with its stylesheet in a `<style>` element, so that nothing stands between the page
 * and its first paint; the content policy allows the element by its hash.
 */
function inlineStylesheet(
  html: string,
  bundle: Record<string, { type: string; fileName: string; source?: unknown }> | undefined,
  stop: (message: string) => Error,
): string {
  if (!bundle) return html;
  return html.replace(
    /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
    (link: string, fileName: string) => {
      const asset = bundle[fileName];
      if (asset?.type !== "asset") return link;
      const css =
        typeof asset.source === "string"
          ? asset.source
          : new TextDecoder().decode(asset.source as Uint8Array);
      // No other page links it, so the file need not ship.
      Reflect.deleteProperty(bundle, fileName);
      if (/<\/style/i.test(css))
        throw stop(`${fileName} holds "</style", which would end the page's style.`);
      return `<style>${css}</style>`;
    },
  );
}

/** The page's inline script that keeps early taps, from the function's own source. */
function earlyTapScript(early: EarlyFetches): string {
  const script = `(${holdEarlyTaps.toString()})(document, ${JSON.stringify(early)});`;
  if (/<\/script/i.test(script)) throw new Error('The early-tap script holds "</script".');
  return script;
}

function preload(href: string, as: "fetch" | "font"): HtmlTagDescriptor {
  const attrs: Record<string, string> = { rel: "preload", href, as, crossorigin: "anonymous" };
  if (as === "font") attrs.type = "font/woff2";
  return { tag: "link", attrs, injectTo: "head" };
}
