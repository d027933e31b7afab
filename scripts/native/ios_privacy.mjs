// The iOS app's privacy manifest against what the app and its pods really do: the required-reason
// APIs the plugins' own sources call, tracking as the Info.plist asks for it, and the manifest
// being a resource of the app's Xcode target (else it is not in the bundle Apple reads).
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";

const PRIVACY_MANIFEST = "ios/App/App/PrivacyInfo.xcprivacy";
const PBXPROJ = "ios/App/App.xcodeproj/project.pbxproj";

/**
 * Apple's required-reason API categories and the calls that fall under each.
 * @type {Record<string, RegExp>}
 */
const REQUIRED_REASON_APIS = {
  NSPrivacyAccessedAPICategoryUserDefaults: /\b(?:NS)?UserDefaults\b/,
  NSPrivacyAccessedAPICategoryFileTimestamp:
    /\b(?:creationDate|modificationDate|contentModificationDate|NSFileCreationDate|NSFileModificationDate|getattrlist)\b/,
  NSPrivacyAccessedAPICategorySystemBootTime: /\b(?:systemUptime|mach_absolute_time)\b/,
  NSPrivacyAccessedAPICategoryDiskSpace:
    /\b(?:volumeAvailableCapacity\w*|NSFileSystemFreeSize|NSFileSystemSize|systemFreeSize|statfs)\b/,
  NSPrivacyAccessedAPICategoryActiveKeyboards: /\bactiveInputModes\b/,
};

/**
 * @typedef {string | number | boolean | PlistArray | PlistDict} PlistValue
 * @typedef {PlistValue[]} PlistArray
 * @typedef {{ [key: string]: PlistValue }} PlistDict
 */

/**
 * Reads an XML property list (dict, array, string, integer, real, true, false).
 * @param {string} text
 * @returns {PlistValue}
 */
function parsePlist(text) {
  const tokens = [
    ...text
      .replace(/<!--[\s\S]*?-->/g, "")
      .matchAll(/<(\/?)(dict|array|key|string|integer|real|true|false)(\/?)>([^<]*)/g),
  ];
  let at = 0;
  /** @returns {PlistValue} */
  const value = () => {
    const token = tokens[at++];
    if (!token) throw new Error("the property list ends early");
    const [, closing, tag, empty, body = ""] = token;
    if (closing) throw new Error(`unexpected </${tag}>`);
    if (tag === "true" || tag === "false") return tag === "true";
    if (tag === "string" || tag === "integer" || tag === "real") {
      if (empty) return tag === "string" ? "" : 0;
      at++;
      return tag === "string" ? decode(body) : Number(body);
    }
    const items = /** @type {PlistValue[]} */ ([]);
    /** @type {{ [key: string]: PlistValue }} */
    const entries = {};
    if (empty) return tag === "dict" ? entries : items;
    while (tokens[at] && !(tokens[at]?.[1] === "/" && tokens[at]?.[2] === tag)) {
      if (tag === "dict") {
        const key = tokens[at++];
        if (key?.[2] !== "key") throw new Error("a dict entry without its key");
        at++;
        entries[decode(key[4] ?? "")] = value();
      } else items.push(value());
    }
    at++;
    return tag === "dict" ? entries : items;
  };
  const root = text.indexOf("<plist");
  if (root < 0) throw new Error("not a property list");
  while (tokens[at] && !["dict", "array"].includes(tokens[at]?.[2] ?? "")) at++;
  return value();
}

/** @param {string} text */
const decode = (text) =>
  text
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, "&");

/**
 * @param {string} folder
 * @returns {string[]}
 */
function sourceFiles(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(swift|m|mm|h|c)$/.test(entry.name) ? [path] : [];
  });
}

/**
 * The required-reason categories each local pod of the Podfile calls, by pod folder, less those
 * the pod declares in a privacy manifest of its own.
 * @param {string} root
 * @returns {Map<string, Set<string>>}
 */
function podApiUse(root) {
  const podfile = readFileSync(join(root, "ios/App/Podfile"), "utf8");
  const folders = [...podfile.matchAll(/:path => '\.\.\/\.\.\/(node_modules\/[^']+)'/g)]
    .map((match) => match[1] ?? "")
    .filter((folder) => !folder.includes("/scripts/"));
  /** @type {Map<string, Set<string>>} */
  const use = new Map();
  for (const folder of new Set(folders)) {
    const files = sourceFiles(join(root, folder));
    const own = readdirSync(join(root, folder), { recursive: true, encoding: "utf8" })
      .filter((file) => file.endsWith(".xcprivacy"))
      .flatMap((file) =>
        declaredCategories(parsePlist(readFileSync(join(root, folder, file), "utf8"))),
      );
    const found = new Set(
      Object.entries(REQUIRED_REASON_APIS)
        .filter(([category]) => !own.includes(category))
        .filter(([, calls]) => files.some((file) => calls.test(readFileSync(file, "utf8"))))
        .map(([category]) => category),
    );
    if (found.size > 0) use.set(folder, found);
  }
  return use;
}

