import "./home.css";

import { useEffect } from "react";

import { useCategory } from "../../app/category_context.tsx";
import { usePlatform } from "../../app/providers.tsx";
import { useRouteStack } from "../../app/route_stack.tsx";
import { Prefs } from "../../models/prefs.ts";
import { ImageTile } from "../../shared/ImageTile.tsx";
import { openCategory } from "../category/open_category.tsx";
import { getSubtitle } from "./subtitle.ts";

/** One home tile: the row's category with its picture, title and count line. */
export function CategoryTileWrapper() {
  const category = useCategory();
  const routes = useRouteStack();
  const { frames } = usePlatform();

  // At every build: the cache for the daily notification follows the tile built last.
  useEffect(() => {
    if (category.lifehacks.length > 0 && category.quizzes.length > 0) {
      Prefs.saveQuizzesHacksAndCards(category.lifehacks, category.quizzes, category.cards).catch(
        (error: unknown) => console.error("saveQuizzesHacksAndCards() failed:", error),
      );
    }
  });

  return (
    <button
      type="button"
      className="category-tile"
      onClick={() => openCategory(routes, category, frames)}
    >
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
