// What the app's server answers at all: read-only methods, no source maps unless asked for, and
// long-lived caching of the build's content-named files.

import { statSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";

import { PUSH_SUBSCRIBE_PATH, PUSH_UNSUBSCRIBE_PATH } from "../src/platform/push/endpoints.ts";
import { EVENTS_PATH } from "../src/protocol/endpoints.ts";
import { ASSETS_FOLDER, type BuildFolders } from "./build_folders.ts";

export interface HttpGuardOptions {
  /** The build's folders; the files in the assets/ folders are named after their content. */
  folders: Pick<BuildFolders, "app" | "previous">;
  /** Source maps are built for local debugging and served only when this is set. */
  serveSourceMaps: boolean;
}

/** The setting that lets `npm start` serve the source maps. */
export const SERVE_SOURCE_MAPS_VARIABLE = "SERVE_SOURCE_MAPS";

const ASSETS_PREFIX = "/assets/";
const IMMUTABLE = "public, max-age=31536000, immutable";

/** The methods a path answers. */
function allowedMethods(path: string): readonly string[] {
  if (path === PUSH_SUBSCRIBE_PATH || path === PUSH_UNSUBSCRIBE_PATH) return ["POST"];
  return path === EVENTS_PATH ? ["GET"] : ["GET", "HEAD"];
}

export function createHttpGuard(options: HttpGuardOptions) {
  return function guard(request: IncomingMessage, response: ServerResponse, next: () => void) {
    const path = (request.url ?? "/").split("?")[0] ?? "/";
    const allowed = allowedMethods(path);
    if (!allowed.includes(request.method ?? "")) {
      response.writeHead(405, {
        Allow: allowed.join(", "),
        "Content-Type": "text/plain; charset=utf-8",
      });
      response.end(`This address answers only ${allowed.join(" and ")} requests.\n`);
      return;
    }
    if (!options.serveSourceMaps && path.endsWith(".map")) {
      response.writeHead(404, { "Content-Type": "text/plain; charset=utf-8" });
      response.end("Not found.\n");
      return;
    }
    if (path.startsWith(ASSETS_PREFIX) && isBuiltAsset(options.folders, path)) {
      // A later static handler keeps a header already set.
      response.setHeader("Cache-Control", IMMUTABLE);
    }
    next();
  };
}

function isBuiltAsset(folders: HttpGuardOptions["folders"], path: string): boolean {
  const name = path.slice(ASSETS_PREFIX.length);
  if (!/^[\w-][\w.-]*$/.test(name)) return false;
  return [folders.app, folders.previous].some((folder) => {
    try {
      return statSync(join(folder, ASSETS_FOLDER, name)).isFile();
    } catch {
      return false;
    }
  });
}
