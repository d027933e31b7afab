import "./rating_prompt.css";

import { type KeyboardEvent, type MouseEvent, type PointerEvent, useRef, useState } from "react";

import { StarIcon } from "../../shared/icons.tsx";

const STAR_COUNT = 5;

export interface StarRatingBarProps {
  /** The id of the element that names the group. */
  labelledBy: string;
  /** Called once, with a whole number of stars from 1 to 5, when the user chooses. */
  onRate: (rating: number) => void;
}

function starLabel(stars: number): string {
  return stars === 1 ? "1 star" : `${stars} stars`;
}

/** The star a pointer at `clientX` is over; outside the bar, the nearest end. */
function starAt(bar: HTMLElement, clientX: number): number | undefined {
  const { left, width } = bar.getBoundingClientRect();
  if (width <= 0) return undefined;
  const star = Math.floor(((clientX - left) / width) * STAR_COUNT) + 1;
  return Math.min(Math.max(star, 1), STAR_COUNT);
}

function starOf(target: EventTarget | null): number | undefined {
  const star = target instanceof Element ? target.closest("[data-star]") : null;
  return star ? Number(star.getAttribute("data-star")) : undefined;
}

/**
 * Five stars to choose a whole rating from, by a tap, by dragging across the bar, or by keyboard
 * as a group of five radio choices (arrows move, Enter or Space chooses). Nothing is selected at
 * first; the stars up to the one under the finger or focus light up until the choice is made.
 */
export function StarRatingBar({ labelledBy, onRate }: StarRatingBarProps) {
  const bar = useRef<HTMLDivElement>(null);
  const stars = useRef<(HTMLSpanElement | null)[]>([]);
  const dragging = useRef(false);
  const chosen = useRef(false);
  const [lit, setLit] = useState(0);
  const [focusable, setFocusable] = useState(1);

  const choose = (rating: number | undefined) => {
    if (rating === undefined || chosen.current) return;
    chosen.current = true;
    setLit(rating);
    onRate(rating);
  };

  // Where the bar has a size the pointer's position decides; otherwise the star it is on.
  const pointedStar = (event: PointerEvent | MouseEvent) =>
    (bar.current && starAt(bar.current, event.clientX)) ?? starOf(event.target);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || event.button !== 0) return;
    dragging.current = true;
    // Keeps the moves coming when the finger leaves the bar mid-drag.
    event.currentTarget.setPointerCapture(event.pointerId);
    setLit(pointedStar(event) ?? 0);
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (dragging.current) setLit(pointedStar(event) ?? 0);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    if (!dragging.current) return;
    dragging.current = false;
    choose(pointedStar(event));
  };

  const onPointerCancel = () => {
    dragging.current = false;
    setLit(0);
  };

  const moveFocus = (to: number) => {
    const star = ((to - 1 + STAR_COUNT) % STAR_COUNT) + 1;
    setFocusable(star);
    stars.current[star - 1]?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLSpanElement>, star: number) => {
    const moves: Record<string, number> = {
      ArrowRight: star + 1,
      ArrowUp: star + 1,
      ArrowLeft: star - 1,
      ArrowDown: star - 1,
      Home: 1,
      End: STAR_COUNT,
    };
    const to = moves[event.key];
    if (to !== undefined) {
      event.preventDefault();
      moveFocus(to);
    } else if (event.key === "Enter" || event.key === " ") {
      event.preventDefault();
      choose(star);
    }
  };

  return (
    <div
      ref={bar}
      className="star-rating-bar"
      role="radiogroup"
      aria-labelledby={labelledBy}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget)) setLit(0);
      }}
    >
      {Array.from({ length: STAR_COUNT }, (_, index) => {
        const star = index + 1;
        return (
          <span
            key={star}
            ref={(element) => {
              stars.current[index] = element;
            }}
            className={star <= lit ? "star-rating-star star-rating-star-lit" : "star-rating-star"}
            role="radio"
            aria-checked={false}
            aria-label={starLabel(star)}
            data-star={star}
            tabIndex={star === focusable ? 0 : -1}
            onFocus={() => {
              setFocusable(star);
              if (!dragging.current) setLit(star);
            }}
            onKeyDown={(event) => onKeyDown(event, star)}
            // Screen readers and other assistive tools activate a choice with a click alone.
            onClick={() => choose(star)}
          >
            <StarIcon size={40} />
          </span>
        );
      })}
    </div>
  );
}
