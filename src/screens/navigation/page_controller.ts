import { ChangeNotifier } from "../../models/change_notifier.ts";

/** Moves between pages take this long, on the standard ease curve. */
export const PAGE_MOVE_MS = 300;

/**
 * Which page a page view shows and which pages exist during a move: from the page it leaves to the
 * page it goes to, every page in between is built until the move settles.
 */
export class PageController extends ChangeNotifier {
  private _page: number;
  private _first: number;
  private _last: number;
  private _settleTimer: ReturnType<typeof setTimeout> | undefined;
  private _moveDuration = PAGE_MOVE_MS;

  constructor(initialPage = 0) {
    super();
    this._page = initialPage;
    this._first = initialPage;
    this._last = initialPage;
  }

  /** The page shown, or being moved to. */
  get page(): number {
    return this._page;
  }

  /** How long the latest move takes, in milliseconds; 0 places the page at once. */
  get moveDuration(): number {
    return this._moveDuration;
  }

  get isMoving(): boolean {
    return this._first !== this._last;
  }

  /** Whether page `index` is built now. */
  isBuilt(index: number): boolean {
    return index >= this._first && index <= this._last;
  }

  /** Starts a move to `page`; the pages between stay built until the move settles. */
  animateToPage(page: number, durationMs = PAGE_MOVE_MS): void {
    if (page === this._page) return;
    this._page = page;
    this._moveDuration = durationMs;
    this._first = Math.min(this._first, page);
    this._last = Math.max(this._last, page);
    clearTimeout(this._settleTimer);
    // The view settles on its transition's end; this timer covers a view that never reports it,
    // as an instant move never does.
    this._settleTimer = setTimeout(() => this.settle(), durationMs > 0 ? durationMs + 50 : 0);
    this.notifyListeners();
  }

  /** Ends the move: only the current page stays built. */
  settle(): void {
    clearTimeout(this._settleTimer);
    this._settleTimer = undefined;
    if (!this.isMoving) return;
    this._first = this._page;
    this._last = this._page;
    this.notifyListeners();
  }

  override dispose(): void {
    clearTimeout(this._settleTimer);
    super.dispose();
  }
}
