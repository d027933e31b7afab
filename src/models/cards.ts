import {
  checkTextList,
  describeValue,
  field,
  type FieldMap,
  parseMapListJson,
  readText,
  readTextList,
  RecordFormatError,
  within,
} from "./record_fields.ts";

export { RecordFormatError } from "./record_fields.ts";

export interface CardsFields {
  uniqueId?: string | undefined;
  imageUrl?: string | undefined;
  title?: string | undefined;
  addedOn?: string | undefined;
  subCards?: string[] | undefined;
}

export type CardsMap = {
  uniqueId: string | null;
  title: string | null;
  imageUrl: string | null;
  subCards: string[] | null;
  addedOn: string | null;
};

/** The favourites row form: the sub-cards travel as one JSON text column, without a date. */
export type CardsRow = {
  uniqueId: string | null;
  title: string | null;
  imageUrl: string | null;
  subCards: string;
};

/** One card: a title picture and a series of sub-card texts. */
export class Cards {
  /** The card's identity; favourites are keyed by it. */
  uniqueId: string | undefined;
  imageUrl: string | undefined;
  title: string | undefined;
  addedOn: string | undefined;
  subCards: string[] | undefined;

  constructor(fields: CardsFields = {}) {
    this.uniqueId = fields.uniqueId;
    this.imageUrl = fields.imageUrl;
    this.title = fields.title;
    this.addedOn = fields.addedOn;
    this.subCards = fields.subCards;
  }

  /** The cache form. */
  toMap(): CardsMap {
    return {
      uniqueId: this.uniqueId ?? null,
      title: this.title ?? null,
      imageUrl: this.imageUrl ?? null,
      subCards: this.subCards ?? null,
      addedOn: this.addedOn ?? null,
    };
  }

  /** The favourites row form. */
  toJson(): CardsRow {
    return {
      uniqueId: this.uniqueId ?? null,
      title: this.title ?? null,
      imageUrl: this.imageUrl ?? null,
      subCards: JSON.stringify(this.subCards ?? null),
    };
  }

  /** Reads the cache form; the key "subCards" is required. */
  static fromMap(map: FieldMap): Cards {
    return new Cards({
      ...readSharedFields(map, "Cards"),
      subCards: readTextList(map, "subCards", "Cards"),
      addedOn: readText(map, "addedOn", "Cards"),
    });
  }

  /** Reads a favourites row; other columns, such as the row number, are ignored. */
  static fromDBMap(row: FieldMap): Cards {
    return new Cards({
      ...readSharedFields(row, "Cards row"),
      subCards: decodeSubCards(field(row, "subCards")),
    });
  }
}

/** The fields the cache and row forms share; both require the key "subCards". */
function readSharedFields(map: FieldMap, where: string) {
  requireSubCards(map, where);
  return {
    uniqueId: readText(map, "uniqueId", where),
    title: readText(map, "title", where),
    imageUrl: readText(map, "imageUrl", where),
  };
}

function requireSubCards(map: FieldMap, where: string): void {
  if (!Object.hasOwn(map, "subCards")) {
    throw new RecordFormatError(`${where}: the key "subCards" is missing`);
  }
}

function decodeSubCards(column: unknown): string[] | undefined {
  if (typeof column !== "string") {
    throw new RecordFormatError(
      `Cards row: "subCards" must be JSON text, found ${describeValue(column)}`,
    );
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(column);
  } catch (error) {
    throw new RecordFormatError(
      `Cards row: "subCards" is not valid JSON text: ${describeValue(column)}`,
      { cause: error },
    );
  }
  if (decoded === null) return undefined;
  return checkTextList(decoded, `Cards row: "subCards"`);
}

export function cardToJson(list: readonly Cards[]): string {
  return JSON.stringify(list.map((card) => card.toMap()));
}

export function cardFromJson(text: string): Cards[] {
  return parseMapListJson(text, "Cards list").map((map, index) =>
    within(`Cards list item ${index}`, () => Cards.fromMap(map)),
  );
}
