import { ChangeNotifier } from "../models/change_notifier.ts";
import type { FrameClock as PlatformFrames } from "../platform/frames/types.ts";

/** A move of one page (Next, Back, arrow keys) takes this long, on the ease curve. */
export const PAGE_MOVE_MS = 300;

/** A drag released faster than this (pages per second) is a fling: it moves one page. */
const FLING_VELOCITY = 0.5;

/** How far past the first or last page a drag can pull, in pages. */
export const OVERSCROLL_LIMIT = 0.25;

/** What the moves need of the platform's frames; idle time, where there is some, builds ahead. */
export type FrameClock = Pick<PlatformFrames, "now" | "onNextFrame" | "after" | "timeline"> &
  Partial<Pick<PlatformFrames, "onIdle">>;

/** A timing curve: time 0..1 in, progress out; `css` is the same curve for a CSS animation. */
export type TimingCurve = ((t: number) => number) & { readonly css: string };

/** A timing curve like CSS `cubic-bezier(x1, y1, x2, y2)`. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): TimingCurve {
  // Each coordinate is a cubic in the curve parameter s, with ends fixed at 0 and 1.
  const cx = 3 * x1;
  const bx = 3 * (x2 - x1) - cx;
  const ax = 1 - cx - bx;
  const cy = 3 * y1;
  const by = 3 * (y2 - y1) - cy;
  const ay = 1 - cy - by;
  const curveX = (s: number) => ((ax * s + bx) * s + cx) * s;
  const curveY = (s: number) => ((ay * s + by) * s + cy) * s;
  const slopeX = (s: number) => (3 * ax * s + 2 * bx) * s + cx;

  // The parameter whose x is t: Newton's method, then bisection where the slope is too flat.
  const parameterFor = (t: number): number => {
    let s = t;
    for (let i = 0; i < 8; i += 1) {
      const error = curveX(s) - t;
      if (Math.abs(error) < 1e-7) return s;
      const slope = slopeX(s);
      if (Math.abs(slope) < 1e-6) break;
      s -= error / slope;
    }
    let low = 0;
    let high = 1;
    s = t;
    while (high - low > 1e-7) {
      if (curveX(s) < t) low = s;
      else high = s;
      s = (low + high) / 2;
    }
    return s;
  };

  const curve = (t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : curveY(parameterFor(t)));
  return Object.assign(curve, { css: `cubic-bezier(${x1}, ${y1}, ${x2}, ${y2})` });
}

/** The standard ease curve (CSS `ease`). */
export const ease = cubicBezier(0.25, 0.1, 0.25, 1);

// After a drag the page is already moving: no slow start.
const decelerate = cubicBezier(0, 0, 0.2, 1);

/** How far a drag `overscroll` pages past an edge shows: half speed at first, never past the limit. */
function rubberBand(overscroll: number): number {
  return OVERSCROLL_LIMIT * (1 - 1 / (1 + overscroll / (2 * OVERSCROLL_LIMIT)));
}

function undoRubberBand(shown: number): number {
  const capped = Math.min(shown, OVERSCROLL_LIMIT * 0.999);
  return (2 * OVERSCROLL_LIMIT * capped) / (OVERSCROLL_LIMIT - capped);
}

/** An animated move: from one position to another over `duration` ms from `start` on the clock. */
export interface PageMove {
  readonly from: number;
  readonly to: number;
  /** When the move began, on the controller's clock. */
  readonly start: number;
  readonly duration: number;
  readonly curve: TimingCurve;
}

/** Where `move` stands at `time`. */
function positionDuring(move: PageMove, time: number): number {
  const t = Math.min(Math.max((time - move.start) / move.duration, 0), 1);
  return move.from + (move.to - move.from) * move.curve(t);
}

interface Drag {
  /** The page in view when the drag began; a release moves at most one page from it. */
  anchor: number;
  /** The position the finger asks for, before the edges resist. */
  wanted: number;
}

export interface PageViewOptions {
  /** The page shown first; limited to the last page once the page count is known. */
  initialPage?: number;
  /** Drives the moves: the platform's frames (`usePlatform().frames`). */
  clock: FrameClock;
  /** Asked at each move; pass the device port's `prefersReducedMotion`. Moves are then instant. */
  reducedMotion: () => boolean;
}

