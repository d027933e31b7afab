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
import { SQLITE_ENCRYPTION_ALLOWED } from "../src/testing/sqlite_plugin_fake.ts";
import { capacitorPlugins, nativeChecks } from "./check_native.mjs";
import { NATIVE_ASSETS } from "./native/assets.mjs";
import {
  NATIVE_DEFAULTS,
  readAppId,
  readNativeSettings,
  writeNativeSettings,
} from "./native/native_settings.mjs";
import { decodePng, encodePng } from "./native/png.mjs";
import { recordRelease, releaseProblems, writeVersion } from "./native/release.mjs";

/**
 * The settings of an environment with no variables set, which the committed projects are expected
 * to carry.
 */
const DEFAULTS = { ...NATIVE_DEFAULTS, appId: readSettings({}).androidPackageId };

const ROOT = resolve(import.meta.dirname, "..");
/**
 * What the checks read from the repository. A file that a check starts to read must be added here,
 * or the check will fail in the scratch project because the file is not there.
 */
const COMMITTED = [
  "package.json",
  "android/capacitor.settings.gradle",
  "android/app/build.gradle",
  "android/app/src/main/AndroidManifest.xml",
  "android/app/src/main/res/values/strings.xml",
  "ios/App/Podfile",
  "ios/App/App/Info.plist",
  "ios/App/App.xcodeproj/project.pbxproj",
  "android/app/src/main/res/values/ic_launcher_background.xml",
  "ios/App/App/PrivacyInfo.xcprivacy",
  "scripts/native/last_release.json",
  "src/platform/orientation/native.ts",
  ...NATIVE_ASSETS.map((asset) => asset.file),
];

/** The committed project files, plus what cap sync would generate beside them. */
function project(): string {
  // Each call makes a separate folder, so a test can spoil its copy without touching the
  // repository or another test.
  const root = mkdtempSync(join(tmpdir(), "tevrino-native-"));
  for (const file of COMMITTED) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    cpSync(join(ROOT, file), join(root, file));
  }
  // Linked rather than copied for speed and size. It has to be in place before the next line,
  // since `capacitorPlugins` reads each dependency's installed manifest. Removing the scratch
  // folder removes the link, not what it points to.
  symlinkSync(join(ROOT, "node_modules"), join(root, "node_modules"));
  // Built from the real plugin list, so the Android plugin check agrees with package.json however
  // that changes. The check reads only `pkg`, so any class path will do.
  const plugins = capacitorPlugins(root).map((pkg) => ({ pkg, classpath: "x" }));
  // The build and its two copies hold the same text, so their digests match; the configs carry the
  // app id and no server entry.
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

const readNativeVersion = (root: string) =>
  (JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as { version: string }).version;

/**
 * Throws when the replacement changes nothing. Otherwise a case whose text is no longer in the
 * file would leave the project sound, and the failure would not say why. A string `from` replaces
 * its first occurrence only.
 */
function change(root: string, file: string, from: string | RegExp, to: string): void {
  const text = readFileSync(join(root, file), "utf8");
  const next = text.replace(from, to);
  if (next === text) throw new Error(`${file} holds no ${String(from)}`);
  writeFileSync(join(root, file), next);
}

/**
 * Check names are the only link between a case and the check it expects to fail, so these must
 * equal the names in `check_native.mjs` letter for letter.
 */
const ORIENTATION_CHECK = "iOS: upright first, and every orientation the app locks to allowed";
const PRIVACY_CHECK =
  "iOS: the privacy manifest is in the app's target and covers the pods and the ads";
const SMALL_ICON = "android/app/src/main/res/drawable-xxxhdpi/app_icon.png";
const SMALL_ICON_CHECK =
  "Android: the notification's small icon, white on transparent, at every density";
const STORE_ICON = "ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png";
const FOREGROUND = "android/app/src/main/res/mipmap-mdpi/ic_launcher_foreground.png";
const LAUNCHER = "android/app/src/main/res/mipmap-xhdpi/ic_launcher.png";

/**
 * Red, green, blue and alpha, each from 0 to 255; an alpha of 0 is fully transparent.
 */
type Pixel = [number, number, number, number];

/** Rewrites a picture of the scratch project pixel by pixel (always with an alpha channel). */
function paint(root: string, file: string, next: (pixel: Pixel, x: number, y: number) => Pixel) {
  const image = decodePng(readFileSync(join(root, file)));
  const rgba = new Uint8Array(image.rgba.length);
  // `i` counts bytes, four to a pixel. In a picture 100 pixels wide, `i` = 1000 is pixel 250, so x
  // is 250 % 100 = 50 and y is 2.
  for (let i = 0; i < rgba.length; i += 4) {
    const pixel = Array.from(image.rgba.subarray(i, i + 4)) as Pixel;
    rgba.set(next(pixel, (i / 4) % image.width, Math.floor(i / 4 / image.width)), i);
  }
  // The alpha channel is written even when each pixel is opaque. The App Store icon case rests on
  // that: it changes no pixel, and the channel alone must make the check fail.
  writeFileSync(join(root, file), encodePng({ ...image, rgba }, { alpha: true }));
}

