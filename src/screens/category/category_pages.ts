import { Cards } from "../../models/cards.ts";
import type { Category } from "../../models/category.ts";
import { Lifehack } from "../../models/lifehack.ts";
import { QuizQuestion } from "../../models/quiz_question.ts";
import { Videos } from "../../models/videos.ts";
import * as utils from "../../utils/utils.ts";

/** One page of the category screen. */
export type CategoryPage =
  | { kind: "hack"; hack: Lifehack }
  | { kind: "quiz"; question: QuizQuestion }
  | { kind: "card"; card: Cards }
  | { kind: "video"; video: Videos }
  | { kind: "closing" };

export const CLOSING_TEXT = "Please come back for more as we upload new hacks regularly!";

/**
 * Sorts `list` in place, newest first. When a date cannot be read the list keeps its catalogue
 * order (sorting a copy first, so a failure half-way changes nothing) and one line says why.
 */
function sortNewestFirst<T>(
  list: T[],
  sort: (list: T[]) => T[],
  what: string,
  category: Category,
): T[] {
  try {
    const sorted = sort([...list]);
    list.splice(0, list.length, ...sorted);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.error(
      `Category ${JSON.stringify(category.title ?? "")}: its ${what} keep their catalogue order: ${reason}`,
    );
  }
  return list;
}

/**
 * The pages of one opening: the four lists sorted newest first, mixed into a random order, then
 * the closing page. `randomIndex` exists for tests.
 */
export function categoryPages(category: Category, randomIndex?: utils.RandomIndex): CategoryPage[] {
  const hacks = sortNewestFirst(category.lifehacks, utils.sortHacks, "hacks", category);
  const quizzes = sortNewestFirst(category.quizzes, utils.sortQuizzes, "quizzes", category);
  const cards = sortNewestFirst(category.cards, utils.sortCards, "cards", category);
  const videos = sortNewestFirst(category.videos, utils.sortVideos, "videos", category);
  const mixed = utils.getShuffledList(hacks, quizzes, cards, videos, randomIndex) ?? [];
  return [...mixed.map(pageOf), { kind: "closing" }];
}

function pageOf(item: utils.ContentRecord): CategoryPage {
  if (item instanceof Lifehack) return { kind: "hack", hack: item };
  if (item instanceof QuizQuestion) return { kind: "quiz", question: item };
  if (item instanceof Cards) return { kind: "card", card: item };
  if (item instanceof Videos) return { kind: "video", video: item };
  throw new TypeError("A category item is none of hack, quiz question, card or video.");
}

/** The page showing `record` (the same object, as drawn from the category), else the first. */
export function pageOfRecord(pages: readonly CategoryPage[], record: utils.ContentRecord): number {
  const index = pages.findIndex(
    (page) =>
      (page.kind === "hack" && page.hack === record) ||
      (page.kind === "quiz" && page.question === record) ||
      (page.kind === "card" && page.card === record) ||
      (page.kind === "video" && page.video === record),
  );
  return Math.max(0, index);
}
