// `MyApp.loadAboutApp`, in a module of its own so that the settings tab, which MyApp's frame
// holds, can call it without importing MyApp.
import type { CatalogueSource } from "../platform/catalogue/types.ts";

/** The run's "About this app" text; "" until the first load stores it. */
export class AboutText {
  text = "";
}

/** Reads the about documents once and stores the first one's "aboutApp" field as text. */
export async function loadAboutApp(source: CatalogueSource, about: AboutText): Promise<void> {
  const documents = await source.getAboutDocuments();
  const first = documents[0];
  if (!first) throw new Error('loadAboutApp(): the collection "aboutApp" holds no document.');
  about.text = textOf(first.get("aboutApp"));
}

// A missing or null field reads "null", as the text form of a missing value.
function textOf(value: unknown): string {
  if (value === undefined || value === null) return "null";
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}
