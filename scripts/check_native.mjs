// Checks the phone apps as far as this machine can without Android Studio or Xcode: runs
// `npm run cap:sync` (the phone build and cap sync, offline), then reads the projects back.
// Usage: node scripts/check_native.mjs [--no-sync] [--report FILE]
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { pathToFileURL } from "node:url";

import { capSync, nativeEnvironment } from "./cap_sync.mjs";
import { assetProblems, BRAND_BLUE, NATIVE_ASSETS } from "./native/assets.mjs";
import { privacyProblems } from "./native/ios_privacy.mjs";
import { nativeSettingProblems, readAppId, readNativeSettings } from "./native/native_settings.mjs";
import { packageVersion, versionProblems } from "./native/release.mjs";

const ROOT = resolve(import.meta.dirname, "..");
/**
 * The phone build's output. The two folders below are the copies inside the native projects, which
 * are compared with it file by file.
 */
const WEB_DIR = "dist-native";
const ANDROID_WEB = "android/app/src/main/assets/public";
const IOS_WEB = "ios/App/App/public";

/** @typedef {{ name: string, problems: string[] }} NativeCheck */

/** @type {(root: string, file: string) => string} */
const read = (root, file) => readFileSync(join(root, file), "utf8");
/** @type {(root: string, file: string) => any} */
const readJson = (root, file) => JSON.parse(read(root, file));

/**
 * @param {string} folder
 * @returns {string[]}
 */
function files(folder, base = folder) {
  // A missing folder counts as an empty one, so the caller can report that there is no build
  // instead of failing on a file system error.
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    // `base` stays the folder of the first call, so `assets/a.js` keeps its whole path below it
    // and can be joined to another root for comparison.
    return entry.isDirectory() ? files(path, base) : [relative(base, path)];
  });
}

/** @type {(path: string) => string} */
const digest = (path) => createHash("sha256").update(readFileSync(path)).digest("hex");

/**
 * The Capacitor plugins among the app's dependencies (packages with native code of their own).
 * @param {string} root
 * @returns {string[]}
 */
export function capacitorPlugins(root) {
  // Only `dependencies` is read, so a plugin listed under `devDependencies` does not count as one
  // of the app's.
  const { dependencies = {} } = readJson(root, "package.json");
  return Object.keys(dependencies).filter((name) => {
    const manifest = join(root, "node_modules", name, "package.json");
    // A dependency that is not installed is left out here. If the app imports it, the check on
    // imported packages then reports it as no plugin.
    if (!existsSync(manifest)) return false;
    const { capacitor } = JSON.parse(readFileSync(manifest, "utf8"));
    // The two platform packages carry the native runtime, not a plugin.
    return (
      Boolean(capacitor?.android || capacitor?.ios) && !/^@capacitor\/(android|ios)$/.test(name)
    );
  });
}

/**
 * Runtime imports of Capacitor packages in the app's sources (type imports left out).
 * @param {string} root
 * @returns {string[]}
 */
export function importedCapacitorPackages(root) {
  /** @type {Set<string>} */
  const found = new Set();
  for (const file of files(join(root, "src"))) {
    // Paths are relative to `src`, so this leaves out `src/testing` as well as the test files: a
    // package used only there need not be in the phone projects.
    if (!/\.tsx?$/.test(file) || /\.test\.tsx?$/.test(file) || file.startsWith("testing/"))
      continue;
    const code = readFileSync(join(root, "src", file), "utf8");
    for (const match of code.matchAll(
      /^import (?!type )[^;]*?from "((?:@capacitor[\w-]*\/[\w-]+)|capacitor-[\w-]+)"/gm,
    )) {
      if (match[1]) found.add(match[1]);
    }
  }
  return [...found].sort();
}

/**
 * @param {string} plist
 * @param {string} key
 * @returns {string[] | undefined}
 */
