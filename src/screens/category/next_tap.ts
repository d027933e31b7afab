import type { Prefs } from "../../models/prefs.ts";

/** What a Next tap reads of the page view and asks of it. */
export interface ForwardPager {
  /** The real-valued page position; mid-move it lies between two pages. */
  readonly position: number;
  nextPage(): void;
}

export interface NextTap {
  pager: ForwardPager;
  prefs: Pick<Prefs, "updateScreensVisited" | "screensVisited">;
  /** The page noted at the previous tap of this opening; starts at -1. */
  lastCountedPage: { current: number };
  showRatingPopUp: () => void;
  countTap: () => void;
  /**
   * Resolves once the frame that starts the move has been painted. The counting shows nothing,
   * so it waits for that frame and the tap is answered sooner; at once when not given.
   */
  afterPaint?: () => Promise<void>;
}

/** Every fiftieth visited page asks for a rating. */
const PAGES_PER_RATING = 50;

/**
 * One tap on Next: the move, then the visit count (only past the page noted at the previous tap),
 * the rating check and one ad tap. A failing count ends the tap; the move has already started.
 * The position is read at the tap, as the move starts; the counting follows the move's first frame.
 */
export async function runNextTap({
  pager,
  prefs,
  lastCountedPage,
  showRatingPopUp,
  countTap,
  afterPaint,
}: NextTap): Promise<void> {
  pager.nextPage();
  const tappedAt = Math.trunc(pager.position);
  if (afterPaint) await afterPaint();
  let count: number;
  try {
    if (tappedAt > lastCountedPage.current) await prefs.updateScreensVisited();
    lastCountedPage.current = Math.trunc(pager.position);
    count = await prefs.screensVisited();
  } catch (error) {
    console.error("The visited pages could not be counted:", error);
    return;
  }
  if (((count % PAGES_PER_RATING) + PAGES_PER_RATING) % PAGES_PER_RATING === 0) {
    try {
      showRatingPopUp();
    } catch (error) {
      console.error("The rating prompt could not be opened:", error);
    }
  }
  countTap();
}