/**
 * Where a page view stands: a real-valued position (2.37 while moving from page 2 to 3), the moves
 * to a page, the drag of a finger, and which pages must be built.
 *
 * An animated move is described once, when it starts (`onMove`), so that a view can run it off
 * the main thread; meanwhile `position` is worked out from the clock whenever it is read, and a
 * timer ends the move. Every other change of the position
 * (a drag, a jump, a move stopped or settled) reaches the `onPosition` listeners. Listeners added
 * with `addListener` hear when a move starts or settles and when the set of built pages changes.
 */
export class PageViewController extends ChangeNotifier {
  /** The clock that drives the moves; views use it to time a finger's speed. */
  readonly clock: FrameClock;
  private readonly _reducedMotion: () => boolean;
  private readonly _positionListeners = new Set<(position: number) => void>();
  private readonly _moveListeners = new Set<(move: PageMove) => void>();
  private _pageCount = Number.POSITIVE_INFINITY;
  private _position: number;
  private _move: PageMove | undefined;
  private _cancelMoveEnd: () => void = () => undefined;
  private _drag: Drag | undefined;
  private _builtFirst: number;
  private _builtLast: number;
  private _built: readonly number[];
  private _notifiedMoving = false;

  constructor(options: PageViewOptions) {
    super();
    this.clock = options.clock;
    this._reducedMotion = options.reducedMotion;
    const initial = Math.max(0, Math.round(options.initialPage ?? 0));
    this._position = initial;
    this._builtFirst = initial;
    this._builtLast = initial;
    this._built = [initial];
  }

  /** How many pages there are; set by the view. Until then no move is limited at the end. */
  setPageCount(count: number): void {
    const next = Math.max(0, count);
    if (next === this._pageCount) return;
    this._pageCount = next;
    const last = this._lastIndex;
    if (Math.round(this.position) > last || (this._move !== undefined && this._move.to > last)) {
      this.jumpToPage(last);
      return;
    }
    this._builtLast = Math.min(this._builtLast, last);
    this._builtFirst = Math.min(this._builtFirst, this._builtLast);
    this._commit();
  }

  /** The position in pages; between two whole numbers while a move or a drag is under way. */
  get position(): number {
    const move = this._move;
    return move === undefined ? this._position : positionDuring(move, this.clock.now());
  }

  /** The animated move under way, if any. */
  get move(): PageMove | undefined {
    return this._move;
  }

  /** The page nearest to the position. */
  get page(): number {
    return this._clamp(Math.round(this.position));
  }

  /** Whether an animated move or a drag is under way. */
  get isMoving(): boolean {
    return this._move !== undefined || this._drag !== undefined;
  }

  /** The pages to build: the page in view and, during a move, every page it has passed or will reach. */
  builtPages(): readonly number[] {
    return this._built;
  }

  /**
   * Calls `listener` at every change of the position but the course of an animated move: a drag,
   * a jump, and the place where a move stopped or settled. Returns a function that removes it.
   */
  onPosition(listener: (position: number) => void): () => void {
    this._positionListeners.add(listener);
    return () => this._positionListeners.delete(listener);
  }

  /** Calls `listener` when an animated move starts; returns a function that removes it. */
  onMove(listener: (move: PageMove) => void): () => void {
    this._moveListeners.add(listener);
    return () => this._moveListeners.delete(listener);
  }

  // A tap during a move goes to the page after the one nearest the current position
  // (round(position) + 1), so a quick second tap never skips two pages.
  nextPage(): void {
    this.animateToPage(Math.round(this.position) + 1);
  }

  /** As `nextPage`, backwards: to round(position) - 1. */
  previousPage(): void {
    this.animateToPage(Math.round(this.position) - 1);
  }

  /** Moves to page `index` (limited to the pages there are) over `durationMs` on the ease curve. */
  animateToPage(index: number, durationMs = PAGE_MOVE_MS): void {
    const target = this._clamp(Math.round(index));
    if (this._move?.to === target) return;
    if (target === this.position || durationMs <= 0 || this._reducedMotion()) {
      this.jumpToPage(target);
      return;
    }
    this._drag = undefined;
    this._startMove(target, durationMs, ease);
  }

  /** Shows page `index` at once, ending any move or drag. */
  jumpToPage(index: number): void {
    this._stopMove();
    this._drag = undefined;
    this._settleAt(this._clamp(Math.round(index)));
  }

