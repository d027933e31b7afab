// Writes the sample catalogue's pictures and video and the app icons, so they can be remade.
// Usage: node scripts/catalogue/make_media.mjs [svg] [icons] [video] [native]
// (no argument: all four; "native" is the phone apps' icons and launch screens)
import { execFileSync } from "node:child_process";
import { mkdirSync, statSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";

import { Resvg } from "@resvg/resvg-js";

import { BRAND_BLUE, NATIVE_ASSETS } from "../native/assets.mjs";
import { encodePng } from "../native/png.mjs";

const ROOT = resolve(import.meta.dirname, "../..");
const MEDIA = join(ROOT, "catalogue/media");
const ICONS = join(ROOT, "public/icons");

const C = {
  blue: BRAND_BLUE,
  amber: "#FCA82E",
  navy: "#2D3A5A",
  coral: "#F28B82",
  rose: "#F7B7B0",
  peach: "#FFD9BF",
  cream: "#FFF6E9",
  mint: "#BDE7D6",
  sage: "#7FC4A0",
  sky: "#CFE3FA",
  skyDeep: "#8DB8EE",
  lavender: "#DCD3F5",
  violet: "#8E82D6",
  night: "#4A559C",
  nightDeep: "#36407E",
  butter: "#FFE9A8",
  white: "#FFFFFF",
  brown: "#B07A55",
  green: "#5DB07F",
};

// ---------- shape helpers (all return SVG fragments) ----------

/** @type {(n: number) => string} */
const fmt = (n) => String(Math.round(n * 10) / 10);

/**
 * @param {number} w
 * @param {number} h
 * @param {string} body
 */
function svg(w, h, body) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">` +
    body +
    `</svg>\n`
  );
}

/** @type {(x: number, y: number, w: number, h: number, fill: string, rx?: number, extra?: string) => string} */
const rect = (x, y, w, h, fill, rx = 0, extra = "") =>
  `<rect x="${fmt(x)}" y="${fmt(y)}" width="${fmt(w)}" height="${fmt(h)}"${rx ? ` rx="${fmt(rx)}"` : ""} fill="${fill}"${extra}/>`;
/** @type {(cx: number, cy: number, r: number, fill: string, extra?: string) => string} */
const circle = (cx, cy, r, fill, extra = "") =>
  `<circle cx="${fmt(cx)}" cy="${fmt(cy)}" r="${fmt(r)}" fill="${fill}"${extra}/>`;
/** @type {(cx: number, cy: number, rx: number, ry: number, fill: string, extra?: string) => string} */
const ellipse = (cx, cy, rx, ry, fill, extra = "") =>
  `<ellipse cx="${fmt(cx)}" cy="${fmt(cy)}" rx="${fmt(rx)}" ry="${fmt(ry)}" fill="${fill}"${extra}/>`;
