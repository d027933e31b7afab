// The phone projects' icons and launch images: which file, what size, what kind of picture. The
// media script renders from this list and check:native reads every file back against it.
import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

import { decodePng } from "./png.mjs";

/** The icon's and the launch screens' background. */
export const BRAND_BLUE = "#1e5bb8";

/**
 * - launcher: the legacy square icon, opaque, the mark on the blue
 * - round: the same in a circle, transparent outside it
 * - foreground: the adaptive icon's layer, the mark alone inside the 66 of 108 dp safe circle
 * - small: the notification's icon, white on transparent only (Android tints it)
 * - splash: a launch image, opaque, the mark in the middle of the blue
 * - store: the App Store's icon, with no alpha channel at all
 * @typedef {"launcher" | "round" | "foreground" | "small" | "splash" | "store"} AssetKind
 * @typedef {{ file: string, width: number, height: number, kind: AssetKind }} Asset
 */

const RES = "android/app/src/main/res";
const IOS = "ios/App/App/Assets.xcassets";

/** Android's densities: the scale of each against the 160 dpi baseline. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** @type {Asset[]} */
export const NATIVE_ASSETS = [
  ...Object.entries(DENSITIES).flatMap(([density, scale]) => {
    /** @type {(file: string, width: number, height: number, kind: AssetKind) => Asset} */
    const at = (file, width, height, kind) => ({
      file,
      width: width * scale,
      height: height * scale,
      kind,
    });
    return [
      at(`${RES}/mipmap-${density}/ic_launcher.png`, 48, 48, "launcher"),
      at(`${RES}/mipmap-${density}/ic_launcher_round.png`, 48, 48, "round"),
      at(`${RES}/mipmap-${density}/ic_launcher_foreground.png`, 108, 108, "foreground"),
      at(`${RES}/drawable-${density}/app_icon.png`, 24, 24, "small"),
      at(`${RES}/drawable-port-${density}/splash.png`, 320, 480, "splash"),
    ];
  }),
  { file: `${RES}/drawable/splash.png`, width: 320, height: 480, kind: "splash" },
  {
    file: `${IOS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    kind: "store",
  },
  ...["", "-1", "-2"].map((suffix) => ({
    file: `${IOS}/Splash.imageset/splash-2732x2732${suffix}.png`,
    width: 2732,
    height: 2732,
    kind: /** @type {const} */ ("splash"),
  })),
];

/** @param {string} hex "#rrggbb" */
const rgbOf = (hex) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

/** The adaptive icon's safe zone: a centred circle 66 dp across on the 108 dp layer. */
const SAFE_ZONE = 66 / 108;

/** Findings by the digest of a file and what it should be: each picture is read once per run. */
/** @type {Map<string, string[]>} */
const findings = new Map();

/**
 * What is wrong with one asset, as lines naming the file.
 * @param {string} root
 * @param {Asset} asset
 * @returns {string[]}
 */
export function assetProblems(root, { file, width, height, kind }) {
  const path = join(root, file);
  if (!existsSync(path)) return [`${file} is missing`];
  const bytes = readFileSync(path);
  const key = `${createHash("sha256").update(bytes).digest("hex")} ${kind} ${width}x${height}`;
  let found = findings.get(key);
  if (!found) {
    found = fileProblems(bytes, { width, height, kind });
    findings.set(key, found);
  }
  return found.map((problem) => `${file} ${problem}`);
}

/**
 * @param {Uint8Array} bytes
 * @param {{ width: number, height: number, kind: AssetKind }} wanted
 */
function fileProblems(bytes, { width, height, kind }) {
  let image;
  try {
    image = decodePng(bytes);
  } catch (error) {
    return [`cannot be read: ${error instanceof Error ? error.message : String(error)}`];
  }
  if (image.width !== width || image.height !== height) {
    return [`is ${image.width}x${image.height}, not ${width}x${height}`];
  }
  return pictureProblems(image, kind);
}

/**
 * @param {import("./png.mjs").Image} image
 * @param {AssetKind} kind
 * @returns {string[]}
 */
function pictureProblems(image, kind) {
  const { width, height, rgba } = image;
  const count = width * height;
  const [blueR = 0, blueG = 0, blueB = 0] = rgbOf(BRAND_BLUE);
  /** @param {number} i */
  const alpha = (i) => rgba[i * 4 + 3] ?? 0;
  /** @param {number} i */
  const isWhite = (i) =>
    (rgba[i * 4] ?? 0) >= 248 && (rgba[i * 4 + 1] ?? 0) >= 248 && (rgba[i * 4 + 2] ?? 0) >= 248;
  /** The share of pixels for which `test` holds, among those `among` keeps. */
  const share = (
    /** @type {(i: number) => boolean} */ test,
    /** @type {(i: number) => boolean} */ among = () => true,
  ) => {
    let kept = 0;
    let hits = 0;
    for (let i = 0; i < count; i++) {
      if (!among(i)) continue;
      kept++;
      if (test(i)) hits++;
    }
    return kept === 0 ? 0 : hits / kept;
  };
  /** Distance of a pixel's centre from the image's centre, in pixels. */
  const radius = (/** @type {number} */ i) =>
    Math.hypot((i % width) + 0.5 - width / 2, Math.floor(i / width) + 0.5 - height / 2);
  const percent = (/** @type {number} */ value) => `${Math.round(value * 100)} %`;
  const problems = [];

  /** The mark must cover a fair part of the blue, neither nothing nor nearly everything. */
  const markOnBlue = (/** @type {number} */ least, /** @type {number} */ most) => {
    // A tight loop rather than `share`: launch images have millions of pixels.
    let opaque = 0;
    let blueCount = 0;
    for (let i = 0; i < count * 4; i += 4) {
      if (rgba[i + 3] !== 255) continue;
      opaque++;
      const distance =
        Math.abs((rgba[i] ?? 0) - blueR) +
        Math.abs((rgba[i + 1] ?? 0) - blueG) +
        Math.abs((rgba[i + 2] ?? 0) - blueB);
      if (distance < 24) blueCount++;
    }
    const blue = opaque === 0 ? 1 : blueCount / opaque;
    if (1 - blue < least) problems.push(`shows no mark: ${percent(blue)} of it is the blue`);
    if (1 - blue > most) problems.push(`is mostly not the blue (${percent(1 - blue)})`);
  };

  if (kind === "store") {
    if (image.hasAlpha) problems.push("has an alpha channel, which the App Store refuses");
    markOnBlue(0.1, 0.7);
  } else if (kind === "launcher" || kind === "splash") {
    let translucent = false;
    for (let i = 3; i < count * 4 && !translucent; i += 4) translucent = rgba[i] !== 255;
    if (translucent) problems.push("is not opaque throughout");
    if (kind === "launcher") markOnBlue(0.1, 0.7);
    else markOnBlue(0.01, 0.4);
  } else if (kind === "round") {
    const outside = share(
      (i) => alpha(i) > 0,
      (i) => radius(i) > width / 2 + 1,
    );
    if (outside > 0) problems.push("is not transparent outside its circle");
    const inside = share(
      (i) => alpha(i) === 255,
      (i) => radius(i) < width / 2 - 1.5,
    );
    if (inside < 1) problems.push(`is not opaque inside its circle (${percent(inside)})`);
    markOnBlue(0.1, 0.7);
  } else if (kind === "foreground") {
    const limit = (width * SAFE_ZONE) / 2 + 1;
    const outside = share(
      (i) => alpha(i) > 0,
      (i) => radius(i) > limit,
    );
    if (outside > 0) problems.push("draws outside the adaptive icon's safe zone");
    const drawn = share(
      (i) => alpha(i) >= 128,
      (i) => radius(i) <= limit,
    );
    if (drawn < 0.15) problems.push(`is nearly empty (${percent(drawn)} of the safe zone)`);
  } else {
    const coloured = share(
      (i) => !isWhite(i),
      (i) => alpha(i) > 0,
    );
    if (coloured > 0) problems.push(`is not white on transparent (${percent(coloured)} coloured)`);
    const drawn = share((i) => alpha(i) >= 128);
    if (drawn < 0.15) problems.push(`is nearly empty (${percent(drawn)} drawn)`);
  }
  return problems;
}
