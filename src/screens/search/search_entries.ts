import type { Cards } from "../../models/cards.ts";
import { Category } from "../../models/category.ts";
import type { Lifehack } from "../../models/lifehack.ts";
import type { CatalogueDocument } from "../../platform/catalogue/types.ts";
import type { FrameClock } from "../../platform/frames/types.ts";
import type { SearchBuild, SearchEntry } from "../../platform/search/types.ts";

/** The searchable items of one category document; a document that cannot be read gives none. */
export function entriesOfDocument(document: CatalogueDocument): SearchEntry[] {
  let category: Category;
  try {
    category = Category.fromQueryDocumentSnapshot(document);
  } catch {
    // The home list shows such a row as unreadable; search leaves it out.
    return [];
  }
  const title = category.title ?? "";
  const place = document.id;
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
}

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

/**
 * Converts `documents` a slice per task, handing each slice's entries to `build` and ending it
 * after the last. Returns a cancel, for a newer snapshot that makes this one moot.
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
    const entries: SearchEntry[] = [];
    while (at < documents.length && frames.now() < until) {
      const document = documents[at++];
      if (document) entries.push(...entriesOfDocument(document));
    }
    build.add(entries);
    if (at < documents.length) cancel = frames.after(0, slice);
    else build.end();
  };
  slice();
  return () => cancel();
}
