// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { build, resolveConfig } from "vite";
import { afterEach, describe, expect, it } from "vitest";

import { allowConsole } from "../src/testing/console.ts";
import { firstScreenPlugin } from "./first_screen_plugin.ts";

describe("the first-screen plugin", () => {
  const folders: string[] = [];
  afterEach(() => {
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  function project(files: Record<string, string>): string {
    const root = mkdtempSync(join(tmpdir(), "tevrino-plugin-"));
    folders.push(root);
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
    return root;
  }

  it.each(["build", "serve"] as const)(
    "stops the %s when only part of a Firebase project is set",
    async (command) => {
      const root = project({ ".env": "VITE_FIREBASE_API_KEY=key\nVITE_FIREBASE_APP_ID=app\n" });
      await expect(
        resolveConfig({ root, configFile: false, plugins: [firstScreenPlugin()] }, command),
      ).rejects.toThrow(
        /VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID are set, but VITE_FIREBASE_PROJECT_ID is missing/,
      );
    },
  );

  it.each([
    [
      "a page without the launch view",
      '<div id="root"><div id="launch">Loading</div></div><script type="module" src="/app.js"></script>',
      "index.html must hold the launch view",
    ],
    [
      "a page whose script does not load the app module",
      '<div id="root"><div id="launch">Tevrino</div></div><script type="module" src="/app.js"></script>',
      "No chunk of the build is the app module /src/app/boot.tsx",
    ],
  ])("stops the build of %s", async (_, page, message) => {
    // Vite says so itself, whatever the log level.
    allowConsole("error", /Build failed/);
    const root = project({ "index.html": page, "app.js": "export const app = 1;\n" });
    await expect(
      build({
        root,
        configFile: false,
        logLevel: "silent",
        plugins: [firstScreenPlugin()],
        build: { write: false },
      }),
    ).rejects.toThrow(message);
  });
});
