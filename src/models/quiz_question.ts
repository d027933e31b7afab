/*
 * Models a quiz question with its answer choices and converts lists of them to and from JSON text.
 * Writing turns each object into a plain map before encoding; reading checks that the text holds a
 * list of maps, then builds the questions and their answers from those. Unset fields are undefined
 * in the objects and null in the maps. The answered flag sits on the class and is not part of the
 * stored record.
 */
import { ChangeNotifier } from "./change_notifier.ts";
import {
  type FieldMap,
  parseMapListJson,
  readBoolean,
  readMapList,
  readText,
  within,
} from "./record_fields.ts";

export { RecordFormatError } from "./record_fields.ts";

export interface QuizAnswerFields {
  value?: string | undefined;
  isCorrect?: boolean | undefined;
}

/** One answer choice of a quiz question. */
export class QuizAnswer {
  value: string | undefined;
  isCorrect: boolean | undefined;

  constructor(fields: QuizAnswerFields = {}) {
    this.value = fields.value;
    this.isCorrect = fields.isCorrect;
  }

  /**
   * JSON.stringify leaves out undefined properties, so null is what keeps every key present in the
   * text.
   */
  toMap(): { value: string | null; isCorrect: boolean | null } {
    return { value: this.value ?? null, isCorrect: this.isCorrect ?? null };
  }

  static fromMap(map: FieldMap): QuizAnswer {
    return new QuizAnswer({
      value: readText(map, "value", "QuizAnswer"),
      isCorrect: readBoolean(map, "isCorrect", "QuizAnswer"),
    });
  }
}

export interface QuizQuestionFields {
  answers?: QuizAnswer[] | undefined;
  question?: string | undefined;
  imageUrl?: string | undefined;
  info?: string | undefined;
  addedOn?: string | undefined;
}

export type QuizQuestionMap = {
  answers: ReturnType<QuizAnswer["toMap"]>[] | null;
  question: string | null;
  imageUrl: string | null;
  info: string | null;
  addedOn: string | null;
};

/** One quiz question; its listeners hear when it has been answered. */
export class QuizQuestion extends ChangeNotifier {
  /** One flag for every question: answering any one makes all count as answered. */
  static isAnswered = false;

  answers: QuizAnswer[] | undefined;
  question: string | undefined;
  imageUrl: string | undefined;
  info: string | undefined;
  addedOn: string | undefined;

  constructor(fields: QuizQuestionFields = {}) {
    super();
    this.answers = fields.answers;
    this.question = fields.question;
    this.imageUrl = fields.imageUrl;
    this.info = fields.info;
    this.addedOn = fields.addedOn;
  }

  /** Starts the reveal animation, marks questions as answered and tells the listeners. */
  answer(controller: { forward(): void }): void {
    // If forward throws, the flag stays as it was and no listener is called. The flag is set
    // before notifying, so listeners read true.
    controller.forward();
    QuizQuestion.isAnswered = true;
    this.notifyListeners();
  }

  toMap(): QuizQuestionMap {
    return {
      answers: this.answers?.map((answer) => answer.toMap()) ?? null,
      question: this.question ?? null,
      imageUrl: this.imageUrl ?? null,
      info: this.info ?? null,
      addedOn: this.addedOn ?? null,
    };
  }

  static fromMap(map: FieldMap): QuizQuestion {
    // A missing or null list stays undefined, while an empty one stays empty. The index is
    // zero-based: a number in the second answer's value is reported under "answers" item 1.
    const answers = readMapList(map, "answers", "QuizQuestion")?.map((answer, index) =>
      within(`QuizQuestion "answers" item ${index}`, () => QuizAnswer.fromMap(answer)),
    );
    return new QuizQuestion({
      answers,
      question: readText(map, "question", "QuizQuestion"),
      imageUrl: readText(map, "imageUrl", "QuizQuestion"),
      info: readText(map, "info", "QuizQuestion"),
      addedOn: readText(map, "addedOn", "QuizQuestion"),
    });
  }
}

export function quizToJson(list: readonly QuizQuestion[]): string {
  return JSON.stringify(list.map((question) => question.toMap()));
}

/**
 * One malformed record makes the whole call throw, so a partial list is never returned.
 */
export function quizFromJSon(text: string): QuizQuestion[] {
  return parseMapListJson(text, "QuizQuestion list").map((map, index) =>
    within(`QuizQuestion list item ${index}`, () => QuizQuestion.fromMap(map)),
  );
}
