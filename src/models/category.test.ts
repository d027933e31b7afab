/*
 * Tests how a catalogue document becomes a Category and how a Category is written out as a map.
 * Documents are made with `catalogueDocument` from an id and plain fields, converted, and compared
 * with hand-built records or with an exact error message. The last test converts one document many
 * times to measure the shuffling of quiz answers, which happens during conversion.
 */
import { describe, expect, it } from "vitest";

import { catalogueDocument } from "../testing/catalogue_document.ts";
import { Cards } from "./cards.ts";
import { Category, RecordFormatError } from "./category.ts";
import { Lifehack } from "./lifehack.ts";
import { QuizAnswer, QuizQuestion } from "./quiz_question.ts";
import { Videos } from "./videos.ts";

/**
 * Holds at least one item in each of the four lists. The quiz question has a single answer on
 * purpose for the comparisons below: with more, the shuffle would make the order, and so the
 * equality checks, vary from run to run. The second lifehack has no date, which covers an absent
 * optional text.
 */
const fullDocument = {
  index: 1,
  title: "Sleep",
  imageUrl: "https://example.test/sleep.png",
  lifehacks: [
    { value: "Dim the lights", addedOn: "2024/03/05 09:07" },
    { value: "Same song every night" },
  ],
  quizzes: [
    {
      question: "How long do newborns sleep?",
      imageUrl: "https://example.test/q.png",
      info: "Most of the day.",
      addedOn: "2024/01/02 10:00",
      answers: [{ value: "16 hours", isCorrect: true }],
    },
  ],
  cards: [
    {
      uniqueId: "c1",
      title: "Routine",
      imageUrl: "https://example.test/c.png",
      subCards: ["Bath", "Book"],
      addedOn: "2023/12/31 23:59",
    },
  ],
  videos: [{ title: "Swaddle", imageUrl: "p", videoUrl: "v", addedOn: "2024/02/01 08:30" }],
};

/**
 * The two required texts, valid, so that a case built on them fails because of its list and not
 * because of a missing title or image.
 */
const named = { title: "t", imageUrl: "i" };

