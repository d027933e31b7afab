// The folders a build writes beside the app's own (`dist`). None is served as it is.

import { resolve } from "node:path";

export interface BuildFolders {
  /** What browsers are served: the page, its assets, the service worker. */
  app: string;
  /** The first screen's renderer and the app's server (`server.js`). */
  server: string;
  /** The previous build's assets/, kept so that pages of that build still open their screens. */
  previous: string;
  /** The source maps, for error reports; only the server hands them out, and only when asked. */
  sourceMaps: string;
}

export function buildFolders(outDir: string): BuildFolders {
  const app = resolve(outDir);
  return {
    app,
    server: `${app}-ssr`,
    previous: `${app}-previous`,
    sourceMaps: `${app}-sourcemaps`,
  };
}

/** Where the built files' content-named copies live, in the app's folder and the kept one. */
export const ASSETS_FOLDER = "assets";
