import { useEffect, useRef } from "react";

import { DatabaseHelper } from "../database/database_helper.ts";

/** What the heart says when the favourites database refuses a change. */
export const CANNOT_SAVE_FAVOURITES = "Favourites cannot be saved on this device.";

/**
 * Runs `lookUp` again whenever another tab changes the favourites, so the heart shows what the
 * database holds; the page skips it while a change of its own is under way.
 */
export function useFavouritesChangedElsewhere(lookUp: (() => void) | undefined): void {
  const latest = useRef(lookUp);
  useEffect(() => {
    latest.current = lookUp;
  });
  const wanted = lookUp !== undefined;
  useEffect(() => {
    if (!wanted) return undefined;
    return DatabaseHelper.instance.onChangedElsewhere(() => latest.current?.());
  }, [wanted]);
}
