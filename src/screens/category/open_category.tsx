import "./category.css";

import { lazy, Suspense } from "react";

import { CategoryProvider } from "../../app/category_context.tsx";
import type { RouteStack } from "../../app/route_stack.tsx";
import type { Category } from "../../models/category.ts";
import { Prefs } from "../../models/prefs.ts";
import { QuizQuestion } from "../../models/quiz_question.ts";
import type { FrameClock } from "../../platform/frames/types.ts";
import { afterNextPaint } from "../../shared/after_paint.ts";
import { countTap } from "../../shared/count_tap.ts";
import { ExitButton } from "../../shared/ExitButton.tsx";
import { LoadBoundary } from "../../shared/LoadBoundary.tsx";
import type { ContentRecord } from "../../utils/utils.ts";
import type * as CategoryScreenModule from "./CategoryScreen.tsx";

type ScreenModule = typeof CategoryScreenModule;

// Set once the screen's code has arrived: a tap then draws the screen in its own task, where a
// screen still to be fetched is drawn only in a later render.
let loadedModule: ScreenModule | undefined;

// A chunk of its own, with the page order's code: the first screen carries neither.
function loadScreenModule(): Promise<ScreenModule> {
  return import("./CategoryScreen.tsx").then((module) => {
    loadedModule = module;
    return module;
  });
}

/**
 * The screen's code, for a script that carries it: a tap then draws the screen at once, with no
 * request for it.
 */
export function categoryScreenArrived(module: ScreenModule): void {
  loadedModule = module;
}

/** Starts fetching the category screen's code ahead of the first tap. */
export function preloadCategoryScreen(): void {
  if (loadedModule) return;
  loadScreenModule().catch(() => {
    // The tap will try again and say so if it fails.
  });
}

/** What the opening needs of the platform's frames. */
export type OpeningFrames = Pick<FrameClock, "onNextFrame" | "after">;

/**
 * Opens `category` over the whole frame. The opening's own steps run here, once per tap: the
 * answered flag is cleared, the lists are cached, one tap is counted, and the page order is drawn.
 *
 * The caching and the tap count show nothing and are waited for by nothing, so they start once
 * the screen has been painted: the tap is answered sooner. The lists are still cached in the
 * order the opening sorted them, as the cache encodes them only after its own wait. With
 * `startAt`, one of the category's own records, the screen opens on that record's page.
 */
export function openCategory(
  routes: RouteStack,
  category: Category,
  frames: OpeningFrames,
  startAt?: ContentRecord,
): void {
  QuizQuestion.isAnswered = false;
  afterNextPaint(frames, () => {
    Prefs.saveQuizzesHacksAndCards(category.lifehacks, category.quizzes, category.cards).catch(
      (error: unknown) => console.error("saveQuizzesHacksAndCards() failed:", error),
    );
    countTap();
  });
  const label = category.title ?? "Category";
  const module = loadedModule;
  if (module) {
    const { CategoryScreen, pageOfRecord } = module;
    const pages = module.categoryPages(category);
    const initialPage = startAt ? pageOfRecord(pages, startAt) : 0;
    routes.push({
      kind: "page",
      label,
      render: () => (
        <CategoryProvider category={category}>
          <CategoryScreen pages={pages} initialPage={initialPage} />
        </CategoryProvider>
      ),
    });
    return;
  }
  // The code is still to come: the screen opens at once, and the order is drawn once it is here
  // (made for this opening, the lazy screen loads once).
  const LateScreen = lazy(() =>
    loadScreenModule().then(({ CategoryScreen, categoryPages, pageOfRecord }) => {
      const pages = categoryPages(category);
      const initialPage = startAt ? pageOfRecord(pages, startAt) : 0;
      return { default: () => <CategoryScreen pages={pages} initialPage={initialPage} /> };
    }),
  );
  routes.push({
    kind: "page",
    label,
    render: () => (
      <CategoryProvider category={category}>
        <LoadBoundary
          failureLine="The category screen could not be shown:"
          fallback={<LoadFailed />}
        >
          <Suspense fallback={<div className="category-screen" />}>
            <LateScreen />
          </Suspense>
        </LoadBoundary>
      </CategoryProvider>
    ),
  });
}

/** In the screen's place when its code cannot be fetched: says so, and can still be closed. */
function LoadFailed() {
  return (
    <div className="category-screen category-screen-failed">
      <div className="category-screen-failed-top">
        <ExitButton icon="close" label="Close" closesRoute margin={24} />
      </div>
      <p role="alert" className="category-screen-failed-text">
        This category could not be opened. Check your connection and try again.
      </p>
    </div>
  );
}
