// Build plugin: asks V8 to compile the app's script whole while it loads. Compiled lazily, each
// function is compiled the first time it runs, so the first tap on a tile, which runs the
// category screen's code, also compiled it on the main thread (a third of that tap's script on
// a slow phone). A loading script is compiled off the main thread, and the page is drawn by then.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import type { Plugin, Rolldown } from "vite";

import { APP_MODULE } from "../src/app/first_paint.ts";

/** V8's explicit compile hint; it counts only on a file's first line. */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** The app module's chunk: the one file of the bundle that gets the hint. */
function appChunk(bundle: Rolldown.OutputBundle): Rolldown.OutputChunk | undefined {
  return Object.values(bundle).find(
    (output): output is Rolldown.OutputChunk =>
      output.type === "chunk" && output.facadeModuleId?.endsWith(APP_MODULE) === true,
  );
}

export function compileHintPlugin(): Plugin {
  return {
    name: "tevrino-compile-hint",
    apply: "build",
    // Once the files are written: Vite puts its own preload helper on the first line before
    // that. Before the compression and the service worker's list, which read the files written.
    writeBundle(options, bundle) {
      const dir = options.dir;
      const chunk = appChunk(bundle);
      if (dir === undefined || chunk === undefined) return;
      const file = join(dir, chunk.fileName);
      writeFileSync(file, `${EAGER_COMPILE_HINT}\n${readFileSync(file, "utf8")}`);
      // The source map gains an empty first line, so every mapping keeps its place.
      const mapFile = bundle[`${chunk.fileName}.map`];
      if (mapFile?.type !== "asset") return;
      const mapPath = join(dir, mapFile.fileName);
      const map = JSON.parse(readFileSync(mapPath, "utf8")) as { mappings: string };
      map.mappings = `;${map.mappings}`;
      writeFileSync(mapPath, JSON.stringify(map));
    },
  };
}
