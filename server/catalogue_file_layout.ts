// Which document an edit of the catalogue file changed, so that an edit inside one document is
// read by parsing that document alone: a large catalogue is not parsed whole for each save.

import type { DocumentPlace } from "../src/protocol/json_bytes.ts";

/** The bytes both files share at their start and at their end, not overlapping. */
function sharedEnds(before: Uint8Array, after: Uint8Array): { head: number; tail: number } {
  const limit = Math.min(before.length, after.length);
  let head = 0;
  const BLOCK = 4096;
  while (head + BLOCK <= limit && sameBytes(before, after, head, head, BLOCK)) head += BLOCK;
  while (head < limit && before[head] === after[head]) head++;
  let tail = 0;
  const room = limit - head;
  while (
    tail + BLOCK <= room &&
    sameBytes(before, after, before.length - tail - BLOCK, after.length - tail - BLOCK, BLOCK)
  ) {
    tail += BLOCK;
  }
  while (tail < room && before[before.length - 1 - tail] === after[after.length - 1 - tail]) tail++;
  return { head, tail };
}

function sameBytes(
  a: Uint8Array,
  b: Uint8Array,
  atA: number,
  atB: number,
  length: number,
): boolean {
  return Buffer.from(a.buffer, a.byteOffset + atA, length).equals(
    Buffer.from(b.buffer, b.byteOffset + atB, length),
  );
}

/**
 * The one document an edit from `before` to `after` changed, when every changed byte lies inside
 * the fields of one document: its place in the new file. Undefined when the edit reaches
 * further (then the file is parsed whole).
 */
export function editedDocument(
  places: readonly DocumentPlace[],
  before: Uint8Array,
  after: Uint8Array,
): { place: DocumentPlace; shift: number } | undefined {
  const { head, tail } = sharedEnds(before, after);
  const changedEnd = before.length - tail;
  // The last document that starts at or before the first changed byte.
  let low = 0;
  let high = places.length - 1;
  let found: DocumentPlace | undefined;
  while (low <= high) {
    const middle = (low + high) >> 1;
    const place = places[middle];
    if (!place) break;
    if (place.start <= head) {
      found = place;
      low = middle + 1;
    } else {
      high = middle - 1;
    }
  }
  // Strictly inside: the braces that open and close the fields are the same bytes in both files.
  if (!found || head <= found.start || changedEnd >= found.end) return undefined;
  const shift = after.length - before.length;
  return { place: { ...found, end: found.end + shift }, shift };
}
