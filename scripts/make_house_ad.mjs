/* global document, Image */
// Makes the house interstitial's picture, src/platform/ads/house_ad.webp, from its drawing
// house_ad.svg: drawn in Chromium with the app's own typeface, at twice its size for sharp
// screens. The app shows the picture rather than the drawing because a drawing with text is laid
// out on the page's main thread when it is first shown, while a picture decodes off it.
// Usage: node scripts/make_house_ad.mjs
import { readFileSync, statSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";

import { chromium } from "@playwright/test";

import { CHROMIUM_ARGS, findChromium } from "./chromium.mjs";

const ROOT = resolve(import.meta.dirname, "..");
const DRAWING = join(ROOT, "src/platform/ads/house_ad.svg");
const PICTURE = join(ROOT, "src/platform/ads/house_ad.webp");
const FONTS = join(ROOT, "node_modules/@fontsource-variable/montserrat/files");
const SCALE = 2;
const QUALITY = 0.9;

const svg = readFileSync(DRAWING, "utf8");
const size = /<svg[^>]*\bwidth="(\d+)"[^>]*\bheight="(\d+)"/.exec(svg);
if (!size) throw new Error(`${DRAWING} has no width and height.`);
const [width, height] = [Number(size[1]), Number(size[2])];
const weights = [...new Set([...svg.matchAll(/font-weight="(\d+)"/g)].map((match) => match[1]))];

// One variable file holds every weight, as in the app.
const fontFaces = `@font-face{font-family:Montserrat;font-weight:100 900;src:url(data:font/woff2;base64,${readFileSync(
  join(FONTS, "montserrat-latin-wght-normal.woff2"),
).toString("base64")}) format("woff2")}`;

const executablePath = findChromium();
if (!executablePath) throw new Error("No Chromium found: set CHROME_PATH or put chromium on PATH");
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: SCALE });
  await page.setContent(
    `<!doctype html><style>${fontFaces}html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`,
  );
  const loaded = await page.evaluate(async (used) => {
    const faces = await Promise.all(
      used.map((weight) => document.fonts.load(`${weight} 16px Montserrat`)),
    );
    return faces.every((found) => found.length > 0);
  }, weights);
  if (!loaded) throw new Error("The typeface did not load; the picture would use another one.");
  const png = await page.locator("svg").screenshot({ omitBackground: true });
  const webp = await page.evaluate(
    async ({ base64, quality }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext("2d")?.drawImage(image, 0, 0);
      return canvas.toDataURL("image/webp", quality).split(",")[1];
    },
    { base64: png.toString("base64"), quality: QUALITY },
  );
  if (!webp) throw new Error("Chromium drew no picture.");
  writeFileSync(PICTURE, Buffer.from(webp, "base64"));
  console.log(`${PICTURE}  ${width * SCALE}x${height * SCALE}  ${statSync(PICTURE).size} B`);
} finally {
  await browser.close();
}
