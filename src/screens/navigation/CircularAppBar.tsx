/** The standard toolbar height the bar's sizes derive from. */
export const TOOLBAR_HEIGHT = 56;
/** The height the bar asks for: 1.75 toolbars. */
export const APP_BAR_PREFERRED_HEIGHT = 1.75 * TOOLBAR_HEIGHT;
/** The painted band is half as tall again as the preferred height. */
export const APP_BAR_BAND_HEIGHT = 1.5 * APP_BAR_PREFERRED_HEIGHT;
/** How far below the band's top the arc reaches, in the middle. */
export const APP_BAR_ARC_LOWEST = 122.5;

/**
 * The title bar: a band clipped out of a circle 4 widths + 49 across, whose lowest point lies
 * 122.5 below the top, so its lower edge is a shallow arc; the title sits near the top.
 */
export function CircularAppBar({ title }: { title: string }) {
  return (
    <header className="circular-app-bar" style={{ height: APP_BAR_BAND_HEIGHT }}>
      <div
        className="circular-app-bar-circle"
        style={{ bottom: APP_BAR_BAND_HEIGHT - APP_BAR_ARC_LOWEST }}
      />
      <h1 className="circular-app-bar-title">{title}</h1>
    </header>
  );
}
