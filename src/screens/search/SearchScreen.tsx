import "./search_screen.css";

import { memo, useCallback, useEffect, useId, useRef, useState } from "react";

import { useCatalogue, usePlatform } from "../../app/providers.tsx";
import { useRouteStack } from "../../app/route_stack.tsx";
import { DatabaseHelper } from "../../database/database_helper.ts";
import { Category } from "../../models/category.ts";
import type { CatalogueDocument } from "../../platform/catalogue/types.ts";
import type {
  SearchEntry,
  SearchGroup,
  SearchIndex,
  SearchKind,
  SearchResults,
} from "../../platform/search/types.ts";
import { ExitButton } from "../../shared/ExitButton.tsx";
import type { ContentRecord } from "../../utils/utils.ts";
import { openCategory } from "../category/open_category.tsx";
import { FavouritePages } from "../favourite/FavouritePages.tsx";
import { collectEntries, entriesOfFavourites } from "./search_entries.ts";

/** Results listed per kind; the count says how many more match. */
const PER_GROUP = 5;
/** Fewer letters match too much to be of use. */
const MIN_LETTERS = 2;

const GROUP_TITLES: Record<SearchKind, string> = {
  hack: "Hacks",
  quiz: "Questions",
  card: "Cards",
  video: "Videos",
  favourite: "Favourites",
};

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

/** Searches both indexes for `query` as it changes, and again when either finishes a build. */
function useResults(indexes: Indexes | undefined, query: string): SearchResults | undefined {
  const [results, setResults] = useState<SearchResults>();
  const [builds, setBuilds] = useState(0);
  const latest = useRef(0);
  useEffect(() => {
    if (!indexes) return undefined;
    const rebuilt = () => setBuilds((count) => count + 1);
    const stops = [indexes.catalogue.onBuilt(rebuilt), indexes.favourites.onBuilt(rebuilt)];
    return () => stops.forEach((stop) => stop());
  }, [indexes]);
  useEffect(() => {
    const id = ++latest.current;
    // Results of an older query are never shown for a shorter one: they name their query.
    if (!indexes || query.trim().length < MIN_LETTERS) return;
    Promise.all([
      indexes.catalogue.search(query, PER_GROUP),
      indexes.favourites.search(query, PER_GROUP),
    ])
      .then(([catalogue, favourites]) => {
        // Answers to letters typed since are dropped.
        if (id !== latest.current) return;
        setResults({
          query,
          groups: [...catalogue.groups, ...favourites.groups],
          total: catalogue.total + favourites.total,
          complete: catalogue.complete,
        });
      })
      .catch((error: unknown) => console.error("Search failed:", error));
  }, [indexes, query, builds]);
  return results;
}

function countText(results: SearchResults | undefined, query: string): string {
  if (query.trim().length < MIN_LETTERS) return "Type two letters or more to search.";
  if (!results) return "Searching…";
  // Until the answer to the latest letters comes, the line names the query it counts.
  const quoted = `“${results.query.trim()}”`;
  if (results.total === 0) {
    return results.complete
      ? `Nothing found for ${quoted}. Check the spelling or try another word.`
      : `Nothing found for ${quoted} yet: the tips are still being read.`;
  }
  const count = `${results.total} ${results.total === 1 ? "result" : "results"} for ${quoted}`;
  return results.complete ? `${count}.` : `${count} so far: the tips are still being read.`;
}

/** Search across every tip, question, card and video, and the favourites. */
export function SearchScreen() {
  const indexes = useIndexes();
  const documents = useCatalogueFeed(indexes?.catalogue);
  useFavouritesFeed(indexes?.favourites);
  const [query, setQuery] = useState("");
  const results = useResults(indexes, query);
  const routes = useRouteStack();
  const { frames, toast } = usePlatform();
  const inputId = useId();
  const field = useRef<HTMLInputElement>(null);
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

  // The last answer stays in view until the next one comes, as a list that changes only then.
  const shown = query.trim().length < MIN_LETTERS ? undefined : results;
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
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          // Escape empties the field first (the browser's own), then closes the screen.
          onKeyDown={(event) => {
            if (event.key === "Escape" && query === "") routes.pop();
          }}
        />
      </div>
      <p className="search-screen-note" role="status" aria-live="polite">
        {countText(shown, query)}
      </p>
      {shown && shown.total > 0 ? (
        // Drawn anew for each query, so the first result's paint is timed for each.
        <ResultList key={shown.query} results={shown} onOpen={open} />
      ) : null}
    </div>
  );
}

const ResultList = memo(function ResultList({
  results,
  onOpen,
}: {
  results: SearchResults;
  onOpen: (entry: SearchEntry) => void;
}) {
  return (
    <div className="search-screen-results">
      {results.groups.map((group, index) => (
        <ResultGroup key={group.kind} group={group} onOpen={onOpen} timed={index === 0} />
      ))}
    </div>
  );
});

interface ResultGroupProps {
  group: SearchGroup;
  onOpen: (entry: SearchEntry) => void;
  /** Whether the first result carries the paint timing's mark. */
  timed: boolean;
}

function ResultGroup({ group, onOpen, timed }: ResultGroupProps) {
  const headingId = useId();
  const more = group.total - group.entries.length;
  return (
    <section className="search-group" aria-labelledby={headingId}>
      <h2 className="search-group-title" id={headingId}>
        {GROUP_TITLES[group.kind]} ({group.total})
      </h2>
      <ul className="search-group-list">
        {group.entries.map((entry, index) => (
          <li key={`${entry.place}/${entry.kind}/${entry.item}`}>
            <button type="button" className="search-result" onClick={() => onOpen(entry)}>
              <span
                className="search-result-text"
                {...(timed && index === 0 ? { elementtiming: "search-result" } : {})}
              >
                {entry.text}
              </span>
              <span className="search-result-category">{entry.category}</span>
            </button>
          </li>
        ))}
      </ul>
      {more > 0 ? (
        <p className="search-group-more">
          {more} more {more === 1 ? "match" : "matches"}: type more letters to narrow the list.
        </p>
      ) : null}
    </section>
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
