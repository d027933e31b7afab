// What a build leaves beside the app for the deploys after it: the previous build's assets, which
// pages still open on that build load their screens from, and the source maps, out of the folder
// a static host would serve as it is.

import { cpSync, existsSync, mkdirSync, readdirSync, renameSync, rmSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

import type { Plugin } from "vite";

import { ASSETS_FOLDER, type BuildFolders, buildFolders } from "./build_folders.ts";

export function deployPlugin(): Plugin {
  let folders: BuildFolders | undefined;
  let building = false;
  let failed = false;
  const staging = () => (folders ? `${folders.previous}.next` : undefined);
  return {
    name: "tevrino-deploy",
    configResolved(config) {
      folders = buildFolders(resolve(config.root, config.build.outDir));
      building = config.command === "build" && !config.build.ssr;
    },
    // Vite empties the build's folder before it writes the new build: its assets are set aside
    // first, and kept once the new build is written.
    buildStart() {
      failed = false;
      if (!building || !folders) return;
      setAside(folders, staging() ?? "");
    },
    buildEnd(error) {
      failed = error !== undefined;
    },
    closeBundle: {
      order: "post",
      sequential: true,
      handler() {
        if (!building || !folders) return;
        moveSourceMaps(folders);
        keepPrevious(folders, staging() ?? "", !failed);
      },
    },
  };
}

function setAside(folders: BuildFolders, staged: string) {
  rmSync(staged, { recursive: true, force: true });
  const current = join(folders.app, ASSETS_FOLDER);
  if (existsSync(current)) cpSync(current, join(staged, ASSETS_FOLDER), { recursive: true });
}

/**
 * Makes the assets set aside the previous build's, unless the build failed or made the same
 * files again: then the previous build stays the one before.
 */
function keepPrevious(folders: BuildFolders, staged: string, built: boolean): void {
  const names = (folder: string) => new Set(existsSync(folder) ? readdirSync(folder) : []);
  const before = names(join(staged, ASSETS_FOLDER));
  const now = names(join(folders.app, ASSETS_FOLDER));
  const same = before.size === now.size && [...before].every((name) => now.has(name));
  if (!built || before.size === 0 || same) {
    rmSync(staged, { recursive: true, force: true });
    return;
  }
  rmSync(folders.previous, { recursive: true, force: true });
  renameSync(staged, folders.previous);
}

/** Moves every `.map` file of the build into the source maps' folder, at the same path. */
function moveSourceMaps(folders: BuildFolders): void {
  rmSync(folders.sourceMaps, { recursive: true, force: true });
  for (const entry of readdirSync(folders.app, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !entry.name.endsWith(".map")) continue;
    const file = join(entry.parentPath, entry.name);
    const target = join(folders.sourceMaps, relative(folders.app, file));
    mkdirSync(dirname(target), { recursive: true });
    renameSync(file, target);
  }
}
