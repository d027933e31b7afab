// Export and import of the favourites between the database and a file the parent keeps.
import type { FileExchange } from "../platform/files/types.ts";
import { DatabaseHelper } from "./database_helper.ts";
import { readFavouritesFile, writeFavouritesFile } from "./favourites_file.ts";

const MIME_TYPE = "application/json";

/** Writes every stored favourite to a file; resolves with how many went into it. */
export async function exportFavourites(
  files: FileExchange,
  now: Date,
  database: DatabaseHelper = DatabaseHelper.instance,
): Promise<number> {
  const hacks = await database.getHacks();
  const cards = await database.getCards();
  const day = now.toISOString().slice(0, 10);
  await files.saveText(
    `tevrino-favourites-${day}.json`,
    MIME_TYPE,
    writeFavouritesFile(hacks, cards, now),
  );
  return hacks.length + cards.length;
}

export type ImportOutcome =
  | { kind: "imported"; added: number; skipped: number }
  | { kind: "refused"; reason: string }
  | { kind: "none chosen" };

/**
 * Reads a file the parent chooses and adds the favourites not yet stored: a hack by its text, a
 * card by its `uniqueId`. A file that cannot be read as a whole changes nothing.
 */
export async function importFavourites(
  files: FileExchange,
  database: DatabaseHelper = DatabaseHelper.instance,
): Promise<ImportOutcome> {
  const source = await files.openText(`${MIME_TYPE},.json`);
  if (source === undefined) return { kind: "none chosen" };
  const reading = readFavouritesFile(source);
  if (!reading.ok) return { kind: "refused", reason: reading.reason };
  const hackTexts = new Set((await database.getHacks()).map((hack) => hack.value));
  const cardIds = new Set((await database.getCards()).map((card) => card.uniqueId));
  let added = 0;
  let skipped = 0;
  for (const hack of reading.hacks) {
    if (hackTexts.has(hack.value)) {
      skipped += 1;
      continue;
    }
    hackTexts.add(hack.value);
    await database.addHacks(hack);
    added += 1;
  }
  for (const card of reading.cards) {
    if (cardIds.has(card.uniqueId)) {
      skipped += 1;
      continue;
    }
    cardIds.add(card.uniqueId);
    await database.addCards(card);
    added += 1;
  }
  return { kind: "imported", added, skipped };
}

/** The outcome in the words the parent reads. */
export function importMessage(outcome: Exclude<ImportOutcome, { kind: "none chosen" }>): string {
  if (outcome.kind === "refused") return outcome.reason;
  const { added, skipped } = outcome;
  const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;
  return `${plural(added, "favourite", "favourites")} added, ${plural(skipped, "was", "were")} already there.`;
}
