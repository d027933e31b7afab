/*
 * Sets the lint rules for the app, server, scripts and tests, and turns the layering of the source
 * folders into errors on forbidden imports. The zone objects come first: each names the importing
 * folders (`target`), the folders they may not import (`from`) and any exceptions. They are
 * gathered into `zones`, and a shorter list is derived from it for tests. The exported config then
 * applies these lists by file pattern. Order matters there, since a later entry replaces the
 * options of the same rule for the files it matches.
 */
import js from "@eslint/js";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import { importX } from "eslint-plugin-import-x";
import jsxA11y from "eslint-plugin-jsx-a11y-x";
import reactHooks from "eslint-plugin-react-hooks";
import simpleImportSort from "eslint-plugin-simple-import-sort";
import globals from "globals";
import tseslint from "typescript-eslint";

// The architecture, written down: who may import whom. Paths are from the project folder.
const ports = ["**/src/platform/*/types.ts"];
/**
 * Type files such as `src/platform/push/types.ts` pass, while any other file in that folder is
 * refused. The exceptions are globs because `from` is one; the import rule does not accept plain
 * paths beside a glob.
 */
const modelsUsePorts = {
  target: ["./src/models", "./src/utils"],
  from: ["./src/platform/**/*"],
  except: ports,
  message: "Records and utilities may name a port's types, never an adapter.",
};
/**
 * Covers screens and shared code only. `src/app` is not a target here, so it remains free to
 * import adapters and hand them down.
 */
const screensUsePorts = {
  target: ["./src/screens", "./src/shared"],
  from: ["./src/platform/**/*"],
  except: ports,
  message: "Screens reach the platform through the ports handed down, never an adapter.",
};
/**
 * Everything under `src` is closed to the server and scripts except the files listed. A new shared
 * file has to be added here before either can import it, and what that file imports in turn is not
 * checked by this zone.
 */
const serverUsesLittle = {
  target: ["./server", "./scripts"],
  from: ["./src/**/*"],
  except: [
    "**/src/prerender.tsx",
    "**/src/app/settings.ts",
    "**/src/app/first_paint.ts",
    "**/src/app/early_taps.ts",
    "**/src/protocol/**",
    "**/src/platform/push/endpoints.ts",
    "**/src/services/reminder_text.ts",
  ],
  message:
    "The server and scripts use only the build's settings, the first-screen drawing, its early-tap script and markers, the protocol, the push addresses and the reminder's words.",
};
/**
 * The single star stands for one folder, so `src/platform/push/memory.ts` would match but a file
 * nested deeper would not.
 */
const noTestAdapters = {
  target: "./src",
  from: "./src/platform/*/memory.ts",
  message: "In-memory adapters are for tests; the app and the server's render use their own.",
};
/**
 * Zones are checked independently: an import is an error if any one of them forbids it, so an
 * exception in one zone does not lift a ban in another. The platform zone leaves `src/platform`
 * out of its `from` list, so adapters may import one another. In the navigation zone,
 * `!(navigation)` matches every other folder under `src/screens`, which leaves the frame free to
 * import its tabs and pages.
 */
const zones = [
  {
    target: ["./src/models", "./src/utils"],
    from: ["./src/app", "./src/screens", "./src/shared", "./src/database", "./src/services"],
    message: "Records and utilities are pure: they import no app, screen or service code.",
  },
  modelsUsePorts,
  {
    target: "./src/platform",
    from: [
      "./src/app",
      "./src/screens",
      "./src/shared",
      "./src/models",
      "./src/database",
      "./src/services",
      "./src/utils",
    ],
    message: "A platform port or adapter imports no app, screen or model code.",
  },
  screensUsePorts,
  {
    target: "./src/screens/!(navigation)/**/*",
    from: "./src/screens/navigation",
    message: "A tab or page does not reach into the frame that holds it; share through src/shared.",
  },
  serverUsesLittle,
  noTestAdapters,
];

// Tests may set up adapters, fakes and the app's own catalogue client against the server.
const testFiles = [
  "**/*.test.{ts,tsx}",
  "src/testing/**",
  "src/**/contract.ts",
  "src/app/test_app.tsx",
];
/**
 * `includes` compares by identity, so these four zones must be the very objects placed in `zones`;
 * a copy written inline there would stay in force for tests. Of the seven zones, three remain:
 * pure records and utilities, the platform's independence, and the navigation frame.
 */
const testZones = zones.filter(
  (zone) => ![modelsUsePorts, screensUsePorts, serverUsesLittle, noTestAdapters].includes(zone),
);

/**
 * `import-x/no-restricted-paths` is set three times, and the last match wins outright, without
 * merging the lists. A screen's test file gets `testZones` in place of `zones`, and a file in
 * `src/protocol`, even a test, gets only the protocol's own zone. Moving the tests' entry above
 * the general one would put the full list back on tests. The first entry holds nothing but
 * `ignores`, which makes it apply to the whole run; with another key such as `rules` beside it, it
 * would limit that entry alone.
 */
export default tseslint.config(
  {
    ignores: [
      "dist",
      "dist-ssr",
      // The previous build's assets and the source maps are built, not written.
      "dist-previous",
      "dist-sourcemaps",
      "node_modules",
      "reports",
      "test-results",
      "playwright-report",
      "dev-dist",
      // The phones' bundle and the native projects (with their copy of it) are built, not written.
      "dist-native",
      "android",
      "ios",
    ],
  },
  {
    files: ["**/*.{ts,tsx}"],
    extends: [js.configs.recommended, ...tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser },
    },
    rules: {
      "@typescript-eslint/consistent-type-imports": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/no-floating-promises": ["error", { ignoreVoid: true }],
    },
  },
  {
    files: ["**/*.{ts,tsx,js,mjs}"],
    plugins: { "import-x": importX, "simple-import-sort": simpleImportSort },
    // Without TypeScript's extensions, parser and resolver the import rules skip every .ts file.
    settings: {
      ...importX.flatConfigs.typescript.settings,
      // The same resolution as the build's tsconfig files (in place of the preset's legacy one).
      "import-x/resolver": undefined,
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: "tsconfig.json" })],
    },
    rules: {
      "simple-import-sort/imports": "error",
      "simple-import-sort/exports": "error",
      "import-x/no-cycle": ["error", { ignoreExternal: true }],
      "import-x/no-duplicates": "error",
      "import-x/no-restricted-paths": ["error", { zones, basePath: import.meta.dirname }],
    },
  },
  {
    files: testFiles,
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        { zones: testZones, basePath: import.meta.dirname },
      ],
    },
  },
  // What the server and the app both speak imports neither of them.
  {
    files: ["src/protocol/**"],
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        {
          zones: [
            {
              target: "./src/protocol",
              from: ".",
              except: ["./src/protocol", "./node_modules"],
              message: "The protocol imports nothing of the app, the server or the scripts.",
            },
          ],
          basePath: import.meta.dirname,
        },
      ],
    },
  },
  {
    files: ["src/models/**", "src/utils/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["react", "react-dom", "react/*", "react-dom/*"],
              message: "Pure logic has no React in it.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: reactHooks.configs.recommended.rules,
  },
  {
    files: ["src/**/*.tsx"],
    ...jsxA11y.configs.recommended,
  },
  {
    files: ["server/**/*.ts", "e2e/**/*.ts", "scripts/**/*.ts", "*.config.ts"],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ["**/*.{js,mjs}"],
    extends: [js.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
