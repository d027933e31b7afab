// @vitest-environment node
// Our own sample catalogue: besides being usable (checkCatalogue), it keeps the shape we chose
// for it, so that every screen has enough of every kind to show. Other catalogues need none of this.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

import { describe, expect, it } from "vitest";

import { MEDIA_PREFIX } from "../../src/protocol/endpoints.ts";
import { checkCatalogue } from "./check_catalogue.mjs";

const ROOT = resolve(import.meta.dirname, "../..");
const MEDIA = join(ROOT, "catalogue/media");

interface Item {
  [key: string]: unknown;
}
interface Category {
  index: number;
  title: string;
  imageUrl: string;
  lifehacks?: Item[];
  quizzes?: Item[];
  cards?: Item[];
  videos?: Item[];
}

/**
 * Read while the module loads, so a missing or malformed file fails the whole suite before a test
 * runs. The cast checks nothing, which is why item fields stay unknown until a test looks at them.
 */
const sample = JSON.parse(readFileSync(join(ROOT, "catalogue/catalogue.json"), "utf8")) as {
  categories: Record<string, Category>;
  aboutApp: Record<string, Item>;
};
const categories = Object.entries(sample.categories);
/**
 * Flattens one kind of list over all categories in file order; a category without that list adds
 * nothing. The position restarts in each category, so the second card of category x is labelled
 * x.cards[1].
 */
const all = (list: "lifehacks" | "quizzes" | "cards" | "videos") =>
  categories.flatMap(([id, category]) =>
    (category[list] ?? []).map((item, i) => ({ where: `${id}.${list}[${i}]`, item })),
  );

