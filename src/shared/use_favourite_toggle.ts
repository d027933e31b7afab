import { useEffect, useRef, useState } from "react";

import { useFavouritesChangedElsewhere } from "./favourite_changes.ts";

/** How a page reaches its item in the favourites database. */
export interface FavouriteStore {
  /** Whether the item is stored; undefined when the lookup failed (the mark stays as it was). */
  lookUp(): Promise<boolean | undefined>;
  /** Stores the item; false when the write failed. */
  add(): Promise<boolean>;
  /** Removes every stored copy of the item. */
  remove(): Promise<void>;
}

export interface FavouriteToggle {
  isFavourite: boolean;
  /** Until the first lookup answers, and while a change and its lookup are under way. */
  busy: boolean;
  /** The heart's tap: ignored while busy; on a filled heart `onRemove` replaces the removal. */
  toggle: () => void;
}

/**
 * The favourite heart's state: it always shows what the database holds. A change and the lookup
 * after it are one step, so a tap meanwhile would act on a stale mark and could store the item
 * twice; the guard and the mark live in refs, so even a tap handled before the next render sees
 * them. Without a store (an item that has no key) nothing is looked up.
 */
export function useFavouriteToggle(
  store: FavouriteStore | undefined,
  onRemove?: () => void,
): FavouriteToggle {
  const [isFavourite, setIsFavourite] = useState(false);
  const [busy, setBusy] = useState(true);
  const inFlight = useRef(true);
  const mark = useRef(false);
  const lookedUp = useRef(false);

  async function lookUp(from: FavouriteStore): Promise<void> {
    const found = await from.lookUp();
    if (found === undefined) return;
    mark.current = found;
    setIsFavourite(found);
  }

  function settle(): void {
    inFlight.current = false;
    setBusy(false);
  }

  // Once per page made: a development double mount or a re-render looks nothing up again.
  useEffect(() => {
    if (lookedUp.current || store === undefined) return;
    lookedUp.current = true;
    // The lookup sets its states after its awaits, never in this effect's body.
    void lookUp(store).finally(settle);
  });

  // Another tab's change: the mark follows, unless this page's own change is under way.
  useFavouritesChangedElsewhere(
    store === undefined
      ? undefined
      : () => {
          if (!inFlight.current) void lookUp(store);
        },
  );

  async function change(to: FavouriteStore): Promise<void> {
    try {
      if (!mark.current) {
        const added = await to.add();
        await lookUp(to);
        if (added) console.log("added");
      } else {
        await to.remove();
        await lookUp(to);
      }
    } finally {
      settle();
    }
  }

  function toggle(): void {
    if (inFlight.current || store === undefined) return;
    if (mark.current && onRemove) {
      onRemove();
      return;
    }
    inFlight.current = true;
    setBusy(true);
    void change(store);
  }

  return { isFavourite, busy, toggle };
}
