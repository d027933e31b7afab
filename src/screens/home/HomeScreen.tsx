import "./home.css";

import { memo, startTransition, useEffect, useRef, useState } from "react";

import { CategoryProvider } from "../../app/category_context.tsx";
import { usePrefs } from "../../app/prefs_context.tsx";
import { useCatalogue, usePlatform, useServices } from "../../app/providers.tsx";
import { Category } from "../../models/category.ts";
import type { CatalogueDocument } from "../../platform/catalogue/types.ts";
import { HOME_TOP_INSET, TILE_HEIGHT_SHARE } from "../../shared/layout.ts";
import { preloadCategoryScreen } from "../category/open_category.tsx";
import { CategoryTileWrapper } from "./CategoryTileWrapper.tsx";
import { RowErrorBoundary } from "./RowErrorBoundary.tsx";

const ROW_GAP = 20;
const LIST_MARGIN = 20;

/** Rows built beyond those in view on each side, so a quick scroll shows no gap. */
const OVERSCAN = 2;

interface RowRange {
  /** The first row built. */
  first: number;
  /** One past the last row built. */
  end: number;
}

/** The rows in or near a view of `viewHeight` scrolled to `scrollTop`; every row is one size. */
function rowsInView(
  scrollTop: number,
  viewHeight: number,
  rowHeight: number,
  count: number,
  overscan = OVERSCAN,
): RowRange {
  const stride = rowHeight + ROW_GAP;
  const first = Math.floor((scrollTop - HOME_TOP_INSET) / stride) - overscan;
  const end = Math.ceil((scrollTop + viewHeight - HOME_TOP_INSET) / stride) + overscan;
  return { first: clamp(first, 0, count), end: clamp(end, 0, count) };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

interface StreamState {
  /** The latest snapshot; undefined before the first one and after an error event. */
  documents: readonly CatalogueDocument[] | undefined;
  /** Counts stream events, so that each one rebuilds the view. */
  events: number;
}

/** The home tab: one tile per catalogue category, kept live. */
export function HomeScreen() {
  const catalogue = useCatalogue();
  // A snapshot the source already holds is drawn at once; the subscription follows.
  const [stream, setStream] = useState<StreamState>(() => ({
    documents: catalogue.latestCategories(),
    events: 0,
  }));

  useEffect(
    () =>
      catalogue.subscribeCategories(
        (documents) =>
          setStream((last) =>
            last.documents === documents ? last : { documents, events: last.events + 1 },
          ),
        (error) => {
          console.error("The catalogue stream failed:", error);
          setStream((last) => ({ documents: undefined, events: last.events + 1 }));
        },
      ),
    [catalogue],
  );

  // The category screen's code arrives while the parent looks at the list, not after the tap.
  const { frames } = usePlatform();
  useEffect(() => frames.onIdle(preloadCategoryScreen), [frames]);

  // At every build of the stream view, the first one included.
  const prefs = usePrefs();
  const { schedule } = useServices();
  useEffect(() => {
    schedule
      .checkPermission(prefs)
      .catch((error: unknown) => console.error("checkPermission() failed:", error));
  });

  if (stream.documents === undefined) return null;
  return <CategoryList documents={stream.documents} />;
}

function CategoryList({ documents }: { documents: readonly CatalogueDocument[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  const { device } = usePlatform();
  const screen = device.screenSize();
  // Every row is one tile high (30 % of the screen, more for large text); the rows are placed in
  // CSS units, which also keeps a page drawn ahead by the server right on any screen. Until the
  // scroller reports its size, the view is taken to be the screen and a row 30 % of it: reading
  // sizes during the first render would force a layout before the first paint. The first build
  // holds only the rows in view, so that a tab tap paints sooner; those beyond come just after.
  const [view, setView] = useState({
    top: 0,
    height: screen.height,
    rowHeight: TILE_HEIGHT_SHARE * screen.height,
    overscan: 0,
  });
  const { first, end } = rowsInView(
    view.top,
    view.height,
    view.rowHeight,
    documents.length,
    view.overscan,
  );

  useEffect(() => {
    const element = scroller.current;
    if (!element) return undefined;
    const update = () => {
      const row = element.querySelector<HTMLElement>(".home-row");
      setView((last) => {
        const rowHeight = row?.offsetHeight ?? last.rowHeight;
        return last.top === element.scrollTop &&
          last.height === element.clientHeight &&
          last.rowHeight === rowHeight &&
          last.overscan === OVERSCAN
          ? last
          : {
              top: element.scrollTop,
              height: element.clientHeight,
              rowHeight,
              overscan: OVERSCAN,
            };
      });
    };
    element.addEventListener("scroll", update, { passive: true });
    // A new size comes in a frame of its own, after the one it was measured in.
    const observer =
      typeof ResizeObserver === "function"
        ? new ResizeObserver(() => startTransition(update))
        : undefined;
    observer?.observe(element);
    // The list grows with the text size, which changes the rows but not the scroller.
    if (element.firstElementChild) observer?.observe(element.firstElementChild);
    return () => {
      element.removeEventListener("scroll", update);
      observer?.disconnect();
    };
  }, []);

  const rows = [];
  for (let index = first; index < end; index++) {
    const document = documents[index];
    if (!document) continue;
    rows.push(
      <div
        key={document.id}
        data-index={index}
        className="home-row"
        role="listitem"
        // Only the rows near the view exist, so each says where it stands in the whole list.
        aria-setsize={documents.length}
        aria-posinset={index + 1}
        style={{ transform: `translateY(${rowTop(index)})` }}
      >
        <HomeRow document={document} />
      </div>,
    );
  }

  return (
    <div ref={scroller} className="home-screen">
      <div
        className="home-list"
        role="list"
        aria-label="Categories"
        style={{ height: listHeight(documents.length), marginInline: LIST_MARGIN }}
      >
        {rows}
      </div>
    </div>
  );
}

const ROW = "var(--tile-height)";

function rowTop(index: number): string {
  return `calc(${HOME_TOP_INSET}px + ${index} * (${ROW} + ${ROW_GAP}px))`;
}

function listHeight(count: number): string {
  if (count === 0) return `${HOME_TOP_INSET + LIST_MARGIN}px`;
  return `calc(${HOME_TOP_INSET + LIST_MARGIN - ROW_GAP}px + ${count} * (${ROW} + ${ROW_GAP}px))`;
}

/** A row's content, built again for a new document but not when the list scrolls. */
const HomeRow = memo(function HomeRow({ document }: { document: CatalogueDocument }) {
  return (
    <RowErrorBoundary document={document}>
      <CategoryRow document={document} />
    </RowErrorBoundary>
  );
});

/** Converts its document afresh at every build; nothing carries over between builds. */
function CategoryRow({ document }: { document: CatalogueDocument }) {
  const category = Category.fromQueryDocumentSnapshot(document);
  return (
    <CategoryProvider category={category}>
      <CategoryTileWrapper />
    </CategoryProvider>
  );
}
