import { theme } from "./theme.ts";

/** The weights the category pages draw with beside the first screen's (500, 700, preloaded). */
const PAGE_WEIGHTS = ["400", "600"] as const;

/**
 * Fetches and decodes the typeface's other weights, so that the first page of a category lays
 * out its text in the app's typeface at once: otherwise it waits for a system fallback font
 * (a costly lookup) and is laid out again when the file arrives.
 */
export function loadPageFonts(fonts: Pick<FontFaceSet, "load">): void {
  for (const weight of PAGE_WEIGHTS) {
    fonts.load(`${weight} 1rem ${theme.fontFamily}`).catch(() => {
      // Offline or refused: the text is drawn in a fallback typeface, as it would be anyway.
    });
  }
}
