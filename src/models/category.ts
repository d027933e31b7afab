/*
 * Turns a catalogue document into a Category with its lifehacks, quizzes, cards and videos, and
 * turns a Category back into a plain map. The conversion reads the two required texts first, then
 * passes each list through `readItems`, which hands every item to a converter for its record type.
 * Once the category is built, the answers of its questions are shuffled in place. Malformed data
 * raises a RecordFormatError whose message leads from the category's id down to the faulty item,
 * and no partial category is returned.
 */
import type { CatalogueDocument } from "../platform/catalogue/types.ts";
import { type CATEGORY_LISTS, REQUIRED_LISTS } from "../protocol/catalogue_rules.ts";
import { shuffleInPlace } from "../utils/utils.ts";
import { Cards } from "./cards.ts";
import { ChangeNotifier } from "./change_notifier.ts";
import { Lifehack } from "./lifehack.ts";
import { QuizQuestion } from "./quiz_question.ts";
import {
  checkMapList,
  describeValue,
  field,
  type FieldMap,
  readText,
  RecordFormatError,
  within,
} from "./record_fields.ts";
import { Videos } from "./videos.ts";

export { RecordFormatError } from "./record_fields.ts";

export interface CategoryFields {
  imageUrl?: string | undefined;
  title?: string | undefined;
  lifehacks?: Lifehack[];
  quizzes?: QuizQuestion[];
  cards?: Cards[];
  videos?: Videos[];
}

/** One category of the catalogue; a notifier only so that widgets can hand it down by type. */
export class Category extends ChangeNotifier {
  imageUrl: string | undefined;
  title: string | undefined;
  /**
   * The lists are never undefined after construction, so callers can loop over them unchecked. A
   * list passed in is kept as it is, not copied.
   */
  lifehacks: Lifehack[];
  quizzes: QuizQuestion[];
  cards: Cards[];
  videos: Videos[];

  constructor(fields: CategoryFields = {}) {
    super();
    this.imageUrl = fields.imageUrl;
    this.title = fields.title;
    this.lifehacks = fields.lifehacks ?? [];
    this.quizzes = fields.quizzes ?? [];
    this.cards = fields.cards ?? [];
    this.videos = fields.videos ?? [];
  }

  /** Converts one "categories" document; every question's answers come out freshly shuffled. */
  static fromQueryDocumentSnapshot(doc: CatalogueDocument): Category {
    // Starts every error message of this conversion, for example `Category "sleep"`.
    const where = `Category "${doc.id}"`;
    // The image is checked before the title, so a document lacking both is reported for
    // `imageUrl`.
    const imageUrl = readRequiredText(doc, "imageUrl", where);
    const title = readRequiredText(doc, "title", where);
    const data = doc.data();

    const lifehacks = readItems(data, "lifehacks", where, (item) => {
      return new Lifehack({
        value: readText(item, "value", "Lifehack"),
        addedOn: readText(item, "addedOn", "Lifehack"),
      });
    });
    const quizzes = readItems(data, "quizzes", where, (item) => {
      // Runs before the record's own reader so that a null list is refused; `Cards.fromMap` alone
      // would read null sub-cards as absent.
      requireList(item, REQUIRED_LISTS.quizzes, "QuizQuestion");
      return QuizQuestion.fromMap(item);
    });
    const cards = readItems(data, "cards", where, (item) => {
      requireList(item, REQUIRED_LISTS.cards, "Cards");
      return Cards.fromMap(item);
    });
    const videos = readItems(data, "videos", where, (item) => Videos.fromJson(item));

    const category = new Category({ imageUrl, title, lifehacks, quizzes, cards, videos });
    for (const question of category.quizzes) {
      // Unseeded: the order of the choices differs at every conversion.
      if (question.answers) shuffleInPlace(question.answers, mathRandomIndex);
    }
    return category;
  }

  /**
   * Absent texts become null, so every key is present in the result. Each list takes its record's
   * own map form, which for a lifehack has no date.
   */
  toJson(): {
    title: string | null;
    imageUrl: string | null;
    lifehacks: ReturnType<Lifehack["toMap"]>[];
    quizzes: ReturnType<QuizQuestion["toMap"]>[];
    cards: ReturnType<Cards["toMap"]>[];
    videos: ReturnType<Videos["toMap"]>[];
  } {
    return {
      title: this.title ?? null,
      imageUrl: this.imageUrl ?? null,
      lifehacks: this.lifehacks.map((hack) => hack.toMap()),
      quizzes: this.quizzes.map((question) => question.toMap()),
      cards: this.cards.map((card) => card.toMap()),
      videos: this.videos.map((video) => video.toMap()),
    };
  }
}

// The field must exist in the document; null stands for an absent value.
function readRequiredText(doc: CatalogueDocument, key: string, where: string): string | undefined {
  if (!doc.has(key)) throw new RecordFormatError(`${where}: the document has no field "${key}"`);
  const value = doc.get(key);
  // Null passes as "no text", whereas a field that does not exist was already refused above.
  if (value === null || value === undefined) return undefined;
  if (typeof value !== "string") {
    throw new RecordFormatError(`${where}: "${key}" must be text, found ${describeValue(value)}`);
  }
  return value;
}

/**
 * Reads one list of the document and converts its items in order. A missing or null list counts as
 * empty, but any other value that is not a list of maps is an error.
 */
function readItems<T>(
  data: FieldMap,
  key: (typeof CATEGORY_LISTS)[number],
  where: string,
  convert: (item: FieldMap) => T,
): T[] {
  const value = field(data, key);
  if (value === undefined || value === null) return [];
  // `within` puts the item's place before an error from the converter, as in `Category "c":
  // "cards" item 0: Cards: the key "subCards" is missing`.
  return checkMapList(value, `${where}: "${key}"`).map((item, index) =>
    within(`${where}: "${key}" item ${index}`, () => convert(item)),
  );
}

// Every catalogue question has its answers and every card its sub-cards: a null is no list either.
function requireList(item: Record<string, unknown>, key: string, record: string): void {
  if (!Object.hasOwn(item, key)) {
    throw new RecordFormatError(`${record}: the key "${key}" is missing`);
  }
  // Only null is caught here. Another wrong type, such as a text, is left to the record's reader
  // that runs next.
  if (item[key] === null)
    throw new RecordFormatError(`${record}: "${key}" must be a list, found null`);
}

/**
 * Math.random() stays below 1, so the result runs from 0 to bound - 1: with a bound of 3, 0.7
 * gives 2.1 and so index 2.
 */
const mathRandomIndex = (bound: number) => Math.floor(Math.random() * bound);
