// The entry of the app's server, built next to the app (`dist-ssr/server.js`) so that it runs on
// plain Node with no build tool; `npm start` imports it.

import { resolve } from "node:path";

import { readServerSettings, settings } from "../src/app/settings.ts";
import { createAppServer, readServerLimits } from "./app_server.ts";
import { buildFolders } from "./build_folders.ts";
import { connectSources } from "./content_policy.ts";
import { SERVE_SOURCE_MAPS_VARIABLE } from "./http_guard.ts";
import { readPushSettings } from "./push/push_service.ts";

export interface StartOptions {
  /** The project folder: relative paths of the settings are read from it. */
  root: string;
  /** The build's folder. */
  outDir: string;
  env?: Record<string, string | undefined>;
}

export async function startServer({ root, outDir, env = process.env }: StartOptions) {
  const limits = readServerLimits(env);
  const { port, host, catalogueFile } = readServerSettings(env);
  const app = createAppServer({
    folders: buildFolders(resolve(root, outDir)),
    catalogueFile: resolve(root, catalogueFile || "catalogue/catalogue.json"),
    mediaFolder: resolve(root, "catalogue/media"),
    limits,
    // The build's settings are those it was built with; the server adds its own origins.
    connect: connectSources(settings, env),
    serveSourceMaps: env[SERVE_SOURCE_MAPS_VARIABLE] === "1",
    push: readPushSettings(root, env),
    log: (line) => console.warn(line),
  });
  const url = await app.listen(port, host);
  return { url, close: () => app.close() };
}