  /** A finger took hold of the pages: any move stops where it is. */
  dragStart(): void {
    this._stopMove();
    const position = this._position;
    const last = this._lastIndex;
    let wanted = position;
    if (position < 0) wanted = -undoRubberBand(-position);
    else if (position > last) wanted = last + undoRubberBand(position - last);
    this._drag = { anchor: this.page, wanted };
    this._commit();
  }

  /** The finger moved by `deltaInPages` (positive towards later pages); the edges resist. */
  dragUpdate(deltaInPages: number): void {
    const drag = this._drag;
    if (drag === undefined) return;
    drag.wanted += deltaInPages;
    const last = this._lastIndex;
    let position = drag.wanted;
    if (position < 0) position = -rubberBand(-position);
    else if (position > last) position = last + rubberBand(position - last);
    this._setPosition(position);
    this._commit();
  }

  /**
   * The finger let go at `velocityInPagesPerSecond` (positive towards later pages): a fling moves
   * one page in its direction, a slower release settles on the nearest page.
   */
  dragEnd(velocityInPagesPerSecond: number): void {
    const drag = this._drag;
    if (drag === undefined) return;
    this._drag = undefined;
    const position = this._position;
    let target = Math.round(position);
    if (velocityInPagesPerSecond >= FLING_VELOCITY) target = Math.floor(position) + 1;
    else if (velocityInPagesPerSecond <= -FLING_VELOCITY) target = Math.ceil(position) - 1;
    target = this._clamp(Math.min(Math.max(target, drag.anchor - 1), drag.anchor + 1));
    const distance = Math.abs(target - position);
    if (distance === 0 || this._reducedMotion()) {
      this._settleAt(target);
      return;
    }
    this._startMove(target, PAGE_MOVE_MS * Math.min(1, distance), decelerate);
  }

  /** Stops any move on the page it was going to and drops every listener. */
  override dispose(): void {
    const target = this._move?.to ?? this.page;
    this._positionListeners.clear();
    this._moveListeners.clear();
    this._stopMove();
    this._drag = undefined;
    super.dispose();
    this._settleAt(target);
  }

  private get _lastIndex(): number {
    return Math.max(0, this._pageCount - 1);
  }

  private _clamp(index: number): number {
    return Math.min(Math.max(index, 0), this._lastIndex);
  }

  private _startMove(target: number, duration: number, curve: TimingCurve): void {
    this._stopMove();
    const move: PageMove = {
      from: this._position,
      to: target,
      start: this.clock.now(),
      duration,
      curve,
    };
    // Nothing runs per frame: the position in between is read from the clock, every page from
    // start to target is built already (the built pages are one range), and a timer ends it.
    this._move = move;
    this._include(target);
    this._cancelMoveEnd = this.clock.after(duration, () => {
      this._move = undefined;
      this._settleAt(move.to);
    });
    for (const listener of [...this._moveListeners]) listener(move);
    this._commit();
  }

  /** Ends a move where it has got to, and tells the position listeners that place. */
  private _stopMove(): void {
    const move = this._move;
    if (move === undefined) return;
    this._cancelMoveEnd();
    this._move = undefined;
    this._position = positionDuring(move, this.clock.now());
    for (const listener of [...this._positionListeners]) listener(this._position);
  }

  private _settleAt(page: number): void {
    this._builtFirst = page;
    this._builtLast = page;
    this._setPosition(page);
    this._commit();
  }

  private _setPosition(position: number): void {
    if (position !== this._position) {
      this._position = position;
      for (const listener of [...this._positionListeners]) listener(position);
    }
    // The pages on both sides of the position are in view.
    this._include(Math.floor(position));
    this._include(Math.ceil(position));
  }

  private _include(index: number): void {
    const page = this._clamp(index);
    this._builtFirst = Math.min(this._builtFirst, page);
    this._builtLast = Math.max(this._builtLast, page);
  }

  /** Tells the listeners when the built pages or the moving state changed since they last heard. */
  private _commit(): void {
    const built = this._built;
    const sameBuilt = built[0] === this._builtFirst && built.at(-1) === this._builtLast;
    if (sameBuilt && this._notifiedMoving === this.isMoving) return;
    if (!sameBuilt) {
      const pages: number[] = [];
      for (let page = this._builtFirst; page <= this._builtLast; page += 1) pages.push(page);
      this._built = pages;
    }
    this._notifiedMoving = this.isMoving;
    this.notifyListeners();
  }
}
