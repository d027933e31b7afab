// Layout numbers shared by the frame and the screens drawn under its title bar. The stylesheets
// read the ones they need from `layoutVariables`, so no number is written twice.

/** The standard toolbar height the bar's sizes derive from. */
const TOOLBAR_HEIGHT = 56;
/** The height the bar asks for: 1.75 toolbars. */
const APP_BAR_PREFERRED_HEIGHT = 1.75 * TOOLBAR_HEIGHT;
/** The painted band is half as tall again as the preferred height. */
export const APP_BAR_BAND_HEIGHT = 1.5 * APP_BAR_PREFERRED_HEIGHT;
/** How far below the band's top the arc reaches, in the middle. */
export const APP_BAR_ARC_LOWEST = 122.5;
/** The arc's circle is 4 screen widths plus this much across: half the preferred height. */
const APP_BAR_CIRCLE_EXTRA = APP_BAR_PREFERRED_HEIGHT / 2;

/** A category tile, and so a row of the home list, is this share of the screen's height tall. */
export const TILE_HEIGHT_SHARE = 0.3;

/** The least a tile is high, in rem, so that its texts fit when the text size grows. */
const TILE_MIN_HEIGHT_REM = 8;

/** Room left at the top of the home list for the title bar drawn over it. */
export const HOME_TOP_INSET = 2.25 * TOOLBAR_HEIGHT;
/** Room left at the top of the favourites pages for the title bar drawn over them. */
export const FAVOURITES_TOP_INSET = 100.8;

/** The numbers the stylesheets use, as CSS custom properties set once on the app's root element. */
export const layoutVariables = {
  "--toolbar-height": `${TOOLBAR_HEIGHT}px`,
  "--app-bar-circle-extra": `${APP_BAR_CIRCLE_EXTRA}px`,
  // Never less than large text needs: a tile grows with the phone's text size.
  "--tile-height": `max(${TILE_HEIGHT_SHARE * 100}vh, ${TILE_MIN_HEIGHT_REM}rem)`,
} satisfies Record<`--${string}`, string>;
