/*
 * Checks how quiz questions survive the trip to JSON text and back, which malformed input is
 * refused, and what answering one does. A shared builder supplies a fresh question wherever a
 * filled-in one is needed, so listeners added in one case never reach another. The rejection cases
 * pin the error text, which names the place of the bad value from the list item down to the field.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import * as quiz_question from "./quiz_question.ts";
import { QuizAnswer, QuizQuestion, RecordFormatError } from "./quiz_question.ts";

/**
 * The third answer has no isCorrect, so the cases built on this also cover an unset truth value:
 * null in the JSON text, undefined after reading.
 */
function sampleQuestion(): QuizQuestion {
  return new QuizQuestion({
    answers: [
      new QuizAnswer({ value: "Rice", isCorrect: false }),
      new QuizAnswer({ value: "Milk", isCorrect: true }),
      new QuizAnswer({ value: "Bread" }),
    ],
    question: "First food?",
    imageUrl: "https://example.test/q.png",
    info: "Milk comes first.",
    addedOn: "2024/03/05 09:07",
  });
}

describe("QuizQuestion", () => {
  // The flag is static and would stay true after the answering case, so a case that expects false
  // at its start depends on this reset.
  afterEach(() => {
    QuizQuestion.isAnswered = false;
  });

  it("writes compact JSON with keys in order and null for absent fields", () => {
    const bare = new QuizQuestion({ question: "Q" });
    expect(quiz_question.quizToJson([sampleQuestion(), bare])).toBe(
      "[" +
        '{"answers":[{"value":"Rice","isCorrect":false},{"value":"Milk","isCorrect":true},' +
        '{"value":"Bread","isCorrect":null}],"question":"First food?",' +
        '"imageUrl":"https://example.test/q.png","info":"Milk comes first.",' +
        '"addedOn":"2024/03/05 09:07"},' +
        '{"answers":null,"question":"Q","imageUrl":null,"info":null,"addedOn":null}' +
        "]",
    );
  });

  it("reads back the same answers, texts and truth values in the same order", () => {
    const [read] = quiz_question.quizFromJSon(quiz_question.quizToJson([sampleQuestion()]));
    expect(read?.toMap()).toEqual(sampleQuestion().toMap());
    expect(read?.answers?.map((a) => [a.value, a.isCorrect])).toEqual([
      ["Rice", false],
      ["Milk", true],
      ["Bread", undefined],
    ]);
  });

  it("keeps absent answers absent and an empty answers list empty", () => {
    expect(QuizQuestion.fromMap({ question: "Q" }).answers).toBeUndefined();
    expect(QuizQuestion.fromMap({ answers: null }).answers).toBeUndefined();
    expect(QuizQuestion.fromMap({ answers: [] }).answers).toEqual([]);
    expect(quiz_question.quizFromJSon("[]")).toEqual([]);
    expect(quiz_question.quizToJson([])).toBe("[]");
  });

  it.each([
    [{ question: 1 }, 'QuizQuestion: "question" must be text, found a number (1)'],
    [{ info: {} }, 'QuizQuestion: "info" must be text, found a map'],
    [{ answers: "Milk" }, 'QuizQuestion: "answers" must be a list, found text ("Milk")'],
    [{ answers: [1] }, 'QuizQuestion: "answers" item 0 must be a map, found a number (1)'],
    [
      { answers: [{ value: "a", isCorrect: "yes" }] },
      'QuizQuestion "answers" item 0: QuizAnswer: "isCorrect" must be a truth value, found text ("yes")',
    ],
    [
      { answers: [{ value: "a" }, { value: 2 }] },
      'QuizQuestion "answers" item 1: QuizAnswer: "value" must be text, found a number (2)',
    ],
  ])("rejects the map %j", (map, message) => {
    // Given an error object, toThrow compares the whole message, so the nested prefix and the
    // described value must both match.
    expect(() => QuizQuestion.fromMap(map)).toThrow(new RecordFormatError(message));
  });

  it.each([
    ["{}", "QuizQuestion list must be a list, found a map"],
    ['["q"]', 'QuizQuestion list item 0 must be a map, found text ("q")'],
    ['[{"addedOn":5}]', 'QuizQuestion list item 0: QuizQuestion: "addedOn" must be text'],
  ])("rejects the JSON text %s", (text, message) => {
    // A string only has to occur within the message, so the addedOn row can stop before the ending
    // "found a number (5)".
    expect(() => quiz_question.quizFromJSon(text)).toThrow(message);
  });

  it("answers: runs the controller, sets the one class-level flag and notifies", () => {
    const answered = sampleQuestion();
    const other = sampleQuestion();
    const controller = { forward: vi.fn() };
    const listener = vi.fn(() => {
      // Runs during the notification, so it sees the flag as a listener does: already set by then.
      expect(QuizQuestion.isAnswered).toBe(true);
    });
    answered.addListener(listener);
    const otherListener = vi.fn();
    other.addListener(otherListener);

    expect(QuizQuestion.isAnswered).toBe(false);
    answered.answer(controller);

    expect(controller.forward).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
    // The flag now covers both questions, yet only listeners of the answered instance are called.
    expect(otherListener).not.toHaveBeenCalled();
    expect(QuizQuestion.isAnswered).toBe(true);
  });
});
