import "./category.css";

import { type ReactNode, useState } from "react";

import { usePlatform } from "../../app/providers.tsx";
import type { InterstitialAd } from "../../platform/ads/types.ts";
import * as ad_service from "../../services/ad_service.ts";
import { CardScreen } from "../../shared/CardScreen.tsx";
import { pageAnnouncement } from "../../shared/page_announcement.ts";
import { PageViewController } from "../../shared/page_view_controller.ts";
import { PageView } from "../../shared/PageView.tsx";
import { CardsScreen } from "../card/CardsScreen.tsx";
import { QuestionProvider } from "../quiz/question_context.tsx";
import { QuizScreen } from "../quiz/QuizScreen.tsx";
import { VideosScreen } from "../video/VideosScreen.tsx";
import { BackButton } from "./BackButton.tsx";
import { type CategoryPage, CLOSING_TEXT } from "./category_pages.ts";
import { NextButton } from "./NextButton.tsx";

function pageContent(page: CategoryPage): ReactNode {
  switch (page.kind) {
    case "hack":
      return CardScreen.categoryHack(page.hack.value ?? "");
    case "quiz":
      return (
        <QuestionProvider question={page.question}>
          <QuizScreen />
        </QuestionProvider>
      );
    case "card":
      return <CardsScreen card={page.card} hideExit={false} />;
    case "video":
      return <VideosScreen video={page.video} />;
    case "closing":
      return CardScreen.closingPage(CLOSING_TEXT);
  }
}

/**
 * One category as a row of full-screen pages in the order drawn at its opening, over a gradient,
 * with Back and Next at the bottom. Re-renders change nothing: the order came with the opening.
 */
function CategoryScreenView({
  pages,
  initialPage = 0,
}: {
  pages: readonly CategoryPage[];
  /** The page shown first: a search result opens on its own item. */
  initialPage?: number;
}) {
  const { device, frames } = usePlatform();
  const [pageController] = useState(
    () =>
      new PageViewController({
        initialPage,
        clock: frames,
        reducedMotion: () => device.prefersReducedMotion(),
      }),
  );

  return (
    <div className="category-screen">
      <PageView
        controller={pageController}
        pageCount={pages.length}
        label="Pages"
        pageLabel={(index) => `Page ${index + 1} of ${pages.length}`}
        announce={(index) => pageAnnouncement(pages[index]?.kind ?? "closing", index, pages.length)}
        renderPage={(index) => {
          const page = pages[index];
          return page ? pageContent(page) : null;
        }}
        // A video page loads its video as soon as it is built, so it is built only when shown.
        buildsAhead={(index) => pages[index]?.kind !== "video"}
      />
      <div className="category-screen-controls">
        <BackButton pageController={pageController} />
        <NextButton pageController={pageController} />
      </div>
    </div>
  );
}

/** The category screen; `CategoryScreen.interstitialAd` is the run's one interstitial. */
export const CategoryScreen = Object.defineProperty(CategoryScreenView, "interstitialAd", {
  get: () => ad_service.interstitialAd(),
}) as typeof CategoryScreenView & { readonly interstitialAd: InterstitialAd };

// The page order comes with the screen's code, so the first screen carries none of it.
export { categoryPages, pageOfRecord } from "./category_pages.ts";