function plistArray(plist, key) {
  // The key must be followed at once by its closing tag, so `UISupportedInterfaceOrientations`
  // does not pick up the `~ipad` entry. An absent key gives undefined, an empty array an empty
  // list. The match ends at the first `</array>`, so this suits flat lists of strings only.
  const match = plist.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`));
  return match
    ? [...(match[1] ?? "").matchAll(/<string>([^<]*)<\/string>/g)].map((each) => each[1] ?? "")
    : undefined;
}

/**
 * @param {string} plist
 * @param {string} key
 */
function plistString(plist, key) {
  // Gives undefined both for an absent key and for one whose value is not a string; an empty
  // string comes back as it is.
  return plist.match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
}

/** How the screen-orientation plugin names each lock on iOS (`landscape-primary` is home right). */
const IOS_ORIENTATIONS = {
  "portrait-primary": "UIInterfaceOrientationPortrait",
  "portrait-secondary": "UIInterfaceOrientationPortraitUpsideDown",
  "landscape-primary": "UIInterfaceOrientationLandscapeRight",
  "landscape-secondary": "UIInterfaceOrientationLandscapeLeft",
};

/**
 * The orientations the app's native lock asks for, read from its source, with their iOS names.
 * @param {string} root
 * @returns {[string, string][]}
 */
export function orientationsAsked(root) {
  // Only locks written as a literal in double quotes are seen. `lock("landscape-primary")` gives
  // the pair `landscape-primary` and `UIInterfaceOrientationLandscapeRight`. A name outside the
  // table gets a description in place of an iOS name; no property list holds that, so the
  // orientation check fails and says which name it was.
  const code = read(root, "src/platform/orientation/native.ts");
  return [...code.matchAll(/lock\("([a-z-]+)"\)/g)].map((match) => {
    const lock = match[1] ?? "";
    return [
      lock,
      IOS_ORIENTATIONS[/** @type {keyof typeof IOS_ORIENTATIONS} */ (lock)] ??
        `an orientation named ${lock}`,
    ];
  });
}

/**
 * The checks, each `{ name, problems }` (no problem: passed), on the projects under `root`.
 * @param {string} root
 * @param {import("./native/native_settings.mjs").NativeSettings} settings
 * @returns {NativeCheck[]}
 */
export function nativeChecks(root, settings) {
  /** @type {NativeCheck[]} */
  const checks = [];
  /** @type {(name: string, find: () => string[]) => void} */
  const check = (name, find) => {
    // Runs the check at once and records it under its name. An exception, such as a project file
    // that cannot be read, becomes that check's only problem, so the checks after it still run and
    // the report stays complete.
    let problems;
    try {
      problems = find();
    } catch (error) {
      problems = [error instanceof Error ? error.message : String(error)];
    }
    checks.push({ name, problems });
  };

  for (const [platform, copy] of /** @type {const} */ ([
    ["Android", ANDROID_WEB],
    ["iOS", IOS_WEB],
  ])) {
    // The comparison starts from the build: each of its files must be in the copy with the same
    // SHA-256 digest. Files found only in the copy are not looked at.
    check(`${platform}: the phone build's web assets are copied in, unchanged`, () => {
      const built = files(join(root, WEB_DIR));
      // Without this an empty or missing build would leave nothing to compare, and the check would
      // pass.
      if (!built.includes("index.html")) return [`${WEB_DIR} holds no build`];
      return built.flatMap((file) => {
        const target = join(root, copy, file);
        if (!existsSync(target)) return [`${copy}/${file} is missing`];
        return digest(target) === digest(join(root, WEB_DIR, file))
          ? []
          : [`${copy}/${file} differs`];
      });
    });
  }

  // Read once, outside `check`, because several checks share the list. An unreadable package.json
  // therefore throws out of the whole function instead of becoming one failed check.
  const plugins = capacitorPlugins(root);
  // An imported package that is not among the plugins has no native side in the projects, so its
  // calls would have nothing to answer them. The core is excepted because it is no plugin.
  check("every Capacitor package the app imports is an installed plugin or the core", () =>
    importedCapacitorPackages(root)
      .filter((name) => name !== "@capacitor/core" && !plugins.includes(name))
      .map((name) => `${name} is imported but is no plugin of package.json`),
  );
  check("Android: the project builds every plugin", () => {
    // Two files must agree with package.json: the Gradle settings decide which plugin projects are
    // built, and the JSON list names the plugin packages for the Android runtime to load.
    const settingsGradle = read(root, "android/capacitor.settings.gradle");
    const registered = readJson(root, "android/app/src/main/assets/capacitor.plugins.json").map(
      (/** @type {{ pkg: string }} */ entry) => entry.pkg,
    );
    return plugins.flatMap((name) => {
      const project = `include ':${name.replace(/^@/, "").replace("/", "-")}'`;
      return [
        ...(settingsGradle.includes(project) ? [] : [`capacitor.settings.gradle lacks ${name}`]),
        ...(registered.includes(name) ? [] : [`capacitor.plugins.json lacks ${name}`]),
      ];
    });
  });
  check("iOS: the Podfile holds every plugin", () => {
    const podfile = read(root, "ios/App/Podfile");
    // The closing quote belongs to the searched text: without it a package would pass as present
    // when only one with a longer name starting the same way is in the Podfile.
    return plugins
      .filter((name) => !podfile.includes(`:path => '../../node_modules/${name}'`))
      .map((name) => `Podfile lacks ${name}`);
  });

  // A function rather than a value, so the file is read inside each check and a missing manifest
  // is reported there instead of stopping `nativeChecks`.
  const manifest = () => read(root, "android/app/src/main/AndroidManifest.xml");
  check("Android: internet and notification permissions, no exact-alarm permission", () => {
    const text = manifest();
    // The name is searched together with its closing quote, so a longer permission name that
    // starts the same way does not count.
    const problems = ["INTERNET", "POST_NOTIFICATIONS"]
      .filter((permission) => !text.includes(`android:name="android.permission.${permission}"`))
      .map((permission) => `the manifest lacks ${permission}`);
    for (const exact of ["SCHEDULE_EXACT_ALARM", "USE_EXACT_ALARM"]) {
      if (text.includes(`android.permission.${exact}"`))
        problems.push(`the manifest asks for ${exact}`);
    }
    return problems;
  });
  check("Android: the AdMob application id comes from the settings", () => {
    const text = manifest();
    // The value must be the reference to the string resource, not an id written into the manifest.
    // The pattern also fixes the order of the two attributes, name before value.
    // `nativeSettingProblems` then compares the projects with the settings.
    const entry =
      /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="@string\/admob_app_id"\s*\/>/;
    return [
      ...(entry.test(text) ? [] : ["the manifest lacks the AdMob application id meta-data"]),
      ...nativeSettingProblems(root, settings),
    ];
  });
  check("Android: the system may be asked about mail, store and web links (intent queries)", () => {
    // From Android 11 on, an app is told about other apps that can open a link only if its
    // manifest declares the query. An absent `queries` block becomes an empty text, so all three
    // schemes are then reported.
    const queries = manifest().match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? "";
    return ["https", "market", "mailto"]
      .filter(
        (scheme) =>
          !new RegExp(
            `<action android:name="android\\.intent\\.action\\.VIEW" />\\s*<data android:scheme="${scheme}" />`,
          ).test(queries),
      )
      .map((scheme) => `the manifest's queries lack a VIEW intent for ${scheme}: links`);
  });
  check(
    "Android: the activity starts in portrait (the orientation port turns it for video)",
    () => {
      // Takes the first activity of the manifest as the main one and looks at its opening tag
      // only. With no activity at all the text is empty and the same problem is reported.
      const activity = manifest().match(/<activity[\s\S]*?>/)?.[0] ?? "";
      return /android:screenOrientation="portrait"/.test(activity)
        ? []
        : ['the main activity has no android:screenOrientation="portrait"'];
    },
  );

  const plist = () => read(root, "ios/App/App/Info.plist");
  check("iOS: upright first, and every orientation the app locks to allowed", () => {
    const text = plist();
    // Taken from the app's source rather than listed here, so a new lock in the orientation port
    // is checked against both lists without a change to this file.
    const asked = orientationsAsked(root);
    const problems = [];
    for (const key of [
      "UISupportedInterfaceOrientations",
      "UISupportedInterfaceOrientations~ipad",
    ]) {
      // iPhone and iPad have lists of their own, so each is checked by itself. An absent key
      // counts as an empty list: it fails on the first entry and again on each orientation the app
      // asks for.
      const allowed = plistArray(text, key) ?? [];
      if (allowed[0] !== "UIInterfaceOrientationPortrait") {
        problems.push(`${key} does not start with UIInterfaceOrientationPortrait`);
      }
      for (const [lock, orientation] of asked) {
        // A lock to an orientation the project does not allow ends the app with an exception.
        if (!allowed.includes(orientation)) problems.push(`${key} lacks ${orientation} (${lock})`);
      }
      // This holds even if the app were to lock to `portrait-secondary`: unlisted it is reported
      // as lacking, listed it is reported here, so such a lock cannot pass.
      if (allowed.includes("UIInterfaceOrientationPortraitUpsideDown")) {
        problems.push(`${key} allows upside-down portrait`);
      }
    }
    if (!/<key>UIRequiresFullScreen<\/key>\s*<true\/>/.test(text)) {
      problems.push(
        "UIRequiresFullScreen is not true, so an iPad could turn the app in split view",
      );
    }
    return problems;
  });
  check("iOS: AdMob's keys, the tracking text and the store and mail schemes", () => {
    const text = plist();
    const problems = [];
    if (plistString(text, "GADApplicationIdentifier") !== settings.admobAppIdIos) {
      problems.push(`GADApplicationIdentifier is not ${settings.admobAppIdIos}`);
    }
    // iOS ends an app that asks for tracking permission without this text. `trim` makes a text of
    // spaces count as missing.
    if (!plistString(text, "NSUserTrackingUsageDescription")?.trim()) {
      problems.push("NSUserTrackingUsageDescription is missing or empty");
    }
    if (!/<key>SKAdNetworkItems<\/key>[\s\S]*?cstr6suwn9\.skadnetwork/.test(text)) {
      problems.push("SKAdNetworkItems lacks Google's network cstr6suwn9.skadnetwork");
    }
    // iOS answers no to "can this link be opened" for any scheme outside this list, whatever is
    // installed, so a missing entry would make a working mail or store app look absent.
    const schemes = plistArray(text, "LSApplicationQueriesSchemes") ?? [];
    for (const scheme of ["itms-apps", "mailto"]) {
      if (!schemes.includes(scheme)) problems.push(`LSApplicationQueriesSchemes lacks ${scheme}`);
    }
    return problems;
  });

  check("iOS: the privacy manifest is in the app's target and covers the pods and the ads", () =>
    privacyProblems(root),
  );
  check("Android and iOS: both projects carry package.json's version", () =>
    versionProblems(root, packageVersion(root)),
  );

  /** @param {(kind: string) => boolean} kinds */
  const assets = (kinds) =>
    NATIVE_ASSETS.filter((asset) => kinds(asset.kind)).flatMap((asset) =>
      assetProblems(root, asset),
    );
  check("Android: launcher icons, square, round and adaptive, at every density", () => {
    // The colour is put in lower case because hex digits may be written either way; `BRAND_BLUE`
    // must therefore be in lower case itself. A missing colour is reported as undefined.
    const background = read(root, "android/app/src/main/res/values/ic_launcher_background.xml")
      .match(/<color name="ic_launcher_background">([^<]*)</)?.[1]
      ?.toLowerCase();
    return [
      ...(background === BRAND_BLUE
        ? []
        : [`the adaptive icon's background is ${background}, not ${BRAND_BLUE}`]),
      ...assets((kind) => ["launcher", "round", "foreground"].includes(kind)),
    ];
  });
  check("Android: the notification's small icon, white on transparent, at every density", () =>
    assets((kind) => kind === "small"),
  );
  check("iOS: the App Store icon, opaque and without an alpha channel", () =>
    assets((kind) => kind === "store"),
  );
  check("Android and iOS: launch images of the right sizes, showing the mark", () =>
    assets((kind) => kind === "splash"),
  );

  check("no development server address in the apps' configuration", () =>
    [
      "android/app/src/main/assets/capacitor.config.json",
      "ios/App/App/capacitor.config.json",
    ].flatMap((file) => {
      // These are the copies inside the two projects, which the apps read at start, not the
      // TypeScript config they are generated from. A stale copy is therefore found even when the
      // source is right.
      const config = readJson(root, file);
      const problems = [];
      // With `server.url` set, the app loads its pages from that address instead of the assets
      // bundled with it.
      if (config.server?.url) problems.push(`${file} points at ${config.server.url}`);
      if (config.server?.cleartext) problems.push(`${file} allows plain http`);
      if (config.appId !== settings.appId) problems.push(`${file} has the app id ${config.appId}`);
      return problems;
    }),
  );
  return checks;
}

