import { createContext, type ReactNode, use } from "react";

import type { Category } from "../models/category.ts";

const CategoryContext = createContext<Category | null>(null);

/** Offers `category` to everything below, as a tile or category screen hands it down. */
export function CategoryProvider({
  category,
  children,
}: {
  category: Category;
  children: ReactNode;
}) {
  return <CategoryContext value={category}>{children}</CategoryContext>;
}

/** The category offered above, read without listening for its changes. */
export function useCategory(): Category {
  const category = use(CategoryContext);
  if (!category) throw new Error("useCategory() needs a CategoryProvider above it.");
  return category;
}
