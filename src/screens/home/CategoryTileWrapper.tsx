import "./home.css";

import { useEffect } from "react";

import { CategoryProvider, useCategory } from "../../app/category_context.tsx";
import { type RouteStack, useRouteStack } from "../../app/route_stack.tsx";
import type { Category } from "../../models/category.ts";
import { Prefs } from "../../models/prefs.ts";
import { ImageTile } from "../../shared/ImageTile.tsx";
import { CategoryRoutePage } from "./CategoryRoutePage.tsx";
import { getSubtitle } from "./subtitle.ts";

/** Opens the category over the whole frame, with the tile's own category object. */
export function openCategory(routes: RouteStack, category: Category): void {
  routes.push({
    kind: "page",
    label: category.title ?? "Category",
    render: () => (
      <CategoryProvider category={category}>
        <CategoryRoutePage />
      </CategoryProvider>
    ),
  });
}

/** One home tile: the row's category with its picture, title and count line. */
export function CategoryTileWrapper() {
  const category = useCategory();
  const routes = useRouteStack();

  // At every build: the cache for the daily notification follows the tile built last.
  useEffect(() => {
    if (category.lifehacks.length > 0 && category.quizzes.length > 0) {
      Prefs.saveQuizzesHacksAndCards(category.lifehacks, category.quizzes, category.cards).catch(
        (error: unknown) => console.error("saveQuizzesHacksAndCards() failed:", error),
      );
    }
  });

  return (
    <button type="button" className="category-tile" onClick={() => openCategory(routes, category)}>
      <ImageTile
        title={category.title}
        subtitle={CategoryTileWrapper.getSubtitle(category)}
        image={category.imageUrl}
        timingName="category-tile"
      />
    </button>
  );
}

CategoryTileWrapper.getSubtitle = getSubtitle;
