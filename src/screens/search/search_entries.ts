import type { Cards } from "../../models/cards.ts";
import { Category } from "../../models/category.ts";
import type { Lifehack } from "../../models/lifehack.ts";
import type { CatalogueDocument } from "../../platform/catalogue/types.ts";
import type { FrameClock } from "../../platform/frames/types.ts";
import type { ReadDocument, SearchBuild, SearchEntry } from "../../platform/search/types.ts";

/** The searchable items of one category document; a document that cannot be read gives none. */
export function entriesOfDocument(document: CatalogueDocument): SearchEntry[] {
  return entriesOfFields(document.id, document.data());
}

/** The same from the document's fields, as a worker reads them from their bytes. */
export const entriesOfFields: ReadDocument = (id, fields) => {
  let category: Category;
  try {
    // The fields are read once, here: each is looked up in the map as it is.
    category = Category.fromQueryDocumentSnapshot({
      id,
      has: (field) => Object.hasOwn(fields, field),
      get: (field) => (Object.hasOwn(fields, field) ? fields[field] : undefined),
      data: () => fields,
    });
  } catch {
    // The home list shows such a row as unreadable; search leaves it out.
    return [];
  }
  const title = category.title ?? "";
  const place = id;
  const entries: SearchEntry[] = [];
  category.lifehacks.forEach((hack, item) => {
    if (hack.value) entries.push({ kind: "hack", text: hack.value, category: title, place, item });
  });
  category.quizzes.forEach((quiz, item) => {
    if (!quiz.question) return;
    const answers = (quiz.answers ?? []).map((answer) => answer.value ?? "").join(" ");
    entries.push({
      kind: "quiz",
      text: quiz.question,
      detail: answers,
      category: title,
      place,
      item,
    });
  });
  category.cards.forEach((card, item) => {
    if (!card.title) return;
    const detail = (card.subCards ?? []).join(" ");
    entries.push({ kind: "card", text: card.title, detail, category: title, place, item });
  });
  category.videos.forEach((video, item) => {
    if (video.title)
      entries.push({ kind: "video", text: video.title, category: title, place, item });
  });
  return entries;
};

const FAVOURITES_CATEGORY = "Favourites";

/** The stored favourites as entries; a hack's place is its text, a card's its `uniqueId`. */
export function entriesOfFavourites(
  hacks: readonly Lifehack[],
  cards: readonly Cards[],
): SearchEntry[] {
  const entries: SearchEntry[] = [];
  for (const hack of hacks) {
    const text = hack.value ?? "";
    if (text)
      entries.push({
        kind: "favourite",
        text,
        category: FAVOURITES_CATEGORY,
        place: `hack:${text}`,
        item: 0,
      });
  }
  for (const card of cards) {
    if (!card.title || card.uniqueId === undefined) continue;
    entries.push({
      kind: "favourite",
      text: card.title,
      detail: (card.subCards ?? []).join(" "),
      category: FAVOURITES_CATEGORY,
      place: `card:${card.uniqueId}`,
      item: 0,
    });
  }
  return entries;
}

// A task converts documents for about this long, so a frame is never held.
const SLICE_MS = 5;
// Bytes of encoded documents handed over at most at once, so the index reads each batch quickly.
const ENCODED_BATCH_BYTES = 256 * 1024;

/** Copies the documents' bytes end to end, into a buffer of their own. */
function packed(ids: string[], views: readonly Uint8Array[]) {
  const bytes = new Uint8Array(views.reduce((sum, view) => sum + view.length, 0));
  const ends: number[] = [];
  let end = 0;
  for (const view of views) {
    bytes.set(view, end);
    end += view.length;
    ends.push(end);
  }
  return { ids, bytes, ends };
}

/**
 * Converts `documents` a slice per task, handing each slice's entries to `build` and ending it
 * after the last. A document the source holds as bytes is handed over as they are, for the index
 * to read: reading it on the page costs far more than copying it (the parse and its garbage, and
 * the collections that garbage brings). Returns a cancel, for a newer snapshot that makes this
 * one moot.
 */
export function collectEntries(
  documents: readonly CatalogueDocument[],
  frames: Pick<FrameClock, "now" | "after">,
  build: SearchBuild,
): () => void {
  let at = 0;
  let cancel = () => {};
  const slice = () => {
    const until = frames.now() + SLICE_MS;
    let entries: SearchEntry[] = [];
    let ids: string[] = [];
    let views: Uint8Array[] = [];
    let size = 0;
    // Entries and encoded documents are handed over in the catalogue's order.
    const flushEntries = () => {
      if (entries.length > 0) build.add(entries);
      entries = [];
    };
    const flushEncoded = () => {
      if (ids.length > 0) build.addEncoded(packed(ids, views));
      ids = [];
      views = [];
      size = 0;
    };
    while (at < documents.length && frames.now() < until && size < ENCODED_BATCH_BYTES) {
      const document = documents[at++];
      if (!document) continue;
      const bytes = document.encoded?.();
      if (bytes) {
        flushEntries();
        ids.push(document.id);
        views.push(bytes);
        size += bytes.length;
      } else {
        flushEncoded();
        entries.push(...entriesOfDocument(document));
      }
    }
    flushEntries();
    flushEncoded();
    if (at < documents.length) cancel = frames.after(0, slice);
    else build.end();
  };
  slice();
  return () => cancel();
}
