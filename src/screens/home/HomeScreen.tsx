import { useVirtualizer } from "@tanstack/react-virtual";
import { useEffect, useRef, useState } from "react";

import { CategoryProvider } from "../../app/category_context.tsx";
import { useCatalogue } from "../../app/providers.tsx";
import { Category } from "../../models/category.ts";
import type { CatalogueDocument } from "../../platform/catalogue/types.ts";
import * as utils from "../../utils/utils.ts";
import { TOOLBAR_HEIGHT } from "../navigation/CircularAppBar.tsx";
import { CategoryTileWrapper } from "./CategoryTileWrapper.tsx";
import { RowErrorBoundary } from "./RowErrorBoundary.tsx";
import "./home.css";

/** Room left at the top of the list for the title bar drawn over it. */
export const HOME_TOP_INSET = 2.25 * TOOLBAR_HEIGHT;
const ROW_GAP = 20;
const LIST_MARGIN = 20;
// A first guess for rows not yet measured: a tile is 30 % of a phone's height.
const ESTIMATED_ROW_HEIGHT = 250;

interface StreamState {
  /** The latest snapshot; undefined before the first one and after an error event. */
  documents: readonly CatalogueDocument[] | undefined;
  /** Counts stream events, so that each one rebuilds the view. */
  events: number;
}

/** The home tab: one tile per catalogue category, kept live. */
export function HomeScreen() {
  const catalogue = useCatalogue();
  const [stream, setStream] = useState<StreamState>({ documents: undefined, events: 0 });

  useEffect(
    () =>
      catalogue.subscribeCategories(
        (documents) => setStream((last) => ({ documents, events: last.events + 1 })),
        (error) => {
          console.error("The catalogue stream failed:", error);
          setStream((last) => ({ documents: undefined, events: last.events + 1 }));
        },
      ),
    [catalogue],
  );

  // At every build of the stream view, the first one included.
  useEffect(() => {
    utils
      .checkPermission()
      .catch((error: unknown) => console.error("checkPermission() failed:", error));
  });

  if (stream.documents === undefined) return null;
  return <CategoryList documents={stream.documents} />;
}

function CategoryList({ documents }: { documents: readonly CatalogueDocument[] }) {
  const scroller = useRef<HTMLDivElement>(null);
  // The virtualiser hands out fresh functions at every render; nothing here memoises them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: documents.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey: (index) => documents[index]?.id ?? index,
    paddingStart: HOME_TOP_INSET,
    paddingEnd: LIST_MARGIN,
    gap: ROW_GAP,
    overscan: 2,
  });

  return (
    <div ref={scroller} className="home-screen">
      <div
        className="home-list"
        role="list"
        aria-label="Categories"
        style={{ height: virtualizer.getTotalSize(), marginInline: LIST_MARGIN }}
      >
        {virtualizer.getVirtualItems().map((row) => {
          const document = documents[row.index];
          if (!document) return null;
          return (
            <div
              key={row.key}
              ref={virtualizer.measureElement}
              data-index={row.index}
              className="home-row"
              role="listitem"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <RowErrorBoundary document={document}>
                <CategoryRow document={document} />
              </RowErrorBoundary>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Converts its document afresh at every build; nothing carries over between builds. */
function CategoryRow({ document }: { document: CatalogueDocument }) {
  const category = Category.fromQueryDocumentSnapshot(document);
  return (
    <CategoryProvider category={category}>
      <CategoryTileWrapper />
    </CategoryProvider>
  );
}
