// @vitest-environment node
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";

import { afterEach, describe, expect, it } from "vitest";

import config from "../capacitor.config.ts";
import { readSettings } from "../src/app/settings.ts";
import { capacitorPlugins, nativeChecks } from "./check_native.mjs";
import {
  NATIVE_DEFAULTS,
  readAppId,
  readNativeSettings,
  writeNativeSettings,
} from "./native/native_settings.mjs";

const DEFAULTS = { ...NATIVE_DEFAULTS, appId: readSettings({}).androidPackageId };

const ROOT = resolve(import.meta.dirname, "..");
const COMMITTED = [
  "package.json",
  "android/capacitor.settings.gradle",
  "android/app/build.gradle",
  "android/app/src/main/AndroidManifest.xml",
  "android/app/src/main/res/values/strings.xml",
  "ios/App/Podfile",
  "ios/App/App/Info.plist",
  "ios/App/App.xcodeproj/project.pbxproj",
];

/** The committed project files, plus what cap sync would generate beside them. */
function project(): string {
  const root = mkdtempSync(join(tmpdir(), "tevrino-native-"));
  for (const file of COMMITTED) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    cpSync(join(ROOT, file), join(root, file));
  }
  symlinkSync(join(ROOT, "node_modules"), join(root, "node_modules"));
  mkdirSync(join(root, "src"));
  const plugins = capacitorPlugins(root).map((pkg) => ({ pkg, classpath: "x" }));
  const generated: Record<string, string> = {
    "dist-native/index.html": "<!doctype html>",
    "android/app/src/main/assets/public/index.html": "<!doctype html>",
    "ios/App/App/public/index.html": "<!doctype html>",
    "android/app/src/main/assets/capacitor.plugins.json": JSON.stringify(plugins),
    "android/app/src/main/assets/capacitor.config.json": JSON.stringify({ appId: config.appId }),
    "ios/App/App/capacitor.config.json": JSON.stringify({ appId: config.appId }),
  };
  for (const [file, text] of Object.entries(generated)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
  return root;
}

function change(root: string, file: string, from: string | RegExp, to: string): void {
  const text = readFileSync(join(root, file), "utf8");
  const next = text.replace(from, to);
  if (next === text) throw new Error(`${file} holds no ${String(from)}`);
  writeFileSync(join(root, file), next);
}

const failing = (root: string) =>
  nativeChecks(root, DEFAULTS)
    .filter((check) => check.problems.length > 0)
    .map((check) => check.name);

describe("check:native", () => {
  const roots: string[] = [];
  afterEach(() => {
    for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  });
  const fresh = () => {
    const root = project();
    roots.push(root);
    return root;
  };

  it("passes on the committed projects", () => {
    expect(failing(fresh())).toEqual([]);
  });

  it.each([
    [
      "a landscape orientation on the iPad",
      (root: string) =>
        change(
          root,
          "ios/App/App/Info.plist",
          "<key>UISupportedInterfaceOrientations~ipad</key>\n\t<array>",
          "<key>UISupportedInterfaceOrientations~ipad</key>\n\t<array>\n\t\t<string>UIInterfaceOrientationLandscapeLeft</string>",
        ),
      "iOS: portrait only, on the iPhone and the iPad",
    ],
    [
      "no notification permission",
      (root: string) =>
        change(root, "android/app/src/main/AndroidManifest.xml", /.*POST_NOTIFICATIONS.*\n/, ""),
      "Android: internet and notification permissions, no exact-alarm permission",
    ],
    [
      "a development server left in the config",
      (root: string) =>
        writeFileSync(
          join(root, "ios/App/App/capacitor.config.json"),
          JSON.stringify({ appId: config.appId, server: { url: "http://192.0.2.1:5173" } }),
        ),
      "no development server address in the apps' configuration",
    ],
    [
      "a plugin missing from the Podfile",
      (root: string) => change(root, "ios/App/Podfile", /.*node_modules\/@capacitor\/toast'\n/, ""),
      "iOS: the Podfile holds every plugin",
    ],
    [
      "a stale copy of the web assets",
      (root: string) =>
        writeFileSync(join(root, "android/app/src/main/assets/public/index.html"), "old"),
      "Android: the phone build's web assets are copied in, unchanged",
    ],
    [
      "an AdMob id that is not the configured one",
      (root: string) =>
        change(root, "android/app/src/main/res/values/strings.xml", "~0000000000<", "~0000000001<"),
      "Android: the AdMob application id comes from the settings",
    ],
  ])("fails on %s", (_case, spoil, check) => {
    const root = fresh();
    spoil(root);
    expect(failing(root)).toEqual([check]);
  });

  it("writes the settings into both projects, and only where they belong", () => {
    const root = fresh();
    const env = {
      VITE_ANDROID_PACKAGE_ID: "org.tevrino.app",
      VITE_ADMOB_APP_ID_ANDROID: "ca-app-pub-1234567890123456~1234567890",
      VITE_ADMOB_APP_ID_IOS: "ca-app-pub-1234567890123456~0987654321",
    };
    const settings = readNativeSettings(env, readSettings(env).androidPackageId);
    writeNativeSettings(root, settings);
    const pbxproj = readFileSync(join(root, "ios/App/App.xcodeproj/project.pbxproj"), "utf8");
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g)).toEqual([
      "PRODUCT_BUNDLE_IDENTIFIER = org.tevrino.app;",
      "PRODUCT_BUNDLE_IDENTIFIER = org.tevrino.app;",
    ]);
    expect(readFileSync(join(root, "android/app/build.gradle"), "utf8")).toContain(
      'namespace "com.example.tevrino"',
    );
    const problems = nativeChecks(root, settings).flatMap((check) => check.problems);
    // Only the copied configs, which cap sync would rewrite, still carry the old id.
    expect(problems).toEqual([
      `android/app/src/main/assets/capacitor.config.json has the app id ${config.appId}`,
      `ios/App/App/capacitor.config.json has the app id ${config.appId}`,
    ]);
  });

  it("refuses settings the stores would refuse, naming each variable", () => {
    expect(() =>
      readNativeSettings(
        { VITE_ADMOB_APP_ID_ANDROID: "ca-app-pub-1~2", VITE_ADMOB_APP_ID_IOS: "ca-app-pub-1/2" },
        DEFAULTS.appId,
      ),
    ).toThrow(
      /VITE_ADMOB_APP_ID_ANDROID must be an AdMob app id[\s\S]*VITE_ADMOB_APP_ID_IOS must be an AdMob app id/,
    );
  });

  it("reads the app id by the build's rules, in the scripts as in the phones' config", async () => {
    expect(config.appId).toBe(DEFAULTS.appId);
    expect(await readAppId({ VITE_ANDROID_PACKAGE_ID: " org.tevrino.app " })).toBe(
      "org.tevrino.app",
    );
    await expect(readAppId({ VITE_ANDROID_PACKAGE_ID: "tevrino" })).rejects.toThrow(
      "VITE_ANDROID_PACKAGE_ID must be a package id",
    );
  });
});
