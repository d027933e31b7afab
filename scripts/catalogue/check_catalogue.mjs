// Checks any catalogue for what would break in the app or be refused by Firestore, and says
// where. It holds no rule of our own sample's shape (counts, sentences, dates in some years).
// The rules the server and the app also apply come from their one table. This module imports
// TypeScript, so outside the tests it runs through the build tool (validate.mjs).

import {
  CATEGORY_LISTS,
  COLLECTIONS,
  documentIdProblem,
  MAX_DOCUMENT_DEPTH,
  REQUIRED_LISTS,
  tooDeepAt,
} from "../../src/protocol/catalogue_rules.ts";
import { MEDIA_PREFIX } from "../../src/protocol/endpoints.ts";

const DATE = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2})$/;

/**
 * @typedef {{ where: string, problem: string }} CatalogueProblem
 * @typedef {{ mediaFileExists?: (name: string) => boolean }} CheckOptions
 * @typedef {(where: string, problem: string) => void} Report
 * @typedef {Record<string, any>} Fields a map of a parsed file, its values not yet checked
 */

/**
 * The problems of a parsed catalogue file, in file order; empty when the app can use it.
 * `mediaFileExists` tells whether a file of the media folder exists; without it, addresses of
 * the media folder are not looked up.
 * @param {unknown} catalogue
 * @param {CheckOptions} [options]
 * @returns {CatalogueProblem[]}
 */
export function checkCatalogue(catalogue, options = {}) {
  /** @type {CatalogueProblem[]} */
  const problems = [];
  /** @type {Report} */
  const report = (where, problem) => void problems.push({ where, problem });
  const check = checker(report, options);

  if (!isMap(catalogue)) {
    report(
      "file",
      `must be an object holding "categories" and "aboutApp", found ${kind(catalogue)}`,
    );
    return problems;
  }
  for (const name of COLLECTIONS) {
    if (!isMap(catalogue[name]))
      report(name, `must be an object of documents, found ${kind(catalogue[name])}`);
  }
  if (problems.length > 0) return problems;

  /** @type {Map<number, string>} */
  const indexes = new Map();
  /** @type {Map<string, string>} */
  const cardIds = new Map();
  for (const [id, document] of Object.entries(catalogue.categories)) {
    const at = `categories/${id}`;
    if (!check.document(at, id, document)) continue;
    const index = document.index;
    if (index === undefined)
      report(`${at}.index`, "missing: the category is left out of the home list");
    else if (typeof index !== "number" || !Number.isFinite(index))
      report(`${at}.index`, `must be a number, found ${kind(index)}`);
    else if (indexes.has(index))
      report(`${at}.index`, `${index} is also the index of ${indexes.get(index)}`);
    else indexes.set(index, at);

    if (!Object.hasOwn(document, "title")) report(`${at}.title`, "missing");
    else if (document.title !== null && typeof document.title !== "string")
      report(`${at}.title`, `must be text, found ${kind(document.title)}`);
    check.address(at, document, "imageUrl", "picture");

    const [hacks = [], quizzes = [], cards = [], videos = []] = CATEGORY_LISTS.map((key) =>
      check.list(`${at}.${key}`, document[key]),
    );
    for (const [i, hack] of hacks) {
      const w = `${at}.lifehacks[${i}]`;
      check.text(w, hack, "value");
      check.date(w, hack);
    }
    for (const [i, quiz] of quizzes) {
      const w = `${at}.quizzes[${i}]`;
      check.text(w, quiz, "question");
      check.address(w, quiz, "imageUrl", "picture");
      check.text(w, quiz, "info");
      check.date(w, quiz);
      const answers = REQUIRED_LISTS.quizzes;
      if (quiz[answers] === undefined || quiz[answers] === null)
        report(`${w}.${answers}`, "missing");
      for (const [j, answer] of check.list(`${w}.${answers}`, quiz[answers])) {
        check.text(`${w}.answers[${j}]`, answer, "value");
        if (typeof answer.isCorrect !== "boolean")
          report(
            `${w}.answers[${j}].isCorrect`,
            `must be true or false, found ${kind(answer.isCorrect)}`,
          );
      }
    }
    for (const [i, card] of cards) {
      const w = `${at}.cards[${i}]`;
      if (check.text(w, card, "uniqueId")) {
        // Favourites keep cards by this identifier.
        if (cardIds.has(card.uniqueId))
          report(
            `${w}.uniqueId`,
            `"${card.uniqueId}" is also the identifier of ${cardIds.get(card.uniqueId)}`,
          );
        else cardIds.set(card.uniqueId, w);
      }
      check.text(w, card, "title");
      check.address(w, card, "imageUrl", "picture");
      check.date(w, card);
      if (card[REQUIRED_LISTS.cards] === undefined || card[REQUIRED_LISTS.cards] === null)
        report(`${w}.${REQUIRED_LISTS.cards}`, "missing");
      else if (!Array.isArray(card.subCards))
        report(`${w}.subCards`, `must be a list of texts, found ${kind(card.subCards)}`);
      else
        card.subCards.forEach((/** @type {unknown} */ text, /** @type {number} */ j) => {
          if (typeof text !== "string")
            report(`${w}.subCards[${j}]`, `must be text, found ${kind(text)}`);
        });
    }
    for (const [i, video] of videos) {
      const w = `${at}.videos[${i}]`;
      check.text(w, video, "title");
      check.address(w, video, "imageUrl", "picture");
      check.address(w, video, "videoUrl", "video");
      check.date(w, video);
    }
  }

  const aboutIds = Object.keys(catalogue.aboutApp).sort();
  for (const id of aboutIds) check.document(`aboutApp/${id}`, id, catalogue.aboutApp[id]);
  const first = aboutIds[0];
  if (first === undefined) report("aboutApp", "holds no document: the app has no about text");
  else if (isMap(catalogue.aboutApp[first]))
    check.text(`aboutApp/${first}`, catalogue.aboutApp[first], "aboutApp");
  return problems;
}

