/*
 * Checks the count line of a tile against a table of list lengths; only the lengths matter, so the
 * models are filled with the barest content.
 */
import { describe, expect, it } from "vitest";

import { Cards } from "../../models/cards.ts";
import { Category } from "../../models/category.ts";
import { Lifehack } from "../../models/lifehack.ts";
import { QuizQuestion } from "../../models/quiz_question.ts";
import { Videos } from "../../models/videos.ts";
import { CategoryTileWrapper } from "./CategoryTileWrapper.tsx";

function category(hacks: number, quizzes: number, cards: number, videos: number): Category {
  return new Category({
    title: "t",
    lifehacks: Array.from({ length: hacks }, () => new Lifehack({ value: "h" })),
    quizzes: Array.from({ length: quizzes }, () => new QuizQuestion({ answers: [] })),
    cards: Array.from({ length: cards }, () => new Cards({ subCards: [] })),
    videos: Array.from({ length: videos }, () => new Videos()),
  });
}

describe("CategoryTileWrapper.getSubtitle", () => {
  // Lines without hacks keep a leading blank. For 0, 3, 2, 0 the text trims to "· 3 quizzes · 2
  // cards", and cutting off the dot leaves " 3 quizzes · 2 cards". Nouns stay plural even for one.
  it.each([
    [5, 3, 0, 2, "5 hacks · 3 quizzes · 2 videos"],
    [1, 0, 0, 0, "1 hacks"],
    [0, 3, 2, 0, " 3 quizzes · 2 cards"],
    [0, 0, 0, 4, " 4 videos"],
    [0, 0, 0, 0, ""],
    [12, 1, 7, 3, "12 hacks · 1 quizzes · 7 cards · 3 videos"],
    [0, 0, 2, 0, " 2 cards"],
    [2, 0, 1, 0, "2 hacks · 1 cards"],
  ])("%i hacks, %i quizzes, %i cards, %i videos → %j", (h, q, c, v, line) => {
    expect(CategoryTileWrapper.getSubtitle(category(h, q, c, v))).toBe(line);
  });
});
