// Build plugin: marks chunks whose functions all run as soon as they are first used, so that V8
// compiles them while the chunk loads (it is fetched ahead, on idle) instead of one by one at the
// tap that first runs them.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import type { Plugin } from "vite";

/** V8's explicit compile hint; it counts only on a file's first line. */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

/** Puts the hint on the first line of every chunk whose entry module ends with one of `modules`. */
export function eagerCompilePlugin(modules: readonly string[]): Plugin {
  return {
    name: "tevrino-eager-compile",
    apply: "build",
    // Once the files are written: Vite puts its own preload helper on the first line before that.
    writeBundle(options, bundle) {
      const dir = options.dir;
      if (dir === undefined) return;
      for (const output of Object.values(bundle)) {
        if (output.type !== "chunk") continue;
        const entry = output.facadeModuleId;
        if (entry === null || !modules.some((module) => entry.endsWith(module))) continue;
        const file = join(dir, output.fileName);
        writeFileSync(file, `${EAGER_COMPILE_HINT}\n${readFileSync(file, "utf8")}`);
        // The source map gains an empty first line, so every mapping keeps its place.
        const mapFile = bundle[`${output.fileName}.map`];
        if (mapFile?.type !== "asset") continue;
        const mapPath = join(dir, mapFile.fileName);
        const map = JSON.parse(readFileSync(mapPath, "utf8")) as { mappings: string };
        map.mappings = `;${map.mappings}`;
        writeFileSync(mapPath, JSON.stringify(map));
      }
    },
  };
}