/** @type {(d: string, fill: string, extra?: string) => string} */
const path = (d, fill, extra = "") => `<path d="${d}" fill="${fill}"${extra}/>`;
/** @type {(d: string, color: string, width: number) => string} */
const stroke = (d, color, width) =>
  `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
/** @type {(transform: string, body: string) => string} */
const group = (transform, body) => `<g transform="${transform}">${body}</g>`;

/** @type {(cx: number, cy: number, r: number, fill: string) => string} */
function star(cx, cy, r, fill) {
  const points = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : r * 0.45;
    const angle = (Math.PI / 5) * i - Math.PI / 2;
    points.push(`${fmt(cx + radius * Math.cos(angle))},${fmt(cy + radius * Math.sin(angle))}`);
  }
  return `<polygon points="${points.join(" ")}" fill="${fill}"/>`;
}

/** @type {(cx: number, cy: number, s: number, fill: string) => string} */
const heart = (cx, cy, s, fill) =>
  path(
    `M${fmt(cx)} ${fmt(cy + s * 0.9)}C${fmt(cx - s * 1.3)} ${fmt(cy + s * 0.1)} ${fmt(cx - s * 1.1)} ${fmt(cy - s * 0.95)} ${fmt(cx - s * 0.5)} ${fmt(cy - s * 0.95)}C${fmt(cx - s * 0.2)} ${fmt(cy - s * 0.95)} ${fmt(cx)} ${fmt(cy - s * 0.7)} ${fmt(cx)} ${fmt(cy - s * 0.45)}C${fmt(cx)} ${fmt(cy - s * 0.7)} ${fmt(cx + s * 0.2)} ${fmt(cy - s * 0.95)} ${fmt(cx + s * 0.5)} ${fmt(cy - s * 0.95)}C${fmt(cx + s * 1.1)} ${fmt(cy - s * 0.95)} ${fmt(cx + s * 1.3)} ${fmt(cy + s * 0.1)} ${fmt(cx)} ${fmt(cy + s * 0.9)}Z`,
    fill,
  );

/** @type {(cx: number, cy: number, s: number, fill: string) => string} */
const cloud = (cx, cy, s, fill) =>
  circle(cx - s * 0.55, cy + s * 0.1, s * 0.4, fill) +
  circle(cx, cy - s * 0.15, s * 0.55, fill) +
  circle(cx + s * 0.55, cy + s * 0.05, s * 0.45, fill) +
  rect(cx - s * 0.95, cy + s * 0.05, s * 1.9, s * 0.45, fill, s * 0.22);

/** @type {(cx: number, cy: number, r: number, fill: string, id: string) => string} */
function moon(cx, cy, r, fill, id) {
  return (
    `<mask id="${id}">${rect(cx - r, cy - r, r * 2, r * 2, "#fff")}${circle(cx + r * 0.45, cy - r * 0.3, r * 0.85, "#000")}</mask>` +
    circle(cx, cy, r, fill, ` mask="url(#${id})"`)
  );
}

/** @type {(cx: number, cy: number, r: number, fill: string) => string} */
function sun(cx, cy, r, fill) {
  let rays = "";
  for (let i = 0; i < 8; i++) {
    const a = (Math.PI / 4) * i;
    const x1 = cx + Math.cos(a) * r * 1.35;
    const y1 = cy + Math.sin(a) * r * 1.35;
    const x2 = cx + Math.cos(a) * r * 1.7;
    const y2 = cy + Math.sin(a) * r * 1.7;
    rays += stroke(`M${fmt(x1)} ${fmt(y1)}L${fmt(x2)} ${fmt(y2)}`, fill, r * 0.22);
  }
  return rays + circle(cx, cy, r, fill);
}

// Soft round spots that give flat backgrounds a little depth.
/** @type {(w: number, h: number, color: string) => string} */
const spots = (w, h, color) =>
  circle(w * 0.12, h * 0.18, Math.min(w, h) * 0.22, color, ` opacity="0.5"`) +
  circle(w * 0.9, h * 0.85, Math.min(w, h) * 0.3, color, ` opacity="0.5"`) +
  circle(w * 0.85, h * 0.12, Math.min(w, h) * 0.1, color, ` opacity="0.4"`);

/** @type {(cx: number, cy: number, r: number) => string} */
const questionBubble = (cx, cy, r) =>
  circle(cx, cy, r, C.white) +
  path(
    `M${fmt(cx - r * 0.55)} ${fmt(cy + r * 0.7)}L${fmt(cx - r * 0.85)} ${fmt(cy + r * 1.15)}L${fmt(cx - r * 0.1)} ${fmt(cy + r * 0.95)}Z`,
    C.white,
  ) +
  stroke(
    `M${fmt(cx - r * 0.3)} ${fmt(cy - r * 0.25)}A${fmt(r * 0.32)} ${fmt(r * 0.32)} 0 1 1 ${fmt(cx + r * 0.12)} ${fmt(cy + r * 0.06)}Q${fmt(cx)} ${fmt(cy + r * 0.12)} ${fmt(cx)} ${fmt(cy + r * 0.3)}`,
    C.blue,
    r * 0.16,
  ) +
  circle(cx, cy + r * 0.58, r * 0.1, C.blue);

// ---------- motifs: drawn around (0,0) in a box of about 320 x 240 ----------

const motifs = {
  sleep: () =>
    moon(-40, -30, 70, C.amber, "m") +
    star(80, -80, 16, C.cream) +
    star(120, -10, 10, C.cream) +
    star(-130, -90, 9, C.cream) +
    star(60, 40, 7, C.cream) +
    cloud(40, 75, 95, "#EEF0FF") +
    cloud(-110, 95, 55, "#C9CCF2"),

  feeding: () =>
    // bottle
    rect(-150, -70, 70, 150, C.white, 22) +
    rect(-150, 0, 70, 80, C.skyDeep, 22) +
    rect(-150, -10, 70, 24, C.skyDeep) +
    rect(-155, -92, 80, 26, C.coral, 10) +
    path("M-133 -92Q-130 -130 -115 -130Q-100 -130 -97 -92Z", C.amber) +
    // bowl and spoon
    stroke("M60 -20L150 -120", C.brown, 12) +
    ellipse(155, -125, 18, 24, C.brown, ` transform="rotate(40 155 -125)"`) +
    ellipse(40, 5, 110, 18, C.butter) +
    path("M-70 5A110 95 0 0 0 150 5Z", C.coral) +
    ellipse(40, 100, 55, 10, C.coral) +
    circle(0, -5, 12, C.green) +
    circle(30, -8, 12, C.green) +
    circle(65, -4, 12, C.amber),

  play: () =>
    rect(-150, 20, 90, 90, C.coral, 14) +
    rect(-50, 20, 90, 90, C.blue, 14) +
    rect(-100, -75, 90, 90, C.amber, 14) +
    circle(-105, 65, 16, C.white, ` opacity="0.7"`) +
    path("M-5 40L20 85L-30 85Z", C.white, ` opacity="0.7"`) +
    rect(-70, -45, 30, 30, C.white, 4, ` opacity="0.7"`) +
    // beach ball
    circle(110, 60, 52, C.white) +
    path("M110 8A52 52 0 0 0 110 112A26 52 0 0 1 110 8Z", C.coral) +
    path("M110 8A52 52 0 0 1 110 112A26 52 0 0 0 110 8Z", C.blue) +
    circle(110, 14, 7, C.amber),

  health: () =>
    path("M0 -115L95 -80Q95 40 0 110Q-95 40 -95 -80Z", C.coral) +
    rect(-16, -55, 32, 100, C.white, 8) +
    rect(-50, -21, 100, 32, C.white, 8) +
    heart(130, -60, 30, C.amber) +
    // plaster
    group(
      "rotate(-30 -140 60)",
      rect(-195, 42, 110, 38, C.peach, 19) +
        rect(-157, 42, 34, 38, C.cream) +
        circle(-147, 55, 3, C.brown) +
        circle(-133, 67, 3, C.brown),
    ),

  outings: () =>
    sun(110, -80, 34, C.amber) +
    ellipse(-60, 130, 260, 70, C.sage) +
    // pram
    path("M-120 -40A90 90 0 0 0 60 -40Z", C.blue) +
    path("M-120 -40A90 90 0 0 1 -30 -130L-30 -40Z", C.coral) +
    stroke("M60 -40L90 -90L115 -90", C.navy, 10) +
    stroke("M-95 25L-60 50M35 25L0 50", C.navy, 8) +
    circle(-95, 62, 24, C.navy) +
    circle(35, 62, 24, C.navy) +
    circle(-95, 62, 9, C.cream) +
    circle(35, 62, 9, C.cream),

  calm: () =>
    circle(0, 0, 130, C.white, ` opacity="0.35"`) +
    circle(0, 0, 100, C.white, ` opacity="0.45"`) +
    cloud(0, 10, 110, C.white) +
    stroke("M-50 10Q-37 22 -24 10M24 10Q37 22 50 10", C.navy, 6) +
    stroke("M-18 42Q0 58 18 42", C.navy, 6) +
    circle(-62, 34, 10, C.rose) +
    circle(62, 34, 10, C.rose) +
    heart(120, -90, 20, C.coral) +
    path("M-140 -60Q-105 -120 -70 -100Q-95 -50 -140 -60Z", C.green),

  school: () =>
    // backpack
    rect(-150, -90, 150, 200, C.blue, 40) +
    path(
      "M-120 -90Q-120 -135 -75 -135Q-30 -135 -30 -90",
      "none",
      ` stroke="${C.navy}" stroke-width="12"`,
    ) +
    rect(-130, 10, 110, 80, "#3F7BD6", 20) +
    rect(-100, 30, 50, 12, C.amber, 6) +
    // pencil
    group(
      "rotate(-35 90 0)",
      rect(60, -110, 40, 180, C.amber, 4) +
        rect(60, -130, 40, 26, C.coral, 6) +
        path("M60 70L100 70L80 115Z", C.peach) +
        path("M73 100L87 100L80 115Z", C.navy),
    ) +
    // apple
    circle(150, 80, 34, C.coral) +
    stroke("M150 46Q152 30 160 24", C.brown, 6) +
    ellipse(170, 36, 14, 7, C.green, ` transform="rotate(-30 170 36)"`),
};

/** @typedef {keyof typeof themes} Theme */

const themes = {
  sleep: { bg: C.night, spot: C.nightDeep },
  feeding: { bg: C.peach, spot: "#FFC8A3" },
  play: { bg: C.mint, spot: "#A6DCC6" },
  health: { bg: C.sky, spot: "#B7D3F5" },
  outings: { bg: C.butter, spot: "#FFDD80" },
  calm: { bg: C.lavender, spot: "#C9BCF0" },
  school: { bg: "#FFE6C2", spot: "#FFD49C" },
};

/** @param {Theme} key */
function categoryPicture(key) {
  const { bg, spot } = themes[key];
  return svg(
    600,
    400,
    rect(0, 0, 600, 400, bg) + spots(600, 400, spot) + group("translate(300 205)", motifs[key]()),
  );
}

/** @param {Theme} key */
function quizPicture(key) {
  const { bg, spot } = themes[key];
  return svg(
    600,
    400,
    rect(0, 0, 600, 400, bg) +
      spots(600, 400, spot) +
      group("translate(230 215) scale(0.85)", motifs[key]()) +
      questionBubble(470, 150, 70),
  );
}

/** @param {Theme} key */
function videoPicture(key) {
  const { bg, spot } = themes[key];
  return svg(
    400,
    600,
    rect(0, 0, 400, 600, bg) +
      spots(400, 600, spot) +
      group("translate(200 300) scale(1.05)", motifs[key]()) +
      rect(0, 0, 400, 26, C.navy, 0, ` opacity="0.25"`) +
      rect(0, 574, 400, 26, C.navy, 0, ` opacity="0.25"`),
  );
}

// ---------- card pictures (portrait, 400 x 650) ----------

/**
 * @param {string} bg
 * @param {string} spot
 * @param {string} body
 */
function cardPicture(bg, spot, body) {
  return svg(400, 650, rect(0, 0, 400, 650, bg) + spots(400, 650, spot) + body);
}

const cards = {
  "card-bedtime-routine": () =>
    cardPicture(
      C.night,
      C.nightDeep,
      // window
      rect(90, 70, 220, 220, C.nightDeep, 20) +
        rect(105, 85, 190, 190, "#5E6BB8", 12) +
        moon(170, 160, 45, C.amber, "m") +
        star(250, 120, 12, C.cream) +
        star(240, 220, 8, C.cream) +
        rect(195, 85, 10, 190, C.nightDeep) +
        rect(105, 175, 190, 10, C.nightDeep) +
        // lamp
        path("M300 390L350 390L365 450L285 450Z", C.amber) +
        rect(320, 450, 10, 60, C.cream) +
        ellipse(325, 515, 30, 8, C.cream) +
        circle(325, 430, 90, C.amber, ` opacity="0.15"`) +
        // book
        path("M60 560L200 530L200 600L60 620Z", C.white) +
        path("M340 560L200 530L200 600L340 620Z", "#EEF0FF") +
        stroke("M85 565L175 548M85 585L175 568M225 548L315 565M225 568L315 585", C.violet, 5),
    ),

  "card-safe-sleep": () =>
    cardPicture(
      C.lavender,
      "#C9BCF0",
      moon(200, 130, 55, C.amber, "m") +
        star(300, 90, 14, C.white) +
        star(100, 170, 10, C.white) +
        // cot
        rect(50, 300, 300, 16, C.brown, 8) +
        rect(50, 470, 300, 16, C.brown, 8) +
        rect(40, 260, 20, 300, C.brown, 10) +
        rect(340, 260, 20, 300, C.brown, 10) +
        rect(60, 420, 280, 50, C.white, 6) +
        // baby on its back
        circle(120, 400, 30, C.peach) +
        rect(150, 380, 150, 45, C.skyDeep, 22) +
        stroke("M108 398Q115 404 122 398M128 398Q135 404 142 398", C.navy, 3) +
        [90, 130, 170, 210, 250, 290, 330]
          .map((x) => rect(x - 4, 316, 8, 154, C.brown, 4, ` opacity="0.85"`))
          .join(""),
    ),

  "card-first-foods": () =>
    cardPicture(
      C.peach,
      "#FFC8A3",
      // avocado half
      group(
        "rotate(-15 130 200)",
        ellipse(130, 210, 70, 95, C.green) +
          ellipse(130, 215, 55, 78, "#CDE8A6") +
          circle(130, 240, 28, C.brown),
      ) +
        // banana
        path("M230 120Q340 150 320 290Q300 200 230 150Z", C.butter) +
        path(
          "M230 120L222 108",
          "none",
          ` stroke="${C.brown}" stroke-width="8" stroke-linecap="round"`,
        ) +
        // bowl with spoon
        stroke("M240 380L330 300", C.cream, 14) +
        ellipse(335, 295, 20, 26, C.cream, ` transform="rotate(48 335 295)"`) +
        ellipse(200, 430, 150, 24, C.butter) +
        ellipse(200, 425, 130, 14, "#F6C177") +
        path("M50 430A150 130 0 0 0 350 430Z", C.blue) +
        ellipse(200, 570, 70, 12, C.blue),
    ),

  "card-fussy-eaters": () =>
    cardPicture(
      C.mint,
      "#A6DCC6",
      circle(200, 330, 165, C.white) +
        circle(200, 330, 135, C.cream) +
        // broccoli eyes
        rect(136, 290, 12, 40, C.green, 4) +
        circle(142, 280, 22, C.green) +
        rect(252, 290, 12, 40, C.green, 4) +
        circle(258, 280, 22, C.green) +
        // carrot nose
        path("M190 320L210 320L200 365Z", C.amber) +
        // pea smile
        [135, 160, 185, 215, 240, 265]
          .map((x, i) => circle(x, 395 + ([0, 12, 18, 18, 12, 0][i] ?? 0), 11, C.sage))
          .join("") +
        // fork and spoon
        rect(20, 170, 14, 320, C.skyDeep, 7) +
        rect(366, 200, 14, 290, C.skyDeep, 7) +
        ellipse(373, 190, 22, 32, C.skyDeep) +
        stroke("M14 150L14 190M27 150L27 190M40 150L40 190", C.skyDeep, 7),
    ),

  "card-everyday-learning": () =>
    cardPicture(
      C.butter,
      "#FFDD80",
      // shape sorter box
      rect(70, 300, 260, 220, C.blue, 24) +
        rect(70, 300, 260, 50, "#3F7BD6", 24) +
        circle(130, 420, 30, C.nightDeep) +
        rect(180, 390, 60, 60, C.nightDeep, 6) +
        path("M300 390L330 450L270 450Z", C.nightDeep, ` transform="translate(-25 0)"`) +
        // loose shapes
        circle(120, 180, 42, C.coral) +
        rect(190, 120, 80, 80, C.green, 10, ` transform="rotate(15 230 160)"`) +
        path("M300 230L350 310L250 310Z", C.amber) +
        star(90, 580, 22, C.coral) +
        star(320, 585, 16, C.green),
    ),

  "card-screen-balance": () =>
    cardPicture(
      C.sky,
      "#B7D3F5",
      // see-saw with a tablet and a ball in balance
      path("M170 520L230 520L200 460Z", C.navy) +
        rect(30, 445, 340, 18, C.brown, 9) +
        rect(60, 320, 110, 125, C.navy, 14) +
        rect(72, 332, 86, 96, C.skyDeep, 6) +
        circle(115, 437, 4, C.cream) +
        circle(290, 395, 50, C.coral) +
        path("M240 395A50 50 0 0 1 340 395Z", C.amber) +
        // hourglass
        path("M160 100L240 100L200 170Z", C.white) +
        path("M160 240L240 240L200 170Z", C.white) +
        path("M180 240L220 240L200 200Z", C.amber) +
        rect(150, 88, 100, 14, C.brown, 7) +
        rect(150, 238, 100, 14, C.brown, 7) +
        cloud(320, 150, 50, C.white),
    ),

  "card-fever": () =>
    cardPicture(
      C.rose,
      "#F39C93",
      // thermometer
      group(
        "rotate(-25 200 300)",
        rect(175, 80, 50, 300, C.white, 25) +
          rect(188, 180, 24, 210, C.coral, 12) +
          circle(200, 400, 45, C.white) +
          circle(200, 400, 32, C.coral) +
          stroke("M225 130L240 130M225 170L240 170M225 210L240 210M225 250L240 250", C.skyDeep, 5),
      ) +
        // glass of water
        path("M270 430L350 430L340 560L280 560Z", C.white, ` opacity="0.9"`) +
        path("M274 470L346 470L340 560L280 560Z", C.skyDeep) +
        heart(90, 520, 40, C.white) +
        cloud(310, 120, 40, C.white),
    ),

  "card-childproofing": () =>
    cardPicture(
      C.mint,
      "#A6DCC6",
      // house
      path("M40 300L200 150L360 300Z", C.coral) +
        rect(70, 290, 260, 260, C.cream) +
        rect(100, 340, 70, 70, C.skyDeep, 8) +
        rect(230, 380, 70, 170, C.blue, 8) +
        circle(285, 470, 6, C.amber) +
        rect(280, 180, 30, 70, C.brown) +
        // safety gate
        rect(60, 470, 150, 12, C.white, 6, ` stroke="${C.navy}" stroke-width="3"`) +
        rect(60, 560, 150, 12, C.white, 6, ` stroke="${C.navy}" stroke-width="3"`) +
        [72, 100, 128, 156, 184]
          .map((x) => rect(x, 476, 10, 90, C.white, 5, ` stroke="${C.navy}" stroke-width="3"`))
          .join("") +
        heart(200, 90, 30, C.amber),
    ),

  "card-car-journeys": () =>
    cardPicture(
      C.butter,
      "#FFDD80",
      sun(300, 110, 45, C.amber) +
        cloud(110, 130, 45, C.white) +
        // road
        rect(0, 460, 400, 190, "#8C94A8") +
        [20, 130, 240, 350].map((x) => rect(x, 545, 60, 12, C.cream, 6)).join("") +
        // trees
        rect(48, 330, 14, 80, C.brown) +
        circle(55, 310, 40, C.green) +
        rect(340, 340, 14, 70, C.brown) +
        circle(347, 325, 32, C.sage) +
        rect(0, 400, 400, 62, C.sage) +
        // car
        path(
          "M70 470L70 410Q70 390 95 390L130 390L165 330L265 330L305 390L320 390Q340 390 340 415L340 470Z",
          C.coral,
        ) +
        path("M145 390L175 345L210 345L210 390Z", C.sky) +
        path("M225 390L225 345L258 345L288 390Z", C.sky) +
        circle(130, 475, 32, C.navy) +
        circle(280, 475, 32, C.navy) +
        circle(130, 475, 12, C.cream) +
        circle(280, 475, 12, C.cream),
    ),

  "card-first-school-day": () =>
    cardPicture(
      C.sky,
      "#B7D3F5",
      // school building with a bell tower and a flag
      rect(60, 260, 280, 260, C.cream) +
        path("M40 270L200 180L360 270Z", C.coral) +
        rect(165, 110, 70, 100, C.cream) +
        path("M155 115L200 70L245 115Z", C.coral) +
        circle(200, 150, 18, C.amber) +
        stroke("M200 70L200 20", C.navy, 5) +
        path("M200 22L245 34L200 46Z", C.amber) +
        rect(90, 300, 60, 60, C.skyDeep, 6) +
        rect(250, 300, 60, 60, C.skyDeep, 6) +
        path("M165 520L165 430A35 35 0 0 1 235 430L235 520Z", C.blue) +
        rect(0, 515, 400, 135, C.sage) +
        // backpack
        rect(270, 470, 90, 115, C.amber, 24) +
        rect(285, 525, 60, 45, "#F6C177", 12) +
        stroke("M290 470Q290 440 315 440Q340 440 340 470", C.brown, 8),
    ),
};

// ---------- app icon ----------

function appIcon() {
  // Full-bleed so it also works as a maskable icon: the mark stays inside the central safe circle.
  return svg(
    512,
    512,
    rect(0, 0, 512, 512, C.blue) +
      heart(256, 262, 150, C.white) +
      heart(256, 290, 62, C.amber) +
      circle(256, 190, 26, C.amber),
  );
}

/**
 * The icon's mark alone, centred in a `size` square at `scale` of the icon's own size.
 * @param {number} size
 * @param {number} scale
 * @param {{ heart: string, inner?: string }} colors without `inner`, the outline alone
 */
function iconMark(size, scale, colors = { heart: C.white, inner: C.amber }) {
  const s = (size * scale) / 512;
  const offset = (size - 512 * s) / 2;
  return group(
    `translate(${fmt(offset)} ${fmt(offset)}) scale(${s})`,
    heart(256, 262, 150, colors.heart) +
      (colors.inner ? heart(256, 290, 62, colors.inner) + circle(256, 190, 26, colors.inner) : ""),
  );
}

/**
 * A launch screen: the brand blue with the mark in the middle, a third of the short side.
 * @param {number} width
 * @param {number} height
 */
function launchScreen(width, height) {
  const side = Math.min(width, height) / 3;
  return svg(
    width,
    height,
    rect(0, 0, width, height, C.blue) +
      group(`translate(${fmt((width - side) / 2)} ${fmt((height - side) / 2)})`, iconMark(side, 1)),
  );
}

// ---------- writers ----------

const SVG_LIMIT = 8 * 1024;

/**
 * @param {string} dir
 * @param {string} name
 * @param {string} text
 */
function writeSvg(dir, name, text) {
  if (text.length >= SVG_LIMIT) throw new Error(`${name} is ${text.length} bytes, over 8 KB`);
  writeFileSync(join(dir, name), text);
  console.log(`${name}  ${text.length} B`);
}

function makeSvgs() {
  mkdirSync(MEDIA, { recursive: true });
  for (const key of /** @type {Theme[]} */ (Object.keys(motifs)))
    writeSvg(MEDIA, `${key}.svg`, categoryPicture(key));
  for (const key of /** @type {const} */ ([
    "sleep",
    "feeding",
    "play",
    "health",
    "calm",
    "school",
  ])) {
    writeSvg(MEDIA, `quiz-${key}.svg`, quizPicture(key));
  }
  for (const key of /** @type {const} */ (["sleep", "feeding", "play", "outings"])) {
    writeSvg(MEDIA, `video-${key}.svg`, videoPicture(key));
  }
  for (const [name, draw] of Object.entries(cards)) writeSvg(MEDIA, `${name}.svg`, draw());
}

/**
 * Renders an SVG to straight-alpha RGBA pixels at `width` pixels across, the same on every machine
 * (no fonts, no browser).
 * @param {string} svgText
 * @param {number} width
 */
function rasterise(svgText, width) {
  const rendered = new Resvg(svgText, {
    fitTo: { mode: "width", value: width },
    font: { loadSystemFonts: false },
  }).render();
  // The renderer's pixels are premultiplied; PNG files hold straight alpha.
  const rgba = new Uint8Array(rendered.pixels);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3] ?? 0;
    if (a === 0 || a === 255) continue;
    for (let c = 0; c < 3; c++)
      rgba[i + c] = Math.min(255, Math.round(((rgba[i + c] ?? 0) * 255) / a));
  }
  return { width: rendered.width, height: rendered.height, rgba };
}

/**
 * @param {string} svgText
 * @param {number} width
 * @param {string} out
 * @param {{ alpha: boolean }} options
 */
function renderPng(svgText, width, out, options) {
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, encodePng(rasterise(svgText, width), options));
  console.log(`${relative(ROOT, out)}  ${statSync(out).size} B`);
}

function makeIcons() {
  mkdirSync(ICONS, { recursive: true });
  const icon = appIcon();
  writeSvg(ICONS, "icon.svg", icon);
  for (const size of [192, 512])
    renderPng(icon, size, join(ICONS, `icon-${size}.png`), { alpha: true });
}

/** The picture of each kind of phone asset, at its size in pixels. */
const NATIVE_PICTURES = {
  launcher: () => appIcon(),
  store: () => appIcon(),
  round: () =>
    svg(
      512,
      512,
      `<clipPath id="round"><circle cx="256" cy="256" r="256"/></clipPath>` +
        `<g clip-path="url(#round)">${appIcon().replace(/^<svg[^>]*>|<\/svg>\n$/g, "")}</g>`,
    ),
  // The mark alone, well inside the adaptive icon's safe circle (the launcher masks the rest).
  foreground: () => svg(108, 108, iconMark(108, 0.85)),
  // Android draws the notification's small icon from its alpha alone, tinted: white on nothing.
  small: () => svg(24, 24, iconMark(24, 1, { heart: C.white, inner: undefined })),
  /** @param {number} width @param {number} height */
  splash: (width, height) => launchScreen(width, height),
};

function makeNativeAssets() {
  for (const { file, width, height, kind } of NATIVE_ASSETS) {
    const picture = NATIVE_PICTURES[kind](width, height);
    // Only the icons that show a shape need transparency; the App Store refuses an alpha channel.
    const alpha = kind === "round" || kind === "foreground" || kind === "small";
    renderPng(picture, width, join(ROOT, file), { alpha });
  }
}

// A calm loop of drifting circles on a soft backdrop; text-free so it needs no fonts.
/**
 * @param {string} name
 * @param {{ bg: string, a: string, b: string, c: string, d: string }} colors
 */
function makeVideo(name, colors) {
  const seconds = 7;
  /** @type {(size: number, color: string) => string} */
  const disc = (size, color) =>
    `color=c=${color}:s=${size}x${size}:d=${seconds}:r=24,format=rgba,` +
    `geq=r='r(X,Y)':g='g(X,Y)':b='b(X,Y)':a='if(lt(hypot(X-${size / 2},Y-${size / 2}),${size / 2 - 1}),235,0)'`;
  const graph = [
    `color=c=${colors.bg}:s=360x640:d=${seconds}:r=24[bg]`,
    `${disc(220, colors.a)}[a]`,
    `${disc(140, colors.b)}[b]`,
    `${disc(90, colors.c)}[c]`,
    `${disc(300, colors.d)}[d]`,
    `[bg][d]overlay=x='-80+40*sin(2*PI*t/${seconds})':y='420+30*cos(2*PI*t/${seconds})'[l1]`,
    `[l1][a]overlay=x='70+60*sin(2*PI*t/${seconds})':y='120+120*sin(2*PI*t/${seconds}+1)'[l2]`,
    `[l2][b]overlay=x='200-70*cos(2*PI*t/${seconds})':y='330+90*sin(4*PI*t/${seconds})'[l3]`,
    `[l3][c]overlay=x='40+240*t/${seconds}':y='540-60*sin(2*PI*t/${seconds})',format=yuv420p[v]`,
  ].join(";");
  const out = join(MEDIA, name);
  execFileSync(
    "ffmpeg",
    [
      "-hide_banner",
      "-loglevel",
      "error",
      "-y",
      "-filter_complex",
      graph,
      "-map",
      "[v]",
      "-c:v",
      "libx264",
      "-preset",
      "slow",
      "-crf",
      "30",
      "-pix_fmt",
      "yuv420p",
      "-movflags",
      "+faststart",
      "-an",
      "-map_metadata",
      "-1",
      "-fflags",
      "+bitexact",
      out,
    ],
    { stdio: "inherit" },
  );
  console.log(`${name}  ${statSync(out).size} B`);
}

function makeVideos() {
  mkdirSync(MEDIA, { recursive: true });
  makeVideo("sample.mp4", { bg: C.night, a: C.amber, b: C.lavender, c: C.coral, d: C.nightDeep });
  makeVideo("sample-2.mp4", { bg: C.mint, a: C.coral, b: C.blue, c: C.amber, d: C.sage });
}

const wanted = process.argv.slice(2);
const all = wanted.length === 0;
if (all || wanted.includes("svg")) makeSvgs();
if (all || wanted.includes("icons")) makeIcons();
if (all || wanted.includes("video")) makeVideos();
if (all || wanted.includes("native")) makeNativeAssets();
