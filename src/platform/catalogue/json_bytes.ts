// The bytes of JSON text that the catalogue's readers look for. In UTF-8 no byte of a multi-byte
// character is one of these, so they are found without decoding.

export const QUOTE = 0x22;
const BACKSLASH = 0x5c;
export const OPEN_BRACE = 0x7b;
export const CLOSE_BRACE = 0x7d;
export const OPEN_BRACKET = 0x5b;
export const CLOSE_BRACKET = 0x5d;
export const COMMA = 0x2c;
export const COLON = 0x3a;

/** The index just past the string whose opening quote is at `from`, looking no further than `limit`. */
export function stringEnd(bytes: Uint8Array, from: number, limit = bytes.length): number {
  let at = from + 1;
  while (at < limit && bytes[at] !== QUOTE) at += bytes[at] === BACKSLASH ? 2 : 1;
  return at + 1;
}