/**
 * @param {PlistValue} manifest
 * @returns {string[]} the categories declared with at least one reason
 */
function declaredCategories(manifest) {
  const types = isDict(manifest) ? manifest["NSPrivacyAccessedAPITypes"] : undefined;
  return (Array.isArray(types) ? types : []).flatMap((entry) => {
    if (!isDict(entry)) return [];
    const reasons = entry["NSPrivacyAccessedAPITypeReasons"];
    const category = entry["NSPrivacyAccessedAPIType"];
    return typeof category === "string" && Array.isArray(reasons) && reasons.length > 0
      ? [category]
      : [];
  });
}

/**
 * @param {PlistValue | undefined} value
 * @returns {value is { [key: string]: PlistValue }}
 */
const isDict = (value) => typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * What is wrong with the app's privacy manifest, its place in the target and its agreement with
 * the pods and the Info.plist.
 * @param {string} root
 * @returns {string[]}
 */
export function privacyProblems(root) {
  const path = join(root, PRIVACY_MANIFEST);
  if (!existsSync(path)) return [`${PRIVACY_MANIFEST} is missing`];
  const problems = [...targetProblems(readFileSync(join(root, PBXPROJ), "utf8"))];
  const manifest = parsePlist(readFileSync(path, "utf8"));
  if (!isDict(manifest)) return [...problems, `${PRIVACY_MANIFEST} holds no dict`];

  const declared = declaredCategories(manifest);
  for (const [pod, categories] of podApiUse(root)) {
    for (const category of categories) {
      if (!declared.includes(category)) {
        problems.push(`${pod} calls ${category} APIs, which the manifest does not declare`);
      }
    }
  }

  const info = parsePlist(readFileSync(join(root, "ios/App/App/Info.plist"), "utf8"));
  const asksToTrack = isDict(info) && typeof info["NSUserTrackingUsageDescription"] === "string";
  if (manifest["NSPrivacyTracking"] !== asksToTrack) {
    problems.push(
      `NSPrivacyTracking is ${String(manifest["NSPrivacyTracking"])}, but the Info.plist ` +
        `${asksToTrack ? "asks" : "does not ask"} for tracking`,
    );
  }
  const collected = manifest["NSPrivacyCollectedDataTypes"];
  const tracked = (Array.isArray(collected) ? collected : [])
    .filter(isDict)
    .filter((entry) => entry["NSPrivacyCollectedDataTypeTracking"] === true)
    .map((entry) => String(entry["NSPrivacyCollectedDataType"]));
  if (asksToTrack) {
    for (const kind of ["DeviceID", "AdvertisingData"]) {
      if (!tracked.includes(`NSPrivacyCollectedDataType${kind}`)) {
        problems.push(`the ads' ${kind} is not declared as collected for tracking`);
      }
    }
  }
  return problems;
}

/**
 * The manifest must be a file of the project, built into the App target's resources.
 * @param {string} pbxproj
 * @returns {string[]}
 */
function targetProblems(pbxproj) {
  const reference = pbxproj.match(
    /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;[^}]*path = PrivacyInfo\.xcprivacy;/,
  )?.[1];
  if (!reference) return ["the Xcode project has no file reference to PrivacyInfo.xcprivacy"];
  const buildFile = pbxproj.match(
    new RegExp(
      `(\\w{24}) /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference}\\b`,
    ),
  )?.[1];
  const target =
    pbxproj.match(
      /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/,
    )?.[1] ?? "";
  const phaseId = target.match(/(\w{24}) \/\* Resources \*\//)?.[1];
  const phase = phaseId
    ? (pbxproj.match(
        new RegExp(`${phaseId} /\\* Resources \\*/ = \\{[\\s\\S]*?files = \\(([\\s\\S]*?)\\);`),
      )?.[1] ?? "")
    : "";
  return buildFile && phase.includes(buildFile)
    ? []
    : ["PrivacyInfo.xcprivacy is not among the App target's resources"];
}
