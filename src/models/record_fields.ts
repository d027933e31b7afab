/** A content record's map or JSON form held a value of the wrong kind, or lacked a required key. */
export class RecordFormatError extends Error {
  override name = "RecordFormatError";
}

/** A decoded JSON object or catalogue map, before its values are checked. */
export type FieldMap = Record<string, unknown>;

function isFieldMap(value: unknown): value is FieldMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** Names a value's kind for error messages, with a short sample of scalars. */
export function describeValue(value: unknown): string {
  if (value === undefined) return "nothing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  switch (typeof value) {
    case "string":
      return `text (${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)})`;
    case "number":
      return `a number (${value})`;
    case "bigint":
      return `a number (${value}n)`;
    case "boolean":
      return `a truth value (${value})`;
    case "object":
      return "a map";
    default:
      return `a ${typeof value}`;
  }
}

/** The key's value, or undefined when the map lacks it (prototype keys never count). */
export function field(map: FieldMap, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function wrongKind(
  where: string,
  key: string,
  expected: string,
  found: unknown,
): RecordFormatError {
  return new RecordFormatError(
    `${where}: "${key}" must be ${expected}, found ${describeValue(found)}`,
  );
}

/** Text, or undefined for a missing key or null. */
export function readText(map: FieldMap, key: string, where: string): string | undefined {
  const value = field(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw wrongKind(where, key, "text", value);
  return value;
}

/** A truth value, or undefined for a missing key or null. */
export function readBoolean(map: FieldMap, key: string, where: string): boolean | undefined {
  const value = field(map, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw wrongKind(where, key, "a truth value", value);
  return value;
}

/** A list of maps, or undefined for a missing key or null. */
export function readMapList(map: FieldMap, key: string, where: string): FieldMap[] | undefined {
  const value = field(map, key);
  if (value === undefined || value === null) return undefined;
  return checkMapList(value, `${where}: "${key}"`);
}

/** A list of texts, or undefined for a missing key or null. */
export function readTextList(map: FieldMap, key: string, where: string): string[] | undefined {
  const value = field(map, key);
  if (value === undefined || value === null) return undefined;
  return checkTextList(value, `${where}: "${key}"`);
}

/** The value itself when it is a list whose elements are all maps. */
export function checkMapList(value: unknown, what: string): FieldMap[] {
  if (!Array.isArray(value)) {
    throw new RecordFormatError(`${what} must be a list, found ${describeValue(value)}`);
  }
  const list: unknown[] = value;
  return list.map((element, index) => {
    if (!isFieldMap(element)) {
      throw new RecordFormatError(
        `${what} item ${index} must be a map, found ${describeValue(element)}`,
      );
    }
    return element;
  });
}

/** The value itself when it is a list whose elements are all texts. */
export function checkTextList(value: unknown, what: string): string[] {
  if (!Array.isArray(value)) {
    throw new RecordFormatError(`${what} must be a list, found ${describeValue(value)}`);
  }
  const list: unknown[] = value;
  return list.map((element, index) => {
    if (typeof element !== "string") {
      throw new RecordFormatError(
        `${what} item ${index} must be text, found ${describeValue(element)}`,
      );
    }
    return element;
  });
}

/** Decodes JSON text that must hold a list of maps (the cache form of every record list). */
export function parseMapListJson(text: string, what: string): FieldMap[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (error) {
    throw new RecordFormatError(`${what} is not valid JSON: ${String(error)}`, { cause: error });
  }
  return checkMapList(decoded, what);
}

/** Runs a record conversion and puts the enclosing place in front of its error message. */
export function within<T>(where: string, convert: () => T): T {
  try {
    return convert();
  } catch (error) {
    if (error instanceof RecordFormatError) {
      throw new RecordFormatError(`${where}: ${error.message}`, { cause: error });
    }
    throw error;
  }
}
