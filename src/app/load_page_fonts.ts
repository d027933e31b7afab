/** Loads page_fonts.ts, a chunk of its own, and runs it; a chunk that cannot load changes nothing. */
export function loadPageFonts(doc: Document): Promise<void> {
  return import("./page_fonts.ts").then(
    (module) => module.loadPageFonts(doc),
    () => {
      // Offline: the pages draw in a fallback typeface until the files come.
    },
  );
}
