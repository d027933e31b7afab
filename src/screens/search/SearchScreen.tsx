import "./search_screen.css";

import { useCallback, useEffect, useId, useLayoutEffect, useRef, useState } from "react";

import { useCatalogue, usePlatform } from "../../app/providers.tsx";
import { useRouteStack } from "../../app/route_stack.tsx";
import { DatabaseHelper } from "../../database/database_helper.ts";
import { Category } from "../../models/category.ts";
import type { CatalogueDocument } from "../../platform/catalogue/types.ts";
import type { SearchEntry, SearchIndex } from "../../platform/search/types.ts";
import { afterNextPaint } from "../../shared/after_paint.ts";
import { ExitButton } from "../../shared/ExitButton.tsx";
import type { ContentRecord } from "../../utils/utils.ts";
import { openCategory } from "../category/open_category.tsx";
import { FavouritePages } from "../favourite/FavouritePages.tsx";
import { LiveSearch } from "./live_search.ts";
import { countText, drawResults } from "./result_view.ts";
import { collectEntries, entriesOfFavourites } from "./search_entries.ts";

/** What the count line says before anything is typed (React's only text in it). */
const INITIAL_COUNT = countText(undefined, "");

interface Indexes {
  catalogue: SearchIndex;
  favourites: SearchIndex;
}

/** Opens the two indexes on mount and closes them on unmount. */
function useIndexes(): Indexes | undefined {
  const { search } = usePlatform();
  const [indexes, setIndexes] = useState<Indexes>();
  useEffect(() => {
    let closed = false;
    let opened: Indexes | undefined;
    Promise.all([search(), search()])
      .then(([catalogue, favourites]) => {
        opened = { catalogue, favourites };
        if (closed) close(opened);
        else setIndexes(opened);
      })
      .catch((error: unknown) => console.error("The search index could not be opened:", error));
    return () => {
      closed = true;
      if (opened) close(opened);
    };
  }, [search]);
  return indexes;
}

function close({ catalogue, favourites }: Indexes): void {
  catalogue.close();
  favourites.close();
}

/**
 * Feeds the catalogue the app holds into `index`, again at every live update; returns the latest
 * documents, which a result is opened from.
 */
function useCatalogueFeed(index: SearchIndex | undefined) {
  const catalogue = useCatalogue();
  const { frames } = usePlatform();
  const documents = useRef<readonly CatalogueDocument[]>([]);
  useEffect(() => {
    if (!index) return undefined;
    let cancelCollect = () => {};
    const feed = (next: readonly CatalogueDocument[]) => {
      if (next === documents.current) return;
      documents.current = next;
      cancelCollect();
      cancelCollect = collectEntries(next, frames, index.rebuild());
    };
    const held = catalogue.latestCategories();
    if (held) feed(held);
    const unsubscribe = catalogue.subscribeCategories(feed, (error) =>
      // The last catalogue stays searchable.
      console.error("Search: the catalogue stream failed:", error),
    );
    return () => {
      unsubscribe();
      cancelCollect();
    };
  }, [index, catalogue, frames]);
  return documents;
}

/** Reads the stored favourites into `index` once per visit of the screen. */
function useFavouritesFeed(index: SearchIndex | undefined): void {
  useEffect(() => {
    if (!index) return;
    const database = DatabaseHelper.instance;
    Promise.all([database.getHacks(), database.getCards()])
      .then(([hacks, cards]) => {
        const build = index.rebuild();
        build.add(entriesOfFavourites(hacks, cards));
        build.end();
      })
      .catch((error: unknown) => console.error("Search: the favourites could not be read:", error));
  }, [index]);
}

/** Search across every tip, question, card and video, and the favourites. */
export function SearchScreen() {
  const indexes = useIndexes();
  const documents = useCatalogueFeed(indexes?.catalogue);
  useFavouritesFeed(indexes?.favourites);
  const routes = useRouteStack();
  const { frames, toast } = usePlatform();
  const inputId = useId();
  const field = useRef<HTMLInputElement>(null);
  const status = useRef<HTMLParagraphElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const live = useRef<LiveSearch>(undefined);
  // The screen opens for typing. The route's layer takes the focus in its own effect, which runs
  // after this screen's, so the field takes it in the next frame.
  useEffect(() => frames.onNextFrame(() => field.current?.focus()), [frames]);

  const open = useCallback(
    (entry: SearchEntry) => {
      if (entry.kind === "favourite") {
        routes.push({
          kind: "page",
          label: "Favourite",
          render: () => <FavouriteRoute place={entry.place} />,
        });
        return;
      }
      const document = documents.current.find((candidate) => candidate.id === entry.place);
      const category = document ? Category.fromQueryDocumentSnapshot(document) : undefined;
      const record = category ? recordOf(category, entry) : undefined;
      if (!category || !record) {
        toast.show("This item is no longer in the catalogue.");
        return;
      }
      openCategory(routes, category, frames, record);
    },
    [documents, frames, routes, toast],
  );

  // The count line and the results are drawn outside React, in the task an answer arrives in,
  // so that a keystroke costs one frame; React draws neither again.
  useLayoutEffect(() => {
    const where = { list: list.current, status: status.current };
    if (!where.list || !where.status || !indexes) return undefined;
    const { list: into, status: line } = where;
    const afterPaint = (work: () => void) => afterNextPaint(frames, work);
    const search = new LiveSearch(
      indexes.catalogue,
      indexes.favourites,
      (query, results) => drawResults(into, line, query, results, open, inputId, afterPaint),
      afterPaint,
    );
    live.current = search;
    search.ask(field.current?.value ?? "");
    return () => {
      search.stop();
      live.current = undefined;
    };
  }, [indexes, open, inputId, frames]);

  return (
    <div className="search-screen">
      <div className="search-screen-top">
        <ExitButton icon="close" label="Close search" closesRoute margin={0} />
        <label className="search-screen-label" htmlFor={inputId}>
          Search
        </label>
        <input
          id={inputId}
          className="search-screen-field"
          ref={field}
          type="search"
          autoComplete="off"
          enterKeyHint="search"
          placeholder="Tips, questions, cards, videos"
          // Left to the browser: a letter is asked for at once, with no render of the screen.
          onInput={(event) => live.current?.ask(event.currentTarget.value)}
          // Escape empties the field first (the browser's own), then closes the screen.
          onKeyDown={(event) => {
            if (event.key === "Escape" && event.currentTarget.value === "") routes.pop();
          }}
        />
      </div>
      <p className="search-screen-note" role="status" aria-live="polite" ref={status}>
        {INITIAL_COUNT}
      </p>
      <div className="search-screen-results" ref={list} />
    </div>
  );
}

function recordOf(category: Category, entry: SearchEntry): ContentRecord | undefined {
  switch (entry.kind) {
    case "hack":
      return category.lifehacks[entry.item];
    case "quiz":
      return category.quizzes[entry.item];
    case "card":
      return category.cards[entry.item];
    case "video":
      return category.videos[entry.item];
    case "favourite":
      return undefined;
  }
}

/** A favourite opened from search: the favourites' pages, on its page, with a way back. */
function FavouriteRoute({ place }: { place: string }) {
  return (
    <div className="search-favourite">
      <div className="search-favourite-top">
        <ExitButton icon="close" label="Back to search" closesRoute margin={0} />
      </div>
      <div className="search-favourite-pages">
        <FavouritePages startAt={place} />
      </div>
    </div>
  );
}
