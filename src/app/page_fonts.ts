import { theme } from "./theme.ts";

/**
 * The weights the category pages draw with beside the first screen's (500, 700). One variable file
 * holds them all, preloaded by the page, so they are normally there already; the launch view,
 * which draws no text in the typeface, leaves them to this.
 */
const PAGE_WEIGHTS = ["400", "600"] as const;

/** Every weight the pages use, and the sizes they set text in (page, quiz and control styles). */
const SAMPLE_WEIGHTS = ["400", "500", "600", "700"] as const;
const SAMPLE_SIZES = ["0.875rem", "1rem", "1.0625rem", "1.125rem", "1.25rem", "1.5rem", "1.75rem"];
const SAMPLE_TEXT = "Aa Gg 12?";

/**
 * Gets the typeface ready for the category pages while the first screen is idle: makes sure the
 * face is loaded, then lays out a hidden line of each weight at each size the pages use.
 * Otherwise the first page waits for a fallback font (a costly lookup) and then for the browser
 * to prepare each weight and size as it meets them, all inside the tap.
 */
export function loadPageFonts(doc: Document): void {
  Promise.all(PAGE_WEIGHTS.map((weight) => doc.fonts.load(`${weight} 1rem ${theme.fontFamily}`)))
    .then(() => {
      const fonts = SAMPLE_WEIGHTS.flatMap((weight) =>
        SAMPLE_SIZES.map((size) => `${weight} ${size} ${theme.fontFamily}`),
      );
      layOutInTurn(doc, fonts);
    })
    .catch(() => {
      // Offline or refused: the text is drawn in a fallback typeface, as it would be anyway.
    });
}

/**
 * One weight and size per task: all of them at once take tens of milliseconds on a phone, which
 * a tap on the first screen would have to wait for.
 */
function layOutInTurn(doc: Document, fonts: readonly string[]): void {
  const [font, ...rest] = fonts;
  if (font === undefined) return;
  layOutSample(doc, font);
  setTimeout(() => layOutInTurn(doc, rest), 0);
}

function layOutSample(doc: Document, font: string): void {
  const sample = doc.createElement("div");
  sample.className = "page-font-sample";
  sample.setAttribute("aria-hidden", "true");
  sample.style.font = font;
  sample.textContent = SAMPLE_TEXT;
  doc.body.append(sample);
  // Reading a size lays the sample out now; it is gone before anything is painted.
  sample.getBoundingClientRect();
  sample.remove();
}
