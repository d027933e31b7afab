// Checks a catalogue file and its media folder; prints counts and exits non-zero on any problem.
// Usage: node scripts/catalogue/validate.mjs [path/to/catalogue.json]
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, resolve } from "node:path";

const ROOT = resolve(import.meta.dirname, "../..");
const file = resolve(process.argv[2] ?? join(ROOT, "catalogue/catalogue.json"));
const mediaDir = join(dirname(file), "media");
const MEDIA_PREFIX = "/catalogue/media/";
const DATE = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2})$/;
const EARLIEST = new Date(2025, 0, 1);
const LATEST = new Date(2026, 11, 20);

const problems = [];
const problem = (where, text) => problems.push(`${where}: ${text}`);

const isObject = (v) => typeof v === "object" && v !== null && !Array.isArray(v);
const isText = (v) => typeof v === "string" && v.trim().length > 0;

// Sentence ends: ., ! or ? (possibly closed by a quote or bracket) before a space or the end.
const sentences = (text) => (text.match(/[.!?]+["')\u201d]?(?=\s|$)/g) ?? []).length;

function checkText(where, value, { minSentences = 0, maxSentences = Infinity } = {}) {
  if (!isText(value)) return problem(where, "missing or empty text");
  if (value !== value.trim()) problem(where, "leading or trailing blanks");
  const count = sentences(value);
  if (count < minSentences || count > maxSentences) {
    problem(where, `${count} sentences, expected ${minSentences} to ${maxSentences}`);
  }
}

function checkDate(where, value) {
  const match = typeof value === "string" ? DATE.exec(value) : null;
  if (!match) return problem(where, `addedOn ${JSON.stringify(value)} is not "yyyy/MM/dd HH:mm"`);
  const [year, month, day, hour, minute] = match.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hour, minute);
  const real =
    date.getFullYear() === year &&
    date.getMonth() === month - 1 &&
    date.getDate() === day &&
    hour < 24 &&
    minute < 60;
  if (!real) return problem(where, `addedOn ${value} is not a real date and time`);
  if (date < EARLIEST || date >= LATEST) problem(where, `addedOn ${value} is outside 2025–2026`);
}

const referenced = new Set();

function checkMedia(where, value, extensions) {
  if (!isText(value)) return problem(where, "missing media address");
  if (!value.startsWith(MEDIA_PREFIX)) {
    return problem(where, `${value} is not a same-origin ${MEDIA_PREFIX} path`);
  }
  const name = value.slice(MEDIA_PREFIX.length);
  if (name.includes("/") || name.includes(".."))
    return problem(where, `${value} leaves the folder`);
  if (!extensions.some((ext) => name.endsWith(ext))) problem(where, `${value} has the wrong kind`);
  if (!existsSync(join(mediaDir, name))) return problem(where, `${value} does not exist`);
  referenced.add(name);
}

function checkSvg(name) {
  const where = `media/${name}`;
  const text = readFileSync(join(mediaDir, name), "utf8");
  if (Buffer.byteLength(text) >= 8 * 1024) problem(where, "8 KB or larger");
  if (!/<svg[^>]*\sviewBox="/.test(text)) problem(where, "no viewBox");
  if (/<script|\son\w+=|<image|<foreignObject|@import|@font-face/i.test(text)) {
    problem(where, "script, event handler, embedded image or font");
  }
  const external = text.replace('xmlns="http://www.w3.org/2000/svg"', "");
  if (/https?:|\/\/|href="(?!#)/i.test(external)) problem(where, "external reference");
}

function checkVideo(name) {
  const size = statSync(join(mediaDir, name)).size;
  if (size >= 400 * 1024) problem(`media/${name}`, `${size} bytes, over 400 KB`);
}

let data;
try {
  data = JSON.parse(readFileSync(file, "utf8"));
} catch (error) {
  console.error(`${file}: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

const totals = { categories: 0, hacks: 0, quizzes: 0, cards: 0, videos: 0 };
const rows = [];
const cardIds = new Set();
const hackTexts = new Set();
const indices = [];

if (!isObject(data) || !isObject(data.categories) || !isObject(data.aboutApp)) {
  problem("file", 'top level must hold the collections "categories" and "aboutApp"');
} else {
  for (const [id, category] of Object.entries(data.categories)) {
    const at = `categories/${id}`;
    if (!isObject(category)) {
      problem(at, "not a document");
      continue;
    }
    totals.categories++;
    if (!Number.isInteger(category.index)) problem(at, '"index" must be a whole number');
    else indices.push(category.index);
    checkText(`${at}.title`, category.title);
    checkMedia(`${at}.imageUrl`, category.imageUrl, [".svg"]);

    const list = (key) => {
      const value = category[key];
      if (value === undefined) return [];
      if (!Array.isArray(value)) {
        problem(`${at}.${key}`, "not an array");
        return [];
      }
      return value;
    };
    const hacks = list("lifehacks");
    const quizzes = list("quizzes");
    const cards = list("cards");
    const videos = list("videos");

    hacks.forEach((hack, i) => {
      const w = `${at}.lifehacks[${i}]`;
      checkText(`${w}.value`, hack?.value, { minSentences: 1, maxSentences: 3 });
      if (hackTexts.has(hack?.value)) problem(w, "the same hack text appears twice");
      hackTexts.add(hack?.value);
      checkDate(w, hack?.addedOn);
    });

    quizzes.forEach((quiz, i) => {
      const w = `${at}.quizzes[${i}]`;
      checkText(`${w}.question`, quiz?.question);
      checkText(`${w}.info`, quiz?.info, { minSentences: 1, maxSentences: 3 });
      checkMedia(`${w}.imageUrl`, quiz?.imageUrl, [".svg"]);
      checkDate(w, quiz?.addedOn);
      const answers = quiz?.answers;
      if (!Array.isArray(answers)) return problem(w, '"answers" must be an array');
      if (answers.length < 3 || answers.length > 4) problem(w, `${answers.length} answers`);
      const correct = answers.filter((a) => a?.isCorrect === true).length;
      if (correct !== 1) problem(w, `${correct} correct answers, expected exactly 1`);
      if (answers.some((a) => typeof a?.isCorrect !== "boolean"))
        problem(w, "isCorrect not a boolean");
      answers.forEach((a, j) => checkText(`${w}.answers[${j}].value`, a?.value));
      if (new Set(answers.map((a) => a?.value)).size !== answers.length) {
        problem(w, "two answers with the same text");
      }
    });

    cards.forEach((card, i) => {
      const w = `${at}.cards[${i}]`;
      checkText(`${w}.uniqueId`, card?.uniqueId);
      if (cardIds.has(card?.uniqueId)) problem(w, `uniqueId ${card?.uniqueId} is not unique`);
      cardIds.add(card?.uniqueId);
      checkText(`${w}.title`, card?.title);
      checkMedia(`${w}.imageUrl`, card?.imageUrl, [".svg"]);
      checkDate(w, card?.addedOn);
      const subCards = card?.subCards;
      if (!Array.isArray(subCards)) return problem(w, '"subCards" must be an array');
      if (subCards.length < 2 || subCards.length > 5) problem(w, `${subCards.length} sub-cards`);
      subCards.forEach((text, j) =>
        checkText(`${w}.subCards[${j}]`, text, { minSentences: 1, maxSentences: 3 }),
      );
    });

    videos.forEach((video, i) => {
      const w = `${at}.videos[${i}]`;
      checkText(`${w}.title`, video?.title);
      checkMedia(`${w}.imageUrl`, video?.imageUrl, [".svg"]);
      checkMedia(`${w}.videoUrl`, video?.videoUrl, [".mp4"]);
      checkDate(w, video?.addedOn);
    });

    totals.hacks += hacks.length;
    totals.quizzes += quizzes.length;
    totals.cards += cards.length;
    totals.videos += videos.length;
    rows.push({ id, index: category.index, hacks, quizzes, cards, videos });
  }

  const sorted = [...indices].sort((a, b) => a - b);
  if (sorted.some((value, i) => value !== i + 1)) {
    problem("categories", `indices ${sorted.join(", ")} are not 1..${sorted.length}`);
  }
  if (!rows.some((r) => r.hacks.length > 0 && r.quizzes.length === 0)) {
    problem("categories", "no category has hacks but no quizzes");
  }
  if (!rows.some((r) => r.cards.length === 0 && r.videos.length === 0)) {
    problem("categories", "no category is without cards and videos");
  }

  const aboutIds = Object.keys(data.aboutApp).sort();
  const first = aboutIds.length > 0 ? data.aboutApp[aboutIds[0]] : undefined;
  if (!isObject(first)) problem("aboutApp", "needs at least one document");
  else checkText(`aboutApp/${aboutIds[0]}.aboutApp`, first.aboutApp);
}

const minimum = { categories: 6, hacks: 60, quizzes: 30, cards: 10, videos: 4 };
for (const [kind, least] of Object.entries(minimum)) {
  if (totals[kind] < least)
    problem("catalogue", `${totals[kind]} ${kind}, expected at least ${least}`);
}

if (existsSync(mediaDir)) {
  for (const name of readdirSync(mediaDir)) {
    if (name.endsWith(".svg")) checkSvg(name);
    else if (name.endsWith(".mp4")) checkVideo(name);
    if (!referenced.has(name)) problem(`media/${name}`, "not used by the catalogue");
  }
}

rows.sort((a, b) => a.index - b.index);
for (const r of rows) {
  console.log(
    `${String(r.index).padStart(2)} ${r.id.padEnd(10)} hacks ${String(r.hacks.length).padStart(2)}` +
      `  quizzes ${String(r.quizzes.length).padStart(2)}  cards ${r.cards.length}  videos ${r.videos.length}`,
  );
}
console.log(
  `total: ${totals.categories} categories, ${totals.hacks} hacks, ${totals.quizzes} quizzes, ` +
    `${totals.cards} cards, ${totals.videos} videos, ${referenced.size} media files`,
);

if (problems.length > 0) {
  for (const line of problems) console.error(line);
  console.error(`${problems.length} problem(s) in ${file}`);
  process.exit(1);
}
console.log("catalogue OK");
