// The app's version in both phone projects, and the gate a build for the stores must pass: no
// example id or address, no test ads, and a version above the one released last.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

/** The version last built for the stores; `npm run cap:sync -- --release` moves it on. */
const LAST_RELEASE = "scripts/native/last_release.json";

/**
 * Where the version sits in the projects: file, pattern around the value, the value's kind.
 * @type {{ file: string, pattern: RegExp, value: "name" | "code" }[]}
 */
const VERSION_PLACES = [
  { file: "android/app/build.gradle", pattern: /(versionName ")([^"]*)(")/, value: "name" },
  { file: "android/app/build.gradle", pattern: /(versionCode )(\d+)()/, value: "code" },
  {
    file: "ios/App/App.xcodeproj/project.pbxproj",
    pattern: /(MARKETING_VERSION = )([^;]*)(;)/g,
    value: "name",
  },
  {
    file: "ios/App/App.xcodeproj/project.pbxproj",
    pattern: /(CURRENT_PROJECT_VERSION = )([^;]*)(;)/g,
    value: "code",
  },
];

/**
 * The build number both stores want rising with every upload, from "major.minor.patch".
 * @param {string} version
 * @returns {number}
 */
function versionCode(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`The version "${version}" is not major.minor.patch.`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if ((minor ?? 0) > 99 || (patch ?? 0) > 99) {
    throw new Error(
      `The version "${version}" has a part above 99, which its build number cannot hold.`,
    );
  }
  return (major ?? 0) * 10_000 + (minor ?? 0) * 100 + (patch ?? 0);
}

/** @param {string} root */
export const packageVersion = (root) =>
  String(JSON.parse(readFileSync(join(root, "package.json"), "utf8")).version);

/**
 * Writes `version` (and its build number) into both projects under `root`.
 * @param {string} root
 * @param {string} version
 */
export function writeVersion(root, version) {
  const values = { name: version, code: String(versionCode(version)) };
  for (const { file, pattern, value } of VERSION_PLACES) {
    const path = join(root, file);
    const text = readFileSync(path, "utf8");
    if (!new RegExp(pattern.source).test(text))
      throw new Error(`${file} has no place for its version.`);
    const next = text.replace(
      pattern,
      (_match, before, _old, after) => before + values[value] + after,
    );
    if (next !== text) writeFileSync(path, next);
  }
}

/**
 * The places whose version is not `version`.
 * @param {string} root
 * @param {string} version
 * @returns {string[]}
 */
export function versionProblems(root, version) {
  const values = { name: version, code: String(versionCode(version)) };
  return VERSION_PLACES.flatMap(({ file, pattern, value }) => {
    const text = readFileSync(join(root, file), "utf8");
    const found = [...text.matchAll(new RegExp(pattern.source, "g"))].map((match) => match[2]);
    if (found.length === 0) return [`${file} holds no version`];
    return found
      .filter((each) => each !== values[value])
      .map(
        (each) =>
          `${file}: "${each}" where package.json's version ${version} gives "${values[value]}"`,
      );
  });
}

/** Google's published sample publisher, whose ids serve test ads only. */
const GOOGLE_SAMPLE_PUBLISHER = "3940256099942544";

/** @param {string} value */
const isExampleHost = (value) => {
  try {
    const host = new URL(value).hostname;
    return (
      /(^|\.)(example|localhost|test|invalid)$/.test(host) ||
      /(^|\.)example\.(com|net|org)$/.test(host)
    );
  } catch {
    return true;
  }
};

/** @param {string} value */
const isPlaceholderAdId = (value) => {
  const publisher = /^ca-app-pub-(\d{16})[~/]\d{10}$/.exec(value)?.[1];
  return publisher === undefined || /^0+$/.test(publisher) || publisher === GOOGLE_SAMPLE_PUBLISHER;
};

/**
 * What stops a build for the stores, each naming its variable. An unset variable counts as its
 * example value, which every default of the build is.
 * @param {string} root
 * @param {Record<string, string | undefined>} env
 * @returns {string[]}
 */
export function releaseProblems(root, env) {
  /** @param {string} key */
  const text = (key) => env[key]?.trim() ?? "";
  const problems = [];
  /**
   * @param {string} key
   * @param {(value: string) => boolean} isPlaceholder
   * @param {string} what
   */
  const real = (key, isPlaceholder, what) => {
    const value = text(key);
    if (value === "")
      problems.push(`${key} is not set, so the build would carry its example ${what}.`);
    else if (isPlaceholder(value)) problems.push(`${key} is an example ${what}: "${value}".`);
  };

  real(
    "VITE_ANDROID_PACKAGE_ID",
    (value) => /^com\.example(\.|$)|(^|\.)example(\.|$)/.test(value),
    "app id",
  );
  real("VITE_ADMOB_APP_ID_ANDROID", isPlaceholderAdId, "AdMob app id");
  real("VITE_ADMOB_APP_ID_IOS", isPlaceholderAdId, "AdMob app id");
  real("VITE_AD_UNIT_ANDROID", isPlaceholderAdId, "ad unit");
  real("VITE_AD_UNIT_IOS", isPlaceholderAdId, "ad unit");
  real(
    "VITE_FEEDBACK_EMAIL",
    (value) => isExampleHost(`https://${value.split("@").pop() ?? ""}`),
    "address",
  );
  real("VITE_APP_STORE_ID", (value) => !/^\d+$/.test(value) || /^0+$/.test(value), "App Store id");
  for (const key of [
    "VITE_GOOGLE_PLAY_URL",
    "VITE_APP_STORE_URL",
    "VITE_DEVELOPER_APP_STORE_URL",
  ]) {
    real(key, isExampleHost, "address");
  }
  real("VITE_GOOGLE_PLAY_PUBLISHER", (value) => /\bexample\b/i.test(value), "publisher name");
  if (text("VITE_ADMOB_TEST_ADS") !== "false") {
    problems.push("VITE_ADMOB_TEST_ADS must be false: a build for the stores shows the real ads.");
  }

  const version = packageVersion(root);
  const last = String(JSON.parse(readFileSync(join(root, LAST_RELEASE), "utf8")).version);
  try {
    if (versionCode(version) <= versionCode(last)) {
      problems.push(`package.json's version ${version} is not above the last release, ${last}.`);
    }
  } catch (error) {
    problems.push(error instanceof Error ? error.message : String(error));
  }
  return problems;
}

/**
 * Notes `version` as the last one built for the stores.
 * @param {string} root
 * @param {string} version
 */
export function recordRelease(root, version) {
  writeFileSync(join(root, LAST_RELEASE), `${JSON.stringify({ version }, null, 2)}\n`);
}