describe("Category.fromQueryDocumentSnapshot", () => {
  it("converts every list in document order", () => {
    const category = Category.fromQueryDocumentSnapshot(catalogueDocument("sleep", fullDocument));
    expect(category).toEqual(
      new Category({
        title: "Sleep",
        imageUrl: "https://example.test/sleep.png",
        lifehacks: [
          new Lifehack({ value: "Dim the lights", addedOn: "2024/03/05 09:07" }),
          new Lifehack({ value: "Same song every night" }),
        ],
        quizzes: [
          new QuizQuestion({
            question: "How long do newborns sleep?",
            imageUrl: "https://example.test/q.png",
            info: "Most of the day.",
            addedOn: "2024/01/02 10:00",
            answers: [new QuizAnswer({ value: "16 hours", isCorrect: true })],
          }),
        ],
        cards: [
          new Cards({
            uniqueId: "c1",
            title: "Routine",
            imageUrl: "https://example.test/c.png",
            subCards: ["Bath", "Book"],
            addedOn: "2023/12/31 23:59",
          }),
        ],
        videos: [
          new Videos({
            title: "Swaddle",
            imageUrl: "p",
            videoUrl: "v",
            addedOn: "2024/02/01 08:30",
          }),
        ],
      }),
    );
    // A catalogue lifehack is built from its text and date alone, so it has no id.
    expect(category.lifehacks[0]?.id).toBeUndefined();
  });

  it("gives empty lists for missing or null list fields, and absent texts for null", () => {
    // `title` and `imageUrl` must exist as fields but may be null. `quizzes` is null and the other
    // three lists are missing, so both ways to an empty list are covered.
    const bare = Category.fromQueryDocumentSnapshot(
      catalogueDocument("bare", { index: 2, title: null, imageUrl: null, quizzes: null }),
    );
    expect(bare).toEqual(new Category());
    expect(bare.title).toBeUndefined();
    expect([bare.lifehacks, bare.quizzes, bare.cards, bare.videos]).toEqual([[], [], [], []]);
  });

  // An empty answer list differs from a missing or null one: it passes the check, and shuffling it
  // changes nothing.
  it("accepts a question with no answers", () => {
    const category = Category.fromQueryDocumentSnapshot(
      catalogueDocument("c", { title: "t", imageUrl: "i", quizzes: [{ answers: [] }] }),
    );
    expect(category.quizzes[0]?.answers).toEqual([]);
  });

  // A message names the place from the outside in: the category, the list, the item counted from
  // zero, then the record's own complaint. In the case with two questions the first is valid, so
  // the error must point to item 1. A null `answers` or `subCards` is refused here, although
  // `Cards.fromMap` on its own takes null sub-cards as absent.
  it.each([
    [{ imageUrl: "i" }, 'Category "c": the document has no field "title"'],
    [{ title: "t" }, 'Category "c": the document has no field "imageUrl"'],
    [{ title: 3, imageUrl: "i" }, 'Category "c": "title" must be text, found a number (3)'],
    [
      { title: "t", imageUrl: true },
      'Category "c": "imageUrl" must be text, found a truth value (true)',
    ],
    [
      { ...named, lifehacks: { value: "x" } },
      'Category "c": "lifehacks" must be a list, found a map',
    ],
    [{ ...named, videos: ["x"] }, 'Category "c": "videos" item 0 must be a map, found text ("x")'],
    [
      { ...named, quizzes: [{ answers: [] }, { question: "Q" }] },
      'Category "c": "quizzes" item 1: QuizQuestion: the key "answers" is missing',
    ],
    [
      { ...named, quizzes: [{ answers: [{ value: "a", isCorrect: 1 }] }] },
      'Category "c": "quizzes" item 0: QuizQuestion "answers" item 0: QuizAnswer: "isCorrect" must be a truth value, found a number (1)',
    ],
    [
      { ...named, cards: [{ title: "t" }] },
      'Category "c": "cards" item 0: Cards: the key "subCards" is missing',
    ],
    [
      { ...named, quizzes: [{ answers: null }] },
      'Category "c": "quizzes" item 0: QuizQuestion: "answers" must be a list, found null',
    ],
    [
      { ...named, cards: [{ title: "t", subCards: null }] },
      'Category "c": "cards" item 0: Cards: "subCards" must be a list, found null',
    ],
    [
      { ...named, lifehacks: [{ value: 5 }] },
      'Category "c": "lifehacks" item 0: Lifehack: "value" must be text, found a number (5)',
    ],
  ])("rejects the document %j", (fields, message) => {
    const doc = catalogueDocument("c", fields);
    expect(() => Category.fromQueryDocumentSnapshot(doc)).toThrow(new RecordFormatError(message));
  });

  it("writes its map with the lists in their map forms", () => {
    const category = Category.fromQueryDocumentSnapshot(catalogueDocument("sleep", fullDocument));
    // The conversion does not keep `index`, so it is taken out of the expected map.
    const { index: _index, ...expected } = fullDocument;
    const json = category.toJson();
    expect(Object.keys(json)).toEqual([
      "title",
      "imageUrl",
      "lifehacks",
      "quizzes",
      "cards",
      "videos",
    ]);
    // Lifehacks are the one list whose map form differs from the document: it gains an `id` and
    // leaves out the date. The other lists come back as they went in.
    expect(json).toEqual({
      ...expected,
      lifehacks: [
        { id: null, value: "Dim the lights" },
        { id: null, value: "Same song every night" },
      ],
    });
  });

  it("shuffles each question's answers uniformly, keeping the same answers", () => {
    // Three answers have six possible orders and two have two, few enough to count each one.
    const doc = catalogueDocument("c", {
      title: "t",
      imageUrl: "i",
      quizzes: [
        { answers: [{ value: "a" }, { value: "b" }, { value: "c" }] },
        { answers: [{ value: "x" }, { value: "y" }] },
      ],
    });
    const runs = 30_000;
    const orders = new Map<string, number>();
    let secondFirst = 0;
    for (let run = 0; run < runs; run++) {
      // The shuffle is part of the conversion, so each run has to convert the document again to
      // get a new order.
      const [first, second] = Category.fromQueryDocumentSnapshot(doc).quizzes;
      // Joining the texts turns an order into a key such as "bca", which the map counts.
      const order = first?.answers?.map((answer) => answer.value).join("") ?? "";
      orders.set(order, (orders.get(order) ?? 0) + 1);
      if (second?.answers?.[0]?.value === "x") secondFirst++;
    }
    // All six orders must turn up. They are sorted because a Map lists its keys in the order they
    // were first seen.
    expect([...orders.keys()].sort()).toEqual(["abc", "acb", "bac", "bca", "cab", "cba"]);
    // Each order is expected 5000 times with a spread of about 65; 800 is over 12 spreads.
    for (const count of orders.values()) expect(Math.abs(count - runs / 6)).toBeLessThan(800);
    // For the two-answer question "x" should lead in about 15,000 runs, with a spread of about 87,
    // so 1,200 is over 13 spreads and a chance failure is practically ruled out.
    expect(Math.abs(secondFirst - runs / 2)).toBeLessThan(1_200);
  });
});
