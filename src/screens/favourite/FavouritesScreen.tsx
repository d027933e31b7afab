import { FAVOURITES_TOP_INSET } from "../../shared/layout.ts";

/** The favourites tab; its lists come with the favourites work. */
export function FavouritesScreen() {
  return <div className="favourites-screen" style={{ paddingTop: FAVOURITES_TOP_INSET }} />;
}