/**
 * @param {Report} report
 * @param {CheckOptions} options
 */
function checker(report, { mediaFileExists }) {
  return {
    /**
     * A document Firestore would store: a map under a valid id, without arrays in arrays.
     * @param {string} at
     * @param {string} id
     * @param {unknown} document
     * @returns {document is Fields}
     */
    document(at, id, document) {
      const idProblem = documentIdProblem(id);
      if (idProblem !== undefined)
        report(at, `the document id is not one Firestore allows: ${idProblem}`);
      if (!isMap(document)) {
        report(at, `must be an object of fields, found ${kind(document)}`);
        return false;
      }
      const deep = tooDeepAt(document);
      if (deep !== undefined)
        report(
          `${at}${deep}`,
          `nested more than ${MAX_DOCUMENT_DEPTH} levels deep, which Firestore refuses`,
        );
      else checkLists(at, document, report);
      return true;
    },

    /**
     * The maps of a list field; absent and null are an empty list.
     * @param {string} at
     * @param {unknown} value
     * @returns {[number, Fields][]}
     */
    list(at, value) {
      if (value === undefined || value === null) return [];
      if (!Array.isArray(value)) {
        report(at, `must be a list, found ${kind(value)}`);
        return [];
      }
      /** @type {[number, Fields][]} */
      const maps = [];
      value.forEach((/** @type {unknown} */ item, /** @type {number} */ i) => {
        if (isMap(item)) maps.push([i, item]);
        else report(`${at}[${i}]`, `must be an object, found ${kind(item)}`);
      });
      return maps;
    },

    /**
     * Whether `item[key]` is text; reports it when it is missing or something else.
     * @param {string} at
     * @param {Fields} item
     * @param {string} key
     */
    text(at, item, key) {
      const value = item[key];
      if (value === undefined || value === null) report(`${at}.${key}`, "missing");
      else if (typeof value !== "string")
        report(`${at}.${key}`, `must be text, found ${kind(value)}`);
      else return true;
      return false;
    },

    /**
     * @param {string} at
     * @param {Fields} item
     */
    date(at, item) {
      if (!this.text(at, item, "addedOn")) return;
      const value = item.addedOn;
      const match = DATE.exec(value);
      if (!match)
        return report(`${at}.addedOn`, `"${value}" is not a date of the form yyyy/MM/dd HH:mm`);
      const [year = 0, month = 0, day = 0, hour = 0, minute = 0] = match.slice(1).map(Number);
      const date = new Date(0);
      date.setFullYear(year, month - 1, day);
      const real =
        date.getMonth() === month - 1 && date.getDate() === day && hour < 24 && minute < 60;
      if (!real) report(`${at}.addedOn`, `"${value}" is not a real date and time`);
    },

    /**
     * A picture or video the app will load: https, or a path on the app's own origin.
     * @param {string} at
     * @param {Fields} item
     * @param {string} key
     * @param {string} what
     */
    address(at, item, key, what) {
      if (!this.text(at, item, key)) return;
      const value = item[key].trim();
      if (value === "") return report(`${at}.${key}`, `no ${what}: the address is empty`);
      let url;
      try {
        url = new URL(value, "http://own.origin");
      } catch {
        return report(`${at}.${key}`, `"${value}" is not an address`);
      }
      if (url.origin !== "http://own.origin") {
        if (url.protocol !== "https:")
          report(
            `${at}.${key}`,
            `"${value}" is neither https nor on the app's own origin: the app will not load it`,
          );
        return;
      }
      if (!url.pathname.startsWith(MEDIA_PREFIX) || !mediaFileExists) return;
      const name = decodeURIComponent(url.pathname.slice(MEDIA_PREFIX.length));
      if (name.includes("/") || !mediaFileExists(name))
        report(`${at}.${key}`, `${value}: no such file in the media folder`);
    },
  };
}

/**
 * Only called on a document within the depth limit, so the recursion is bounded.
 * @param {string} at
 * @param {unknown} value
 * @param {Report} report
 */
function checkLists(at, value, report) {
  const isList = Array.isArray(value);
  if (!isList && !isMap(value)) return;
  /** @type {[string, unknown][]} */
  const items = isList
    ? value.map((/** @type {unknown} */ item, /** @type {number} */ i) => [`${at}[${i}]`, item])
    : Object.entries(value).map(([key, item]) => [`${at}.${key}`, item]);
  for (const [where, item] of items) {
    if (isList && Array.isArray(item))
      report(where, "a list directly inside a list, which Firestore refuses");
    else checkLists(where, item, report);
  }
}

/**
 * @param {unknown} value
 * @returns {value is Fields}
 */
function isMap(value) {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** @param {unknown} value */
function kind(value) {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "an object";
  if (typeof value === "string")
    return `text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  return `${typeof value === "number" ? "the number" : `the ${typeof value}`} ${String(value)}`;
}
