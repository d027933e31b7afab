import "./shared.css";

import { HeartIcon } from "./icons.tsx";

export interface FavouriteHeartProps {
  /** Filled when true, outlined otherwise. */
  isFavourite: boolean;
  /** While the page does not know the mark yet, or is changing it; taps are then ignored by the page. */
  busy: boolean;
  onTap: () => void;
}

/** The favourite heart of the hack and card pages, at the right of their top row. */
export function FavouriteHeart({ isFavourite, busy, onTap }: FavouriteHeartProps) {
  return (
    <button
      type="button"
      className="favourite-heart"
      aria-label="Favourite"
      aria-pressed={isFavourite}
      aria-busy={busy}
      onClick={onTap}
    >
      <HeartIcon size={32} filled={isFavourite} />
    </button>
  );
}
