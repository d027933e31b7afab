import "./home.css";

import { useCategory } from "../../app/category_context.tsx";
import { ExitButton } from "../../shared/ExitButton.tsx";

/** The page a tile opens until the category screen takes its place: the title and a close button. */
export function CategoryRoutePage() {
  const category = useCategory();
  return (
    <div className="category-route-page">
      <div className="category-route-page-top">
        <ExitButton icon="close" label="Close" closesRoute margin={24} />
      </div>
      <h2 className="category-route-page-title">{category.title ?? ""}</h2>
    </div>
  );
}
