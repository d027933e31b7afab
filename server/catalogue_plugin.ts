// Serves the embedded catalogue in dev (`npm start` serves it with the same handler) and puts a
// static copy into the build.

import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";

import type { Connect, Logger, Plugin } from "vite";

import {
  ABOUT_PATH,
  CATALOGUE_PATH,
  MEDIA_PREFIX,
  NATIVE_CATALOGUE_PATH,
} from "../src/protocol/endpoints.ts";
import { type CollectionDocuments, parseCatalogueText } from "../src/protocol/layout.ts";
import { catalogueText, documentLine } from "../src/protocol/wire.ts";
import { createCatalogueMiddleware } from "./catalogue_middleware.ts";
import { createPushService, readPushSettings } from "./push/push_service.ts";

export interface CataloguePluginOptions {
  /** Path of the catalogue file; defaults to catalogue/catalogue.json. */
  file?: string | undefined;
  /** Also puts the static copy where the phones' bundle reads it (NATIVE_CATALOGUE_PATH). */
  phoneCopy?: boolean;
}

/** Where the build keeps the static catalogue: the same address the server answers at. */
const STATIC_CATALOGUE_FILE = CATALOGUE_PATH.slice(1);
const STATIC_ABOUT_FILE = ABOUT_PATH.slice(1);
// The media folder is served at the path it has in the project.
const MEDIA_FOLDER = MEDIA_PREFIX.slice(1);

export function cataloguePlugin(options: CataloguePluginOptions = {}): Plugin {
  let root = process.cwd();
  let logger: Logger | undefined;
  let building = false;
  const file = () => resolve(root, options.file || "catalogue/catalogue.json");
  const mediaFolder = () => resolve(root, MEDIA_FOLDER);

  const log = (line: string) =>
    logger ? logger.warn(line, { timestamp: true }) : console.warn(line);

  function attach(
    middlewares: Connect.Server,
    httpServer: { once(event: "close", listener: () => void): unknown } | null,
  ) {
    const middleware = createCatalogueMiddleware({
      file: file(),
      mediaFolder: mediaFolder(),
      log,
    });
    middlewares.use((request, response, next) => middleware.handle(request, response, next));
    httpServer?.once("close", () => middleware.close());
    // Reminders by push take a hack from the catalogue this server serves.
    const push = createPushService({
      ...readPushSettings(root, process.env),
      catalogue: () => middleware.store.contents,
      log,
    });
    middlewares.use(push.handle);
    httpServer?.once("close", () => push.close());
  }

  return {
    name: "tevrino-catalogue",
    configResolved(config) {
      root = config.root;
      logger = config.logger;
      building = config.command === "build" && !config.build.ssr;
    },
    configureServer(server) {
      // Vitest runs a Vite server of its own that serves no app.
      if (process.env.VITEST) return;
      attach(server.middlewares, server.httpServer);
    },
    generateBundle() {
      if (!building) return;
      const path = file();
      let text: string;
      try {
        text = readFileSync(path, "utf8");
      } catch (error) {
        this.error(`Catalogue file ${path} cannot be read: ${String(error)}`);
      }
      const check = parseCatalogueText(text.replace(/^\uFEFF/, ""));
      if (!check.ok) {
        const where = check.at === undefined ? "" : ` (at ${check.at})`;
        this.error(`Catalogue file ${path}: ${check.problem}${where}.`);
      }
      for (const note of check.leftOut) this.warn(`Catalogue file ${path}: ${note}.`);
      const { categories, aboutApp } = check.catalogue;
      const lines = (documents: CollectionDocuments) =>
        Object.entries(documents).map(([id, fields]) => documentLine(id, fields));
      const source = catalogueText(lines(categories), lines(aboutApp));
      this.emitFile({ type: "asset", fileName: STATIC_CATALOGUE_FILE, source });
      if (options.phoneCopy) {
        this.emitFile({ type: "asset", fileName: NATIVE_CATALOGUE_PATH.slice(1), source });
      }
      this.emitFile({
        type: "asset",
        fileName: STATIC_ABOUT_FILE,
        source: JSON.stringify(aboutApp),
      });
      for (const media of listFiles(mediaFolder())) {
        const name = relative(mediaFolder(), media).split(sep).join("/");
        this.emitFile({
          type: "asset",
          fileName: `${MEDIA_FOLDER}${name}`,
          source: readFileSync(media),
        });
      }
    },
  };
}

function listFiles(folder: string): string[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true })
    .filter((entry) => !entry.name.startsWith("."))
    .flatMap((entry) => {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) return listFiles(path);
      return entry.isFile() ? [path] : [];
    });
}
