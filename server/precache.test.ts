/*
 * Checks which chunks of a build count as loaded only through the phones' start-up. A small import
 * graph is written by hand and walked, then walked again with a single link removed, so the second
 * result differs from the first through that link alone.
 */
import { describe, expect, it } from "vitest";

import { type ChunkLinks, phoneOnlyChunks } from "./precache.ts";

/**
 * `links` is spread last, so a test names only what differs from a chunk that nothing marks as an
 * entry and that imports nothing.
 */
function chunk(fileName: string, links: Partial<ChunkLinks> = {}): ChunkLinks {
  return {
    fileName,
    isEntry: false,
    facadeModuleId: null,
    imports: [],
    dynamicImports: [],
    ...links,
  };
}

describe("phoneOnlyChunks", () => {
  it("names the phones' start-up and what only it loads, not what the web loads too", () => {
    const chunks = [
      chunk("assets/index.js", { isEntry: true, dynamicImports: ["assets/boot.js"] }),
      chunk("assets/boot.js", {
        imports: ["assets/shared.js"],
        dynamicImports: ["assets/native_boot.js", "assets/Settings.js"],
      }),
      chunk("assets/native_boot.js", {
        facadeModuleId: "/repo/src/app/native_boot.ts",
        imports: ["assets/shared.js"],
        dynamicImports: ["assets/web.js", "assets/Settings.js"],
      }),
      // A plugin's browser fallback, which imports back from the phones' start-up.
      chunk("assets/web.js", { imports: ["assets/native_boot.js"] }),
      chunk("assets/shared.js"),
      chunk("assets/Settings.js", { dynamicImports: ["assets/web.js"] }),
    ];
    // The settings screen reaches the plugin's chunk on the web, so it stays.
    expect([...phoneOnlyChunks(chunks)]).toEqual(["assets/native_boot.js"]);
    // Position 5 is the settings chunk, now without its link to `web.js`. That leaves only the
    // phones' start-up leading there, and the walk does not enter it, so `web.js` joins the list;
    // `shared.js` stays out, as `boot.js` imports it.
    chunks[5] = chunk("assets/Settings.js");
    expect([...phoneOnlyChunks(chunks)].sort()).toEqual(["assets/native_boot.js", "assets/web.js"]);
  });
});
