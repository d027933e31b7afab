import { APP_BAR_ARC_LOWEST, APP_BAR_BAND_HEIGHT } from "../../shared/layout.ts";
import { SearchButton } from "./SearchButton.tsx";

/**
 * The title bar: a band clipped out of a circle 4 widths + 49 across, whose lowest point lies
 * 122.5 below the top, so its lower edge is a shallow arc; the title sits near the top, the
 * search icon at the end of the title's line, where the band is deep enough at any width.
 */
export function CircularAppBar({ title }: { title: string }) {
  return (
    <header className="circular-app-bar" style={{ height: APP_BAR_BAND_HEIGHT }}>
      <div
        className="circular-app-bar-circle"
        style={{ bottom: APP_BAR_BAND_HEIGHT - APP_BAR_ARC_LOWEST }}
      />
      <h1 className="circular-app-bar-title">{title}</h1>
      <SearchButton />
    </header>
  );
}
