// Build plugin: marks the chunks of a screen whose functions all run at the tap that opens it,
// so that V8 compiles them while they load (they are fetched ahead, on idle) instead of one by
// one during that tap.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import type { Plugin, Rolldown } from "vite";

import { APP_MODULE } from "../src/app/first_paint.ts";

/** V8's explicit compile hint; it counts only on a file's first line. */
export const EAGER_COMPILE_HINT = "//# allFunctionsCalledOnLoad";

type OutputBundle = Rolldown.OutputBundle;
type OutputChunk = Rolldown.OutputChunk;

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((output) => output.type === "chunk");
}

/** The chunks `start` loads with it: themselves and what they import statically, all the way. */
function withImports(bundle: OutputBundle, start: readonly OutputChunk[]): Set<string> {
  const seen = new Set<string>();
  const waiting = start.map((chunk) => chunk.fileName);
  for (let file = waiting.pop(); file !== undefined; file = waiting.pop()) {
    const chunk = bundle[file];
    if (seen.has(file) || chunk?.type !== "chunk") continue;
    seen.add(file);
    waiting.push(...chunk.imports);
  }
  return seen;
}

/**
 * Puts the hint on the first line of the chunks that the screens `modules` load and the first
 * page does not: the first page's own scripts compile as V8 sees fit.
 */
export function eagerCompilePlugin(modules: readonly string[]): Plugin {
  return {
    name: "tevrino-eager-compile",
    apply: "build",
    // Once the files are written: Vite puts its own preload helper on the first line before that.
    writeBundle(options, bundle) {
      const dir = options.dir;
      if (dir === undefined) return;
      const all = chunks(bundle);
      const firstPage = withImports(
        bundle,
        all.filter((chunk) => chunk.isEntry || chunk.facadeModuleId?.endsWith(APP_MODULE)),
      );
      const screens = withImports(
        bundle,
        all.filter((chunk) => modules.some((module) => chunk.facadeModuleId?.endsWith(module))),
      );
      for (const fileName of screens) {
        if (firstPage.has(fileName)) continue;
        const file = join(dir, fileName);
        writeFileSync(file, `${EAGER_COMPILE_HINT}\n${readFileSync(file, "utf8")}`);
        // The source map gains an empty first line, so every mapping keeps its place.
        const mapFile = bundle[`${fileName}.map`];
        if (mapFile?.type !== "asset") continue;
        const mapPath = join(dir, mapFile.fileName);
        const map = JSON.parse(readFileSync(mapPath, "utf8")) as { mappings: string };
        map.mappings = `;${map.mappings}`;
        writeFileSync(mapPath, JSON.stringify(map));
      }
    },
  };
}
