import "./home.css";

import { useVirtualizer, type Virtualizer } from "@tanstack/react-virtual";
import { memo, useEffect, useRef, useState } from "react";

import { CategoryProvider } from "../../app/category_context.tsx";
import { usePrefs } from "../../app/prefs_context.tsx";
import { useCatalogue, usePlatform } from "../../app/providers.tsx";
import { Category } from "../../models/category.ts";
import type { CatalogueDocument } from "../../platform/catalogue/types.ts";
import { HOME_TOP_INSET, TILE_HEIGHT_SHARE } from "../../shared/layout.ts";
import * as utils from "../../utils/utils.ts";
import { preloadCategoryScreen } from "../category/open_category.tsx";
import { CategoryTileWrapper } from "./CategoryTileWrapper.tsx";
import { RowErrorBoundary } from "./RowErrorBoundary.tsx";

const ROW_GAP = 20;
const LIST_MARGIN = 20;

function observeSizeOnly(
  instance: Virtualizer<HTMLDivElement, Element>,
  onRect: (rect: { width: number; height: number }) => void,
): (() => void) | undefined {
  const element = instance.scrollElement;
  if (!element || typeof ResizeObserver !== "function") return undefined;
  const observer = new ResizeObserver(([entry]) => {
    if (entry) onRect({ width: entry.contentRect.width, height: entry.contentRect.height });
  });
  observer.observe(element);
  return () => observer.disconnect();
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
  useEffect(() => {
    utils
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
  // Every row is one tile high (30 % of the screen), so nothing needs measuring; the rows are
  // placed in CSS units, which also keeps a page drawn ahead by the server right on any screen.
  const rowHeight = TILE_HEIGHT_SHARE * screen.height;
  // The virtualiser hands out fresh functions at every render; nothing here memoises them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: documents.length,
    getScrollElement: () => scroller.current,
    initialRect: screen,
    estimateSize: () => rowHeight,
    // Reading the size during the first render would force a layout before the first paint.
    observeElementRect: observeSizeOnly,
    getItemKey: (index) => documents[index]?.id ?? index,
    paddingStart: HOME_TOP_INSET,
    paddingEnd: LIST_MARGIN,
    gap: ROW_GAP,
    overscan: 2,
  });

  // A new screen height changes every row's size.
  useEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  return (
    <div ref={scroller} className="home-screen">
      <div
        className="home-list"
        role="list"
        aria-label="Categories"
        style={{ height: listHeight(documents.length), marginInline: LIST_MARGIN }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const document = documents[row.index];
          if (!document) return null;
          return (
            <div
              key={row.key}
              data-index={row.index}
              className="home-row"
              role="listitem"
              // Only the rows near the view exist, so each says where it stands in the whole list.
              aria-setsize={documents.length}
              aria-posinset={row.index + 1}
              style={{ transform: `translateY(${rowTop(row.index)})` }}
            >
              <HomeRow document={document} />
            </div>
          );
        })}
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
