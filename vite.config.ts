import react from "@vitejs/plugin-react";
import { loadEnv } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig, type ViteUserConfig } from "vitest/config";

import { NATIVE_WEB_DIR } from "./capacitor.config.ts";
import { cataloguePlugin } from "./server/catalogue_plugin.ts";
import { compileHintPlugin } from "./server/compile_hint_plugin.ts";
import { compressionPlugin } from "./server/compression_plugin.ts";
import { connectSources } from "./server/content_policy.ts";
import { deployPlugin } from "./server/deploy_plugin.ts";
import { firstScreenPlugin } from "./server/first_screen_plugin.ts";
import { precacheRules } from "./server/precache.ts";
import { securityPlugin } from "./server/security_plugin.ts";
import { APP_BLUE } from "./src/app/app_blue.ts";
import { readServerSettings, readSettings, type Settings } from "./src/app/settings.ts";
import { SQLITE_FILES } from "./src/platform/sqlite/files.ts";
import { NATIVE_CATALOGUE_PATH } from "./src/protocol/endpoints.ts";

// What the service worker downloads at install: the one place its precache list is ruled.
const precache = {
  globPatterns: ["**/*.{js,css,html}"],
  // The database's worker and engine stay out of the install download; the worker caches them
  // on first use. Without Firebase settings the Firestore chunk stays out too: it never runs.
  globIgnores: SQLITE_FILES,
};

// The renderer: React's API on Preact's smaller core, for the web build, the phones' bundle, the
// server's first screen and the tests alike (a second renderer in one tree breaks hooks). The
// code and its types are written against React.
const renderer = Object.entries({
  "react-dom/server": "preact/compat/server",
  "react-dom/client": "preact/compat/client",
  "react-dom/test-utils": "preact/test-utils",
  "react-dom": "preact/compat",
  "react/jsx-runtime": "preact/compat/jsx-runtime",
  "react/jsx-dev-runtime": "preact/compat/jsx-dev-runtime",
  react: "preact/compat",
}).map(([name, replacement]) => ({ find: new RegExp(`^${name}$`), replacement }));

/** The Vite mode of the phones' bundle (`npm run cap:sync`). */
export const NATIVE_MODE = "native";

// The settings are read here once, from the .env files of the mode and the environment, as Vite
// reads them; a build or server with unusable ones does not start.
export default defineConfig(({ mode }) =>
  appConfig(mode === NATIVE_MODE, readSettings(loadEnv(mode, process.cwd(), "VITE_"))),
);

// The phones' bundle has no service worker (the app's files are on the device already), no
// server's first screen and no source maps.
function appConfig(phone: boolean, settings: Settings): ViteUserConfig {
  const { port, host, catalogueFile } = readServerSettings(process.env);
  const connect = connectSources(settings);
  const onlyWhatRuns = precacheRules(settings.firebase !== undefined);
  return {
    define: { __TEVRINO_SETTINGS__: JSON.stringify(settings) },
    plugins: [
      // First, so that its rules apply before any other plugin's middleware answers.
      securityPlugin(connect),
      react(),
      cataloguePlugin({ file: catalogueFile, phoneCopy: phone }),
      firstScreenPlugin({
        renderer: !phone,
        embeddedCatalogue: settings.firebase === undefined,
        ...(phone ? { cataloguePath: NATIVE_CATALOGUE_PATH } : {}),
      }),
      // After the catalogue's, so that the page the server draws is not taken for a static file;
      // the phones' bundle is read from the device, uncompressed.
      ...(phone ? [] : [compressionPlugin()]),
      onlyWhatRuns.plugin,
      // The first tap on a tile runs code that is compiled by then.
      compileHintPlugin(),
      VitePWA({
        disable: phone,
        registerType: "autoUpdate",
        injectRegister: "script-defer",
        includeAssets: ["icons/*.png", "icons/*.svg"],
        manifest: {
          name: "Tevrino",
          short_name: "Tevrino",
          description: "Short tips, quizzes, cards and videos for parents.",
          lang: "en-US",
          start_url: "/",
          scope: "/",
          display: "standalone",
          orientation: "portrait-primary",
          background_color: APP_BLUE,
          theme_color: APP_BLUE,
          icons: [
            { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
            { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
            {
              src: "/icons/icon-512.png",
              sizes: "512x512",
              type: "image/png",
              purpose: "maskable",
            },
          ],
        },
        // Our own worker (src/sw.ts): it caches the app and shows due reminders.
        strategies: "injectManifest",
        srcDir: "src",
        filename: "sw.ts",
        injectManifest: { ...precache, manifestTransforms: [onlyWhatRuns.leaveOutUnused] },
      }),
      // Last: the service worker's files are written by then.
      ...(phone ? [] : [deployPlugin()]),
    ],
    optimizeDeps: {
      exclude: ["@sqlite.org/sqlite-wasm"],
      // Every module the dev server may serve, not only what the page reaches: a library found
      // later (the search worker's, a test page's) makes the optimiser bundle again, and a page
      // already running would then hold two copies of React.
      entries: [
        "index.html",
        "src/**/*.{ts,tsx}",
        "!src/**/*.test.{ts,tsx}",
        "!src/testing/setup.ts",
      ],
    },
    resolve: { alias: renderer },
    worker: { format: "es" },
    // One stylesheet, linked from the page, so a first screen drawn by the server is styled at once.
    // Source maps go to a folder of their own beside the build (dist-sourcemaps), for error
    // reports; `npm start` serves them only when asked to, `SOURCE_MAPS=off` builds none.
    // No asset is inlined as a data: address: the content policy loads pictures from files.
    build: {
      target: "es2022",
      outDir: phone ? NATIVE_WEB_DIR : "dist",
      sourcemap: !phone && process.env.SOURCE_MAPS !== "off",
      cssCodeSplit: false,
      assetsInlineLimit: 0,
    },
    server: { host, port, strictPort: true },
    test: {
      environment: "happy-dom",
      include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "scripts/**/*.test.ts"],
      setupFiles: ["src/testing/setup.ts"],
      restoreMocks: true,
      // The testing library's module build, bundled with the tests, so that the renderer's alias
      // reaches it too (its package names no exports, and its CommonJS build loads React itself).
      alias: {
        "@testing-library/react": "@testing-library/react/dist/@testing-library/react.esm.js",
      },
      server: { deps: { inline: [/@testing-library\/react/] } },
      testTimeout: 20_000,
    },
  };
}
