import { usePlatform } from "../../app/providers.tsx";
import { useRouteStack } from "../../app/route_stack.tsx";
import { openSearch } from "../search/open_search.tsx";
import { SearchIcon } from "./icons.tsx";

/** The title bar's search icon: search is reachable from every tab. */
export function SearchButton() {
  const routes = useRouteStack();
  const { frames } = usePlatform();
  return (
    <button
      type="button"
      className="circular-app-bar-action"
      aria-label="Search"
      onClick={() => openSearch(routes, frames)}
    >
      <SearchIcon />
    </button>
  );
}
