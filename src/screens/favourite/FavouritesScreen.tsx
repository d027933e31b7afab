/** Room left at the top of the favourites pages for the title bar drawn over them. */
export const FAVOURITES_TOP_INSET = 100.8;

/** The favourites tab; its lists come with the favourites work. */
export function FavouritesScreen() {
  return <div className="favourites-screen" style={{ paddingTop: FAVOURITES_TOP_INSET }} />;
}