// Sentence ends: ., ! or ? (possibly closed by a quote or bracket) before a space or the end.
const sentences = (text: string) => (text.match(/[.!?]+["')\u201d]?(?=\s|$)/g) ?? []).length;

/** Every picture and video address of the sample, with where it stands. */
function addresses(): { where: string; address: unknown; kind: "picture" | "video" }[] {
  // Addresses are collected as found, even when undefined, so that the media test can report a
  // missing one together with its place. Lifehacks contribute none.
  const found: { where: string; address: unknown; kind: "picture" | "video" }[] = [];
  for (const [id, category] of categories) {
    found.push({ where: id, address: category.imageUrl, kind: "picture" });
  }
  for (const list of ["quizzes", "cards", "videos"] as const) {
    for (const { where, item } of all(list)) {
      found.push({ where, address: item.imageUrl, kind: "picture" });
      if (list === "videos") found.push({ where, address: item.videoUrl, kind: "video" });
    }
  }
  return found;
}

describe("the sample catalogue", () => {
  it("is one the app can use", () => {
    const problems = checkCatalogue(sample, {
      // Names are looked up in this catalogue's own media folder.
      mediaFileExists: (name) => existsSync(join(MEDIA, name)),
    });
    expect(problems).toEqual([]);
  });

  it("has enough of every kind, and the category shapes the screens need to show", () => {
    const counts = {
      categories: categories.length,
      hacks: all("lifehacks").length,
      quizzes: all("quizzes").length,
      cards: all("cards").length,
      videos: all("videos").length,
    };
    expect(counts.categories).toBeGreaterThanOrEqual(6);
    expect(counts.hacks).toBeGreaterThanOrEqual(60);
    expect(counts.quizzes).toBeGreaterThanOrEqual(30);
    expect(counts.cards).toBeGreaterThanOrEqual(10);
    expect(counts.videos).toBeGreaterThanOrEqual(4);

    // The sort needs its comparator, since the default order is by text and would put 10 before 2.
    const indexes = categories.map(([, category]) => category.index).sort((a, b) => a - b);
    // The sorted indexes must be exactly 1 to n. A duplicate or a gap fails: 1, 2, 2, 4 is
    // compared with 1, 2, 3, 4.
    expect(indexes).toEqual(indexes.map((_, i) => i + 1));
    const size = (list: unknown[] | undefined) => list?.length ?? 0;
    // One category that fills no notification cache, one with neither cards nor videos.
    expect(categories.some(([, c]) => size(c.lifehacks) > 0 && size(c.quizzes) === 0)).toBe(true);
    expect(categories.some(([, c]) => size(c.cards) === 0 && size(c.videos) === 0)).toBe(true);
  });

  it("keeps its texts short and tidy", () => {
    // Problems are gathered and compared once at the end, so one run shows them all.
    const problems: string[] = [];
    // Stops at a missing or blank value, so the later checks have a real string. Without limits
    // any number of sentences passes, as for titles. "Wait... Why?" counts as two, because a run
    // of marks is one end; the point in 1.5 counts as none, because no space follows it.
    const text = (where: string, value: unknown, least = 0, most = Infinity) => {
      if (typeof value !== "string" || value.trim() === "") return problems.push(`${where}: empty`);
      if (value !== value.trim()) problems.push(`${where}: leading or trailing blanks`);
      const count = sentences(value);
      if (count < least || count > most) problems.push(`${where}: ${count} sentences`);
    };
    for (const [id, category] of categories) text(`${id}.title`, category.title);
    // Shared by all categories, so a repeat is caught across them too; the later occurrence is the
    // one reported.
    const hackTexts = new Set<unknown>();
    for (const { where, item } of all("lifehacks")) {
      text(where, item.value, 1, 3);
      if (hackTexts.has(item.value)) problems.push(`${where}: the same hack text appears twice`);
      hackTexts.add(item.value);
    }
    for (const { where, item } of all("quizzes")) {
      text(`${where}.question`, item.question);
      text(`${where}.info`, item.info, 1, 3);
      const answers = item.answers as { value: string; isCorrect: boolean }[];
      if (answers.length < 3 || answers.length > 4)
        problems.push(`${where}: ${answers.length} answers`);
      if (answers.filter((answer) => answer.isCorrect).length !== 1) {
        problems.push(`${where}: not exactly one correct answer`);
      }
      // A set drops repeats: three answers of which two are equal leave a size of 2, not 3.
      if (new Set(answers.map((answer) => answer.value)).size !== answers.length) {
        problems.push(`${where}: two answers with the same text`);
      }
      answers.forEach((answer, j) => text(`${where}.answers[${j}]`, answer.value));
    }
    for (const { where, item } of all("cards")) {
      text(`${where}.title`, item.title);
      const subCards = item.subCards as string[];
      if (subCards.length < 2 || subCards.length > 5)
        problems.push(`${where}: ${subCards.length} sub-cards`);
      subCards.forEach((subCard, j) => text(`${where}.subCards[${j}]`, subCard, 1, 3));
    }
    for (const { where, item } of all("videos")) text(`${where}.title`, item.title);
    // Only the entry whose key sorts first as text is checked. With no entries, undefined is
    // passed on and reported as empty.
    const [firstAbout] = Object.keys(sample.aboutApp).sort();
    text("aboutApp", firstAbout === undefined ? undefined : sample.aboutApp[firstAbout]?.aboutApp);
    expect(problems).toEqual([]);
  });

  it("serves all its media itself: small, safe SVG pictures and short MP4 videos, each one used", () => {
    const problems: string[] = [];
    // Holds only names that pass both the prefix and the extension check, so a file referenced
    // solely as the wrong kind is also reported as unused below.
    const used = new Set<string>();
    for (const { where, address, kind } of addresses()) {
      const name =
        typeof address === "string" && address.startsWith(MEDIA_PREFIX)
          ? address.slice(MEDIA_PREFIX.length)
          : undefined;
      if (name === undefined)
        problems.push(`${where}: ${String(address)} is not in ${MEDIA_PREFIX}`);
      else if (!name.endsWith(kind === "picture" ? ".svg" : ".mp4"))
        problems.push(`${where}: ${name} is no ${kind} of ours`);
      else used.add(name);
    }
    // The opposite direction: whatever lies in the folder must be referenced, so a stray file of
    // any type is reported.
    for (const name of readdirSync(MEDIA)) {
      if (!used.has(name)) problems.push(`media/${name}: not used by the catalogue`);
      if (name.endsWith(".mp4") && statSync(join(MEDIA, name)).size >= 400 * 1024) {
        problems.push(`media/${name}: 400 KB or larger`);
      }
      // The remaining checks read the file as SVG text, so the video size check has to come before
      // this.
      if (!name.endsWith(".svg")) continue;
      const svg = readFileSync(join(MEDIA, name), "utf8");
      // Counts UTF-8 bytes, not characters; exactly 8192 bytes already fails.
      if (Buffer.byteLength(svg) >= 8 * 1024) problems.push(`media/${name}: 8 KB or larger`);
      if (!/<svg[^>]*\sviewBox="/.test(svg)) problems.push(`media/${name}: no viewBox`);
      // The blank required before "on" catches attributes such as onload= without matching names
      // that merely contain those letters.
      if (/<script|\son\w+=|<image|<foreignObject|@import|@font-face/i.test(svg)) {
        problems.push(`media/${name}: script, event handler, embedded image or font`);
      }
      // The namespace is an identifier that looks like a web address. Left in, it would make the
      // next test report every picture.
      const external = svg.replace('xmlns="http://www.w3.org/2000/svg"', "");
      // A reference within the same file, such as href="#a", passes; href="b.svg" does not.
      if (/https?:|\/\/|href="(?!#)/i.test(external))
        problems.push(`media/${name}: external reference`);
    }
    expect(problems).toEqual([]);
  });
});