/**
 * Gives the names only, in the order of the checks, so a test can compare them with the exact list
 * it expects.
 */
const failing = (root: string) =>
  nativeChecks(root, DEFAULTS)
    .filter((check) => check.problems.length > 0)
    .map((check) => check.name);

// Each picture is decoded in JavaScript once per file: slow on a busy machine, so longer limits.
describe("check:native", { timeout: 60_000 }, () => {
  const roots: string[] = [];
  afterEach(() => {
    // The list is emptied as it is read, so each scratch project is removed once, after the test
    // that made it, whether that test passed or not.
    for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
  });
  const fresh = () => {
    const root = project();
    roots.push(root);
    return root;
  };

  it("passes on the committed projects", () => {
    // The starting point for the cases below: they spoil one thing each, which proves something
    // only if nothing fails beforehand.
    expect(failing(fresh())).toEqual([]);
  });

  // Each case gives what is wrong, a function that spoils a fresh project in that way, and the
  // name of the check that must notice.
  it.each([
    [
      "an iPad project without the landscape a full-screen video asks for",
      (root: string) =>
        change(
          root,
          "ios/App/App/Info.plist",
          /(<key>UISupportedInterfaceOrientations~ipad<\/key>[\s\S]*?)\s*<string>UIInterfaceOrientationLandscapeRight<\/string>/,
          "$1",
        ),
      ORIENTATION_CHECK,
    ],
    [
      "an iPhone project that would start sideways",
      (root: string) =>
        change(
          root,
          "ios/App/App/Info.plist",
          /(<key>UISupportedInterfaceOrientations<\/key>\s*<array>)\s*<string>UIInterfaceOrientationPortrait<\/string>/,
          "$1",
        ),
      ORIENTATION_CHECK,
    ],
    [
      "a lock to an orientation neither project allows",
      (root: string) =>
        change(
          root,
          "src/platform/orientation/native.ts",
          'lock("landscape-primary")',
          'lock("portrait-secondary")',
        ),
      ORIENTATION_CHECK,
    ],
    [
      "no notification permission",
      (root: string) =>
        change(root, "android/app/src/main/AndroidManifest.xml", /.*POST_NOTIFICATIONS.*\n/, ""),
      "Android: internet and notification permissions, no exact-alarm permission",
    ],
    [
      "no intent query for mail links, so Android would always say no mail app is there",
      (root: string) =>
        change(
          root,
          "android/app/src/main/AndroidManifest.xml",
          '<data android:scheme="mailto" />',
          '<data android:scheme="sms" />',
        ),
      "Android: the system may be asked about mail, store and web links (intent queries)",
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
    [
      "a blank notification icon",
      (root: string) => paint(root, SMALL_ICON, () => [255, 255, 255, 0]),
      SMALL_ICON_CHECK,
    ],
    [
      "a coloured notification icon",
      (root: string) =>
        paint(root, SMALL_ICON, ([r, g, b, a]) => (a > 0 ? [r, g >> 1, b >> 1, a] : [r, g, b, a])),
      SMALL_ICON_CHECK,
    ],
    [
      "a notification icon of the wrong size",
      (root: string) => {
        const file = join(root, SMALL_ICON);
        // The picture is 96 pixels wide, so a row takes 96 * 4 = 384 bytes. Each of the first 72
        // rows is taken from byte y * 384 and cut after 72 * 4 = 288 bytes.
        const { rgba } = decodePng(readFileSync(file));
        // The xxxhdpi picture cut to 72 pixels wide.
        const rows = Array.from({ length: 72 }, (_, y) => rgba.subarray(y * 384, y * 384 + 288));
        const cut = new Uint8Array(72 * 72 * 4);
        // The rows are packed without gaps: row 1 goes to byte 288, row 2 to byte 576, and the
        // last one ends at 72 * 288 = 20736, the length of the array.
        rows.forEach((row, y) => cut.set(row, y * 288));
        writeFileSync(file, encodePng({ width: 72, height: 72, rgba: cut }, { alpha: true }));
      },
      SMALL_ICON_CHECK,
    ],
    [
      "an App Store icon with an alpha channel",
      (root: string) => paint(root, STORE_ICON, (pixel) => pixel),
      "iOS: the App Store icon, opaque and without an alpha channel",
    ],
    [
      "an adaptive foreground that reaches past its safe zone",
      (root: string) =>
        paint(root, FOREGROUND, (pixel, x, y) => (x < 8 && y < 8 ? [255, 255, 255, 255] : pixel)),
      "Android: launcher icons, square, round and adaptive, at every density",
    ],
    [
      "a launcher icon that is mostly white",
      (root: string) =>
        paint(root, LAUNCHER, (pixel, x) => (x > 20 ? [255, 255, 255, 255] : pixel)),
      "Android: launcher icons, square, round and adaptive, at every density",
    ],
    [
      "a privacy manifest without the preferences plugin's UserDefaults",
      (root: string) =>
        change(
          root,
          "ios/App/App/PrivacyInfo.xcprivacy",
          "NSPrivacyAccessedAPICategoryUserDefaults",
          "NSPrivacyAccessedAPICategoryFileTimestamp",
        ),
      PRIVACY_CHECK,
    ],
    [
      "a privacy manifest left out of the target's resources",
      (root: string) =>
        change(
          root,
          "ios/App/App.xcodeproj/project.pbxproj",
          /\n\s*\w+ \/\* PrivacyInfo\.xcprivacy in Resources \*\/,/,
          "",
        ),
      PRIVACY_CHECK,
    ],
    [
      "a privacy manifest that denies the ads' tracking",
      (root: string) =>
        change(
          root,
          "ios/App/App/PrivacyInfo.xcprivacy",
          "<key>NSPrivacyTracking</key>\n\t<true/>",
          "<key>NSPrivacyTracking</key>\n\t<false/>",
        ),
      PRIVACY_CHECK,
    ],
    [
      "an iOS project still on the previous version",
      (root: string) => writeVersion(root, "0.0.9"),
      "Android and iOS: both projects carry package.json's version",
    ],
  ])("fails on %s", (_case, spoil, check) => {
    const root = fresh();
    spoil(root);
    // The whole list is compared, so the case also fails when the damage sets off a second check:
    // one fault should be reported in one place.
    expect(failing(root)).toEqual([check]);
  });

  it("writes the settings into both projects, and only where they belong", () => {
    const root = fresh();
    // Values that differ from the defaults throughout, so a place that still holds a default shows
    // up as a problem below.
    const env = {
      VITE_ANDROID_PACKAGE_ID: "org.tevrino.app",
      VITE_ADMOB_APP_ID_ANDROID: "ca-app-pub-1234567890123456~1234567890",
      VITE_ADMOB_APP_ID_IOS: "ca-app-pub-1234567890123456~0987654321",
    };
    // The app id is passed in separately because it follows the app's own settings rules; both
    // calls read the same environment.
    const settings = readNativeSettings(env, readSettings(env).androidPackageId);
    writeNativeSettings(root, settings);
    const pbxproj = readFileSync(join(root, "ios/App/App.xcodeproj/project.pbxproj"), "utf8");
    // The global match returns each identifier in the project file, so one left on the old id, or
    // an additional one, would fail the comparison.
    expect(pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/g)).toEqual([
      "PRODUCT_BUNDLE_IDENTIFIER = org.tevrino.app;",
      "PRODUCT_BUNDLE_IDENTIFIER = org.tevrino.app;",
    ]);
    // The namespace is the package of the Android code, not the id the app is installed under. It
    // has to stay as it is while the application id changes, or the code would no longer be found.
    expect(readFileSync(join(root, "android/app/build.gradle"), "utf8")).toContain(
      'namespace "com.example.tevrino"',
    );
    // Run with the new settings, so each file the writer should have changed is compared with the
    // new values.
    const problems = nativeChecks(root, settings).flatMap((check) => check.problems);
    // Only the copied configs, which cap sync would rewrite, still carry the old id.
    expect(problems).toEqual([
      `android/app/src/main/assets/capacitor.config.json has the app id ${config.appId}`,
      `ios/App/App/capacitor.config.json has the app id ${config.appId}`,
    ]);
  });

  describe("the release gate", () => {
    // A full set that the gate accepts. Its keys also serve as the list of variables that the
    // first test expects to be named. In AdMob ids, `~` marks an app and `/` an ad unit.
    const REAL = {
      VITE_ANDROID_PACKAGE_ID: "org.tevrino.app",
      VITE_ADMOB_APP_ID_ANDROID: "ca-app-pub-1234567890123456~1234567890",
      VITE_ADMOB_APP_ID_IOS: "ca-app-pub-1234567890123456~0987654321",
      VITE_AD_UNIT_ANDROID: "ca-app-pub-1234567890123456/1111122222",
      VITE_AD_UNIT_IOS: "ca-app-pub-1234567890123456/3333344444",
      VITE_ADMOB_TEST_ADS: "false",
      VITE_FEEDBACK_EMAIL: "hello@tevrino.org",
      VITE_APP_STORE_ID: "1234567890",
      VITE_GOOGLE_PLAY_URL: "https://play.google.com/store/apps/details?id=org.tevrino.app",
      VITE_APP_STORE_URL: "https://apps.apple.com/app/tevrino/id1234567890",
      VITE_DEVELOPER_APP_STORE_URL: "https://apps.apple.com/developer/tevrino/id1234567891",
      VITE_GOOGLE_PLAY_PUBLISHER: "Tevrino Ltd",
    };

    it("refuses today's example settings, naming every one", () => {
      // With an empty environment each setting falls back to its example value, and the gate must
      // turn all of these down at once rather than stop at the first.
      const problems = releaseProblems(fresh(), {});
      for (const key of [...Object.keys(REAL)]) {
        // The message has to begin with the variable's name, so whoever reads it knows what to
        // set.
        expect(problems.some((problem) => problem.startsWith(key))).toBe(true);
      }
    });

    it.each([
      ["a com.example id", { VITE_ANDROID_PACKAGE_ID: "com.example.tevrino" }],
      ["an all-zero ad unit", { VITE_AD_UNIT_IOS: "ca-app-pub-0000000000000000/1111111111" }],
      [
        "Google's sample ad unit",
        { VITE_AD_UNIT_ANDROID: "ca-app-pub-3940256099942544/1033173712" },
      ],
      ["an example store address", { VITE_APP_STORE_URL: "https://apps.apple.example/app/id1" }],
      ["an example mail address", { VITE_FEEDBACK_EMAIL: "feedback@tevrino.example" }],
      ["test ads", { VITE_ADMOB_TEST_ADS: "true" }],
    ])("refuses %s and passes real-looking settings", (_case, spoil) => {
      const root = fresh();
      // Shows first that the unspoiled set passes in this very project, so the single problem on
      // the next line can only come from the value the case replaces.
      expect(releaseProblems(root, REAL)).toEqual([]);
      expect(releaseProblems(root, { ...REAL, ...spoil })).toHaveLength(1);
    });

    it("refuses a version that is not above the last release", () => {
      const root = fresh();
      const version = readNativeVersion(root);
      // Writes the current version into the scratch project as the last release. The same version
      // is then refused, which shows that the next one must be strictly higher, not just equal.
      recordRelease(root, version);
      expect(releaseProblems(root, REAL)).toEqual([
        `package.json's version ${version} is not above the last release, ${version}.`,
      ]);
    });
  });

  it("refuses settings the stores would refuse, naming each variable", () => {
    // Both ids are wrong on purpose, the second by using the slash of an ad unit. One error has to
    // name both variables, Android's first; `[\s\S]*` in the pattern lets the two messages stand
    // on separate lines.
    expect(() =>
      readNativeSettings(
        { VITE_ADMOB_APP_ID_ANDROID: "ca-app-pub-1~2", VITE_ADMOB_APP_ID_IOS: "ca-app-pub-1/2" },
        DEFAULTS.appId,
      ),
    ).toThrow(
      /VITE_ADMOB_APP_ID_ANDROID must be an AdMob app id[\s\S]*VITE_ADMOB_APP_ID_IOS must be an AdMob app id/,
    );
  });

  it("keeps the SQLite plugin's encryption off, as its test fake assumes", () => {
    // Both flags are compared with the constant the fake is built on, so turning encryption on for
    // one platform fails here instead of leaving the other tests to run against a fake that
    // behaves differently.
    expect(config.plugins?.["CapacitorSQLite"]).toMatchObject({
      iosIsEncryption: SQLITE_ENCRYPTION_ALLOWED,
      androidIsEncryption: SQLITE_ENCRYPTION_ALLOWED,
    });
  });

  it("reads the app id by the build's rules, in the scripts as in the phones' config", async () => {
    // The phones' config and the scripts get the id by different routes, so this pins them to the
    // same value.
    expect(config.appId).toBe(DEFAULTS.appId);
    // Spaces around the value are dropped, as a variable copied into an environment file may carry
    // some.
    expect(await readAppId({ VITE_ANDROID_PACKAGE_ID: " org.tevrino.app " })).toBe(
      "org.tevrino.app",
    );
    // A single word without a dot is no package id. `readAppId` is asynchronous, so the error
    // arrives as a rejected promise and the assertion must be awaited.
    await expect(readAppId({ VITE_ANDROID_PACKAGE_ID: "tevrino" })).rejects.toThrow(
      "VITE_ANDROID_PACKAGE_ID must be a package id",
    );
  });
});
