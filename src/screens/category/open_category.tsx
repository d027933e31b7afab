import "./category.css";

import { Component, lazy, type ReactNode, Suspense } from "react";

import { CategoryProvider } from "../../app/category_context.tsx";
import type { RouteStack } from "../../app/route_stack.tsx";
import type { Category } from "../../models/category.ts";
import { Prefs } from "../../models/prefs.ts";
import { QuizQuestion } from "../../models/quiz_question.ts";
import { countTap } from "../../shared/count_tap.ts";
import { ExitButton } from "../../shared/ExitButton.tsx";
import { categoryPages } from "./category_pages.ts";

// A chunk of its own: the first screen does not carry the pages' code.
const CategoryScreen = lazy(() =>
  import("./CategoryScreen.tsx").then((module) => ({ default: module.CategoryScreen })),
);

/** Starts fetching the category screen's code ahead of the first tap. */
export function preloadCategoryScreen(): void {
  import("./CategoryScreen.tsx").catch(() => {
    // The tap will try again and say so if it fails.
  });
}

/**
 * Opens `category` over the whole frame. The opening's own steps run here, once per tap: the
 * answered flag is cleared, the lists are cached, one tap is counted, and the page order is drawn.
 */
export function openCategory(routes: RouteStack, category: Category): void {
  QuizQuestion.isAnswered = false;
  Prefs.saveQuizzesHacksAndCards(category.lifehacks, category.quizzes, category.cards).catch(
    (error: unknown) => console.error("saveQuizzesHacksAndCards() failed:", error),
  );
  countTap();
  const pages = categoryPages(category);
  routes.push({
    kind: "page",
    label: category.title ?? "Category",
    render: () => (
      <CategoryProvider category={category}>
        <CategoryLoadBoundary>
          <Suspense fallback={<div className="category-screen" />}>
            <CategoryScreen pages={pages} />
          </Suspense>
        </CategoryLoadBoundary>
      </CategoryProvider>
    ),
  });
}

/** Says so in plain words when the screen's code cannot be fetched (offline, say). */
class CategoryLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error("The category screen could not be shown:", error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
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
}
