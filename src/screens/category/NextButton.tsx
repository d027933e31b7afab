import { useRef } from "react";

import { usePrefs } from "../../app/prefs_context.tsx";
import { usePlatform } from "../../app/providers.tsx";
import { useRouteStack } from "../../app/route_stack.tsx";
import { afterNextPaint } from "../../shared/after_paint.ts";
import { countTap } from "../../shared/count_tap.ts";
import { ForwardArrowIcon } from "../../shared/icons.tsx";
import { type ForwardPager, runNextTap } from "./next_tap.ts";
import { openRatingPrompt } from "./open_rating_prompt.ts";
import { PageButton } from "./PageButton.tsx";

/**
 * The round Next button: the press effect, one page forward, and in the background the visit
 * count, the rating check at every fiftieth visit and one ad tap.
 */
export function NextButton({ pageController }: { pageController: ForwardPager }) {
  const prefs = usePrefs();
  const routes = useRouteStack();
  const { frames } = usePlatform();
  // Lives as long as this opening of the category: every opening counts its first tap.
  const lastCountedPage = useRef(-1);

  return (
    <PageButton
      label="Next page"
      icon={<ForwardArrowIcon size={30} />}
      onTap={() => {
        void runNextTap({
          pager: pageController,
          prefs,
          lastCountedPage,
          showRatingPopUp: () => openRatingPrompt(routes),
          countTap,
          afterPaint: () => new Promise((painted) => afterNextPaint(frames, painted)),
        });
      }}
    />
  );
}