// True only when node was started with this file; when the tests import it, nothing runs. Both
// sides are file URLs, since the argument may be a relative path.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const args = process.argv.slice(2);
  const reportAt = args.indexOf("--report");
  // When `--report` is the last argument there is no file name after it, `report` is undefined and
  // no report is written.
  const report = reportAt >= 0 ? args[reportAt + 1] : undefined;
  /** @type {NativeCheck[]} */
  let checks;
  try {
    // Must come before the checks, because the web assets, plugin lists and config copies they
    // read are what the sync writes. With `--no-sync` they judge whatever an earlier sync left.
    if (!args.includes("--no-sync")) await capSync();
    const env = nativeEnvironment();
    checks = nativeChecks(ROOT, readNativeSettings(env, await readAppId(env)));
  } catch (error) {
    // A failed sync or unreadable settings become a single failed check, so the summary, the
    // report file and the exit code below work the same way as for any other problem.
    checks = [
      {
        name: "npm run cap:sync",
        problems: [error instanceof Error ? error.message : String(error)],
      },
    ];
  }
  console.log("");
  for (const { name, problems } of checks) {
    console.log(`${problems.length === 0 ? "ok  " : "FAIL"}  ${name}`);
    for (const problem of problems) console.log(`        ${problem}`);
  }
  const failed = checks.filter((each) => each.problems.length > 0).length;
  const passed = checks.length - failed;
  console.log(`native: ${passed} passed, ${failed} failed`);
  if (report) {
    // The report may go to a folder that does not exist yet. It is written synchronously, so it is
    // complete before `process.exit` ends the process.
    mkdirSync(dirname(resolve(report)), { recursive: true });
    writeFileSync(report, JSON.stringify({ passed, failed, checks }, null, 2));
  }
  process.exit(failed > 0 ? 1 : 0);
}
