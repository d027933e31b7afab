// The favourites as a file the parent keeps: a versioned JSON document, read back only when its
// whole shape is right.
import * as v from "valibot";

import { Cards } from "../models/cards.ts";
import { Lifehack } from "../models/lifehack.ts";

const FAVOURITES_FILE_VERSION = 1;
const FORMAT = "tevrino-favourites";

const text = v.pipe(v.string(), v.maxLength(100_000));
const optionalText = v.optional(v.nullable(text));

const hackSchema = v.object({ value: v.pipe(text, v.nonEmpty()) });
const cardSchema = v.object({
  uniqueId: v.pipe(text, v.nonEmpty()),
  title: optionalText,
  imageUrl: optionalText,
  addedOn: optionalText,
  subCards: v.optional(v.nullable(v.array(text))),
});

/** What every version shares, read first so a newer file is named as such. */
const headerSchema = v.object({ format: v.literal(FORMAT), version: v.number() });

const fileSchema = v.object({
  format: v.literal(FORMAT),
  version: v.literal(FAVOURITES_FILE_VERSION),
  exportedAt: v.optional(v.string()),
  hacks: v.pipe(v.array(hackSchema), v.maxLength(100_000)),
  cards: v.pipe(v.array(cardSchema), v.maxLength(100_000)),
});

/** The file's text for these favourites; `now` is when it was written. */
export function writeFavouritesFile(
  hacks: readonly Lifehack[],
  cards: readonly Cards[],
  now: Date,
): string {
  const file: v.InferInput<typeof fileSchema> = {
    format: FORMAT,
    version: FAVOURITES_FILE_VERSION,
    exportedAt: now.toISOString(),
    hacks: hacks.flatMap((hack) => (hack.value ? [{ value: hack.value }] : [])),
    cards: cards.flatMap((card) =>
      card.uniqueId
        ? [
            {
              uniqueId: card.uniqueId,
              title: card.title ?? null,
              imageUrl: card.imageUrl ?? null,
              addedOn: card.addedOn ?? null,
              subCards: card.subCards ?? null,
            },
          ]
        : [],
    ),
  };
  return JSON.stringify(file, null, 2);
}

export type FavouritesFileReading =
  { ok: true; hacks: Lifehack[]; cards: Cards[] } | { ok: false; reason: string };

const NOT_OURS = "This file is not a Tevrino favourites file, so nothing was imported.";

/** The favourites a file holds, or in plain words why it cannot be read. */
export function readFavouritesFile(source: string): FavouritesFileReading {
  let data: unknown;
  try {
    data = JSON.parse(source);
  } catch {
    return { ok: false, reason: NOT_OURS };
  }
  const header = v.safeParse(headerSchema, data);
  if (!header.success) return { ok: false, reason: NOT_OURS };
  if (header.output.version !== FAVOURITES_FILE_VERSION) {
    return {
      ok: false,
      reason: `This favourites file is of version ${header.output.version}, which this version of the app cannot read, so nothing was imported.`,
    };
  }
  const file = v.safeParse(fileSchema, data);
  if (!file.success) {
    return { ok: false, reason: "This favourites file is damaged, so nothing was imported." };
  }
  return {
    ok: true,
    hacks: file.output.hacks.map((hack) => new Lifehack({ value: hack.value })),
    cards: file.output.cards.map(
      (card) =>
        new Cards({
          uniqueId: card.uniqueId,
          title: card.title ?? undefined,
          imageUrl: card.imageUrl ?? undefined,
          addedOn: card.addedOn ?? undefined,
          subCards: card.subCards ?? undefined,
        }),
    ),
  };
}
