import {
  describeValue,
  field,
  type FieldMap,
  parseMapListJson,
  readText,
  RecordFormatError,
  within,
} from "./record_fields.ts";

export { RecordFormatError } from "./record_fields.ts";

export interface LifehackFields {
  id?: string | undefined;
  value?: string | undefined;
  addedOn?: string | undefined;
}

/** One hack: a short tip for parents. */
export class Lifehack {
  /** The favourites row number as decimal text; absent for catalogue hacks. */
  id: string | undefined;
  value: string | undefined;
  addedOn: string | undefined;

  constructor(fields: LifehackFields = {}) {
    this.id = fields.id;
    this.value = fields.value;
    this.addedOn = fields.addedOn;
  }

  /** The cache element and favourites row form; "addedOn" is not part of it. */
  toMap(): { id: string | null; value: string | null } {
    return { id: this.id ?? null, value: this.value ?? null };
  }

  static fromMap(map: FieldMap): Lifehack {
    return new Lifehack({ id: readId(map), value: readText(map, "value", "Lifehack") });
  }
}

// The database gives an integer; our own cache writer stores that id as its decimal text.
function readId(map: FieldMap): string | undefined {
  const id = field(map, "id");
  if (id === undefined || id === null) return undefined;
  if (typeof id === "number" && Number.isSafeInteger(id)) return String(id);
  if (typeof id === "bigint") return String(id);
  if (typeof id === "string" && /^-?[0-9]+$/.test(id)) return id;
  throw new RecordFormatError(
    `Lifehack: "id" must be a whole number or its decimal text, found ${describeValue(id)}`,
  );
}

export function lifeHackToJson(list: readonly Lifehack[]): string {
  return JSON.stringify(list.map((hack) => hack.toMap()));
}

export function lifeHackFromJson(text: string): Lifehack[] {
  return parseMapListJson(text, "Lifehack list").map((map, index) =>
    within(`Lifehack list item ${index}`, () => Lifehack.fromMap(map)),
  );
}
