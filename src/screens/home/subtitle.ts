import type { Category } from "../../models/category.ts";

/**
 * The count line of a tile, e.g. "5 hacks · 3 quizzes · 2 videos". Without hacks the line keeps
 * the blank that followed the first dot: " 3 quizzes · 2 cards".
 */
export function getSubtitle(
  category: Pick<Category, "lifehacks" | "quizzes" | "cards" | "videos">,
): string {
  const { lifehacks, quizzes, cards, videos } = category;
  let text = " ";
  if (lifehacks.length > 0) text += ` ${lifehacks.length} hacks`;
  if (quizzes.length > 0) text += ` · ${quizzes.length} quizzes`;
  if (cards.length > 0) text += ` · ${cards.length} cards`;
  if (videos.length > 0) text += ` · ${videos.length} videos`;
  text = text.trim();
  return text.startsWith("·") ? text.slice(1) : text;
}
