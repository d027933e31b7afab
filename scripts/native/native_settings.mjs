// The build's settings that live in the native projects rather than in the bundle: the app id
// and the AdMob application ids. `npm run cap:sync` writes them in; check:native reads them back.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

import { runnerImport } from "vite";

/** @typedef {{ appId: string, admobAppIdAndroid: string, admobAppIdIos: string }} NativeSettings */
/** @typedef {Exclude<keyof NativeSettings, "appId">} NativeField */

/**
 * Defaults: clearly fake, as every example value of the build.
 * @type {Readonly<Omit<NativeSettings, "appId">>}
 */
export const NATIVE_DEFAULTS = {
  admobAppIdAndroid: "ca-app-pub-0000000000000000~0000000000",
  admobAppIdIos: "ca-app-pub-0000000000000000~1111111111",
};

/** @type {Record<NativeField, string>} */
const VARIABLES = {
  admobAppIdAndroid: "VITE_ADMOB_APP_ID_ANDROID",
  admobAppIdIos: "VITE_ADMOB_APP_ID_IOS",
};

const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;

/**
 * The app id as the build's settings read it (src/app/settings.ts): TypeScript, so loaded
 * through the build tool, since Node 20 cannot run it.
 * @param {Record<string, string | undefined>} env
 * @returns {Promise<string>}
 */
export async function readAppId(env) {
  /** @type {{ module: typeof import("../../src/app/settings.ts") }} */
  const { module } = await runnerImport(join(import.meta.dirname, "../../src/app/settings.ts"), {
    configFile: false,
    logLevel: "error",
  });
  return module.readSettings(env).androidPackageId;
}

/**
 * @param {Record<string, string | undefined>} env
 * @param {string} appId the build's, from `readAppId` (or `readSettings` in TypeScript)
 * @returns {NativeSettings} the settings, or throws naming every variable at fault
 */
export function readNativeSettings(env, appId) {
  const problems = [];
  /** @type {(field: NativeField) => string} */
  const value = (field) => env[VARIABLES[field]]?.trim() || NATIVE_DEFAULTS[field];
  const settings = {
    appId,
    admobAppIdAndroid: value("admobAppIdAndroid"),
    admobAppIdIos: value("admobAppIdIos"),
  };
  for (const field of /** @type {const} */ (["admobAppIdAndroid", "admobAppIdIos"])) {
    if (!ADMOB_APP_ID.test(settings[field])) {
      problems.push(
        `${VARIABLES[field]} must be an AdMob app id (ca-app-pub-<16 digits>~<10 digits>); it is "${settings[field]}".`,
      );
    }
  }
  if (problems.length > 0) {
    throw new Error(`The settings of the phone apps cannot be used:\n- ${problems.join("\n- ")}`);
  }
  return settings;
}

/**
 * Where each setting sits in the native projects: file, pattern around the value, value.
 * @param {NativeSettings} settings
 */
function nativeSettingPlaces(settings) {
  return [
    {
      file: "android/app/build.gradle",
      pattern: /(applicationId ")([^"]*)(")/,
      value: settings.appId,
    },
    {
      file: "android/app/src/main/res/values/strings.xml",
      pattern: /(<string name="admob_app_id">)([^<]*)(<\/string>)/,
      value: settings.admobAppIdAndroid,
    },
    {
      file: "ios/App/App/Info.plist",
      pattern: /(<key>GADApplicationIdentifier<\/key>\s*<string>)([^<]*)(<\/string>)/,
      value: settings.admobAppIdIos,
    },
    {
      file: "ios/App/App.xcodeproj/project.pbxproj",
      pattern: /(PRODUCT_BUNDLE_IDENTIFIER = )([^;]*)(;)/g,
      value: settings.appId,
    },
  ];
}

/**
 * Writes the settings into the projects under `root`; files already right are left alone.
 * @param {string} root
 * @param {NativeSettings} settings
 */
export function writeNativeSettings(root, settings) {
  for (const { file, pattern, value } of nativeSettingPlaces(settings)) {
    const path = join(root, file);
    const text = readFileSync(path, "utf8");
    if (!pattern.test(text)) throw new Error(`${file} has no place for ${value}.`);
    pattern.lastIndex = 0;
    const next = text.replace(
      pattern,
      (
        /** @type {string} */ _match,
        /** @type {string} */ before,
        /** @type {string} */ _old,
        /** @type {string} */ after,
      ) => before + value + after,
    );
    if (next !== text) writeFileSync(path, next);
  }
}

/**
 * The places whose value differs from the settings: "file: found X, expected Y".
 * @param {string} root
 * @param {NativeSettings} settings
 * @returns {string[]}
 */
export function nativeSettingProblems(root, settings) {
  const problems = [];
  for (const { file, pattern, value } of nativeSettingPlaces(settings)) {
    const text = readFileSync(join(root, file), "utf8");
    const found = [...text.matchAll(new RegExp(pattern.source, "g"))].map((match) => match[2]);
    if (found.length === 0) problems.push(`${file}: no value where ${value} belongs`);
    for (const other of found.filter((each) => each !== value)) {
      problems.push(`${file}: "${other}" where the settings say "${value}"`);
    }
  }
  return problems;
}
