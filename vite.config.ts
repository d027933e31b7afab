import react from "@vitejs/plugin-react";
import { VitePWA } from "vite-plugin-pwa";
import { defineConfig, type ViteUserConfig } from "vitest/config";

import { NATIVE_WEB_DIR } from "./capacitor.config.ts";
import { cataloguePlugin } from "./server/catalogue_plugin.ts";
import { compressionPlugin } from "./server/compression_plugin.ts";
import { deployPlugin } from "./server/deploy_plugin.ts";
import { eagerCompilePlugin } from "./server/eager_compile_plugin.ts";
import { firstScreenPlugin } from "./server/first_screen_plugin.ts";
import { precacheRules } from "./server/precache.ts";
import { securityPlugin } from "./server/security_plugin.ts";
import { NATIVE_CATALOGUE_PATH } from "./src/platform/catalogue/endpoints.ts";
import { SQLITE_FILES } from "./src/platform/sqlite/files.ts";

const port = Number(process.env.PORT ?? 4173);
const host = process.env.HOST ?? "127.0.0.1";
const onlyWhatRuns = precacheRules();

// What the service worker downloads at install: the one place its precache list is ruled.
const precache = {
  globPatterns: ["**/*.{js,css,html}"],
  // The database's worker and engine stay out of the install download; the worker caches them
  // on first use. Without Firebase settings the Firestore chunk stays out too: it never runs.
  globIgnores: SQLITE_FILES,
  manifestTransforms: [onlyWhatRuns.leaveOutUnused],
};

/** The Vite mode of the phones' bundle (`npm run cap:sync`). */
export const NATIVE_MODE = "native";

export default defineConfig(({ mode }) => appConfig(mode === NATIVE_MODE));

// The phones' bundle has no service worker (the app's files are on the device already), no
// server's first screen and no source maps.
const appConfig = (phone: boolean): ViteUserConfig => ({
  plugins: [
    // First, so that its rules apply before any other plugin's middleware answers.
    securityPlugin(),
    react(),
    cataloguePlugin({ file: process.env.CATALOGUE_FILE, phoneCopy: phone }),
    firstScreenPlugin(
      phone ? { renderer: false, cataloguePath: NATIVE_CATALOGUE_PATH } : { renderer: true },
    ),
    // After the catalogue's, so that the page the server draws is not taken for a static file;
    // the phones' bundle is read from the device, uncompressed.
    ...(phone ? [] : [compressionPlugin()]),
    onlyWhatRuns.plugin,
    // Fetched while the home screen is idle; a tap on a tile then runs it all at once.
    eagerCompilePlugin(["/src/screens/category/CategoryScreen.tsx"]),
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
        background_color: "#1e5bb8",
        theme_color: "#1e5bb8",
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      // Our own worker (src/sw.ts): it caches the app and shows due reminders.
      strategies: "injectManifest",
      srcDir: "src",
      filename: "sw.ts",
      injectManifest: precache,
    }),
    // Last: the service worker's files are written by then.
    ...(phone ? [] : [deployPlugin()]),
  ],
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  worker: { format: "es" },
  // One stylesheet, linked from the page, so a first screen drawn by the server is styled at once.
  // Source maps go to a folder of their own beside the build (dist-sourcemaps), for error reports;
  // `npm start` serves them only when asked to, `SOURCE_MAPS=off` builds none.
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
    testTimeout: 20_000,
  },
});
