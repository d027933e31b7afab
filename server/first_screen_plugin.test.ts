// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { build, resolveConfig } from "vite";
import { afterEach, describe, expect, it, vi } from "vitest";

import { allowConsole } from "../src/testing/console.ts";
import { firstScreenPlugin } from "./first_screen_plugin.ts";

/**
 * The app's real configuration, so the cases below run its own checks of the settings.
 */
const APP_CONFIG = join(import.meta.dirname, "../vite.config.ts");

describe("the first-screen plugin", () => {
  const folders: string[] = [];
  // Stubbed variables are taken back too, or a wrong PORT from one case would stop the next one
  // for the wrong reason.
  afterEach(() => {
    vi.unstubAllEnvs();
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  // Writes the files straight into a new root; no subfolders are made, so names must be plain file
  // names.
  function project(files: Record<string, string>): string {
    const root = mkdtempSync(join(tmpdir(), "tevrino-plugin-"));
    folders.push(root);
    for (const [name, text] of Object.entries(files)) writeFileSync(join(root, name), text);
    return root;
  }

  it.each([
    [
      "build",
      { VITE_FIREBASE_API_KEY: "key", VITE_FIREBASE_APP_ID: "app" },
      /VITE_FIREBASE_API_KEY, VITE_FIREBASE_APP_ID are set, but VITE_FIREBASE_PROJECT_ID is missing/,
    ],
    [
      "serve",
      { VITE_FIREBASE_API_KEY: "key", VITE_FIREBASE_APP_ID: "app" },
      /VITE_FIREBASE_PROJECT_ID is missing/,
    ],
    ["serve", { PORT: "abc" }, /PORT must be a port number from 1 to 65535; it is "abc"/],
    [
      "serve",
      { VITE_ANDROID_PACKAGE_ID: "tevrino" },
      /VITE_ANDROID_PACKAGE_ID must be a package id/,
    ],
  ] as const)("stops the %s when a setting is wrong: %j", async (command, env, problem) => {
    // Vite says so itself, whatever the log level.
    allowConsole("error", /failed to load config/);
    // The variables must be set before the configuration is resolved, since it is loaded during
    // that call.
    for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value);
    await expect(resolveConfig({ configFile: APP_CONFIG }, command)).rejects.toThrow(problem);
  });

  // Each page fails a different check, in the order the plugin makes them. The first says
  // "Loading" where the launch view says "Tevrino"; the second passes that check, but its only
  // script leads to app.js and not to the app module.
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
    // No configuration file is read, so the plugin runs alone, and nothing is written to disk. Its
    // error also marks the build as failed, which keeps closeBundle from building a server whose
    // entry this folder does not have. The expected text need only be part of the message.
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
