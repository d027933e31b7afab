import { useEffect, useRef, useState, useSyncExternalStore } from "react";

import { usePlatform } from "../../app/providers.tsx";
import { DatabaseHelper, type Favourites } from "../../database/database_helper.ts";
import { Cards } from "../../models/cards.ts";
import { Lifehack } from "../../models/lifehack.ts";
import type { QuizQuestion } from "../../models/quiz_question.ts";
import type { Videos } from "../../models/videos.ts";
import type { DeviceInfo } from "../../platform/device/types.ts";
import type { FrameClock } from "../../platform/frames/types.ts";
import { CardScreen } from "../../shared/CardScreen.tsx";
import { pageAnnouncement } from "../../shared/page_announcement.ts";
import { PageViewController } from "../../shared/page_view_controller.ts";
import { PageView } from "../../shared/PageView.tsx";
import * as utils from "../../utils/utils.ts";
import { CardsScreen } from "../card/CardsScreen.tsx";

/** One page of the favourites tab. */
type FavouritePage = { kind: "hack"; hack: Lifehack } | { kind: "card"; card: Cards };

/** What one completed load shows: its pages in the order drawn for it, and their controller. */
interface Loaded {
  id: number;
  pages: FavouritePage[];
  controller: PageViewController;
  /** How many favourites were read, quiz questions included. */
  count: number;
}

// The tab never loads favourite videos; the mix takes an empty list for them.
const NO_VIDEOS: readonly Videos[] = [];

function pagesOf(items: readonly utils.ContentRecord[]): FavouritePage[] {
  const pages: FavouritePage[] = [];
  for (const item of items) {
    // Quiz questions (and videos) have no page here.
    if (item instanceof Lifehack) pages.push({ kind: "hack", hack: item });
    else if (item instanceof Cards) pages.push({ kind: "card", card: item });
  }
  return pages;
}

/** The pages of `favourites` in an order drawn for this load, on the page a visit starts on. */
function loadedFrom(
  favourites: Favourites,
  id: number,
  {
    startAt,
    frames,
    device,
  }: { startAt: string | undefined; frames: FrameClock; device: DeviceInfo },
): Loaded {
  const { hacks, cards, quizzes } = favourites;
  const mixed = utils.getShuffledList(hacks, quizzes, cards, NO_VIDEOS) ?? [];
  const pages = pagesOf(mixed);
  const wanted = startAt === undefined ? -1 : pages.findIndex((page) => placeOf(page) === startAt);
  const controller = new PageViewController({
    initialPage: wanted >= 0 ? wanted : 1,
    clock: frames,
    reducedMotion: () => device.prefersReducedMotion(),
  });
  return { id, pages, controller, count: mixed.length };
}

/**
 * The favourites: every stored hack and card, one per page in a random order drawn once per load,
 * starting on the second page, or on `startAt`'s page (a search result's "hack:<text>" or
 * "card:<uniqueId>"). A filled heart removes its favourite and loads the tab again.
 */
export function FavouritePages({ startAt }: { startAt?: string } = {}) {
  const { device, frames, toast } = usePlatform();
  // The favourites a visit before this one read, while nothing has changed them since: the
  // tab's pages are built in its first render, and the database is not asked.
  const [loaded, setLoaded] = useState<Loaded | undefined>(() => {
    const kept = DatabaseHelper.instance.keptFavourites();
    return kept && loadedFrom(kept, 0, { startAt, frames, device });
  });
  const [failed, setFailed] = useState(false);
  // Loads may overlap (a removal's reload with the first one): only the latest started is shown.
  const latestLoad = useRef(0);
  const started = useRef(false);
  const database = DatabaseHelper.instance;

  async function loadData(): Promise<void> {
    latestLoad.current += 1;
    const id = latestLoad.current;
    let hacks: Lifehack[];
    let cards: Cards[];
    let quizzes: QuizQuestion[];
    try {
      ({ hacks, cards, quizzes } = await database.getFavourites());
    } catch (error) {
      if (id !== latestLoad.current) return;
      console.error("loadData() failed:", error);
      setFailed(true);
      return;
    }
    if (id !== latestLoad.current) return;
    const next = loadedFrom({ hacks, cards, quizzes }, id, { startAt, frames, device });
    setFailed(false);
    setLoaded(next);
    console.log(`length: ${next.count}`);
  }

  // Once per visit of the tab: a development double mount loads nothing twice.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    if (loaded?.id === 0) console.log(`length: ${loaded.count}`);
    else void loadData();
  });

  /** A removal handler's steps: remove (waited for), then load the tab again. */
  async function removeAndReload(remove: () => Promise<void>, what: string): Promise<void> {
    try {
      await remove();
    } catch (error) {
      console.error(`${what} failed:`, error);
      toast.show("This favourite could not be removed. Please try again.");
      return;
    }
    await loadData();
  }

  const onHackRemoved = (isFavourite: boolean, text: string) => {
    if (isFavourite) void removeAndReload(() => database.deleteHacks(text), "deleteHacks()");
  };
  const onCardRemoved = (isFavourite: boolean, uniqueId: string) => {
    if (isFavourite) void removeAndReload(() => database.deleteCards(uniqueId), "deleteCards()");
  };

  if (failed) {
    return (
      <p className="favourites-screen-failed" role="alert">
        Your favourites could not be loaded. Close the app and open it again to retry.
      </p>
    );
  }
  if (loaded === undefined) return null;
  if (loaded.pages.length === 0) {
    return (
      <p className="favourites-screen-empty" role="status">
        {NO_FAVOURITES_TEXT}
      </p>
    );
  }
  return (
    <FavouritesView
      key={loaded.id}
      loaded={loaded}
      onHackRemoved={onHackRemoved}
      onCardRemoved={onCardRemoved}
    />
  );
}

const NO_FAVOURITES_TEXT = "No favourites yet — tap the heart on a tip or a card to keep it here.";

interface FavouritesViewProps {
  loaded: Loaded;
  onHackRemoved: (isFavourite: boolean, text: string) => void;
  onCardRemoved: (isFavourite: boolean, uniqueId: string) => void;
}

/** Where a favourite is found again: the key a search result names it by. */
function placeOf(page: FavouritePage): string {
  return page.kind === "hack"
    ? `hack:${page.hack.value ?? ""}`
    : `card:${page.card.uniqueId ?? ""}`;
}

/** The page in view, or the one a move under way is heading for. */
function usePageShown(controller: PageViewController): number {
  return useSyncExternalStore(
    (changed) => {
      const stopPosition = controller.onPosition(changed);
      const stopMove = controller.onMove(changed);
      return () => {
        stopPosition();
        stopMove();
      };
    },
    () => controller.move?.to ?? controller.page,
  );
}

/** The pages of one load; a new load brings a new view with its own controller. */
function FavouritesView({ loaded, onHackRemoved, onCardRemoved }: FavouritesViewProps) {
  const { pages, controller } = loaded;
  useEffect(() => () => controller.dispose(), [controller]);
  const shown = Math.min(usePageShown(controller), pages.length - 1);
  return (
    <div className="favourites-view">
      {/* Heard through each page's own label already; this is for the eye. */}
      <p className="favourites-position" aria-hidden="true">
        {shown + 1} of {pages.length}
      </p>
      <div className="favourites-pages">
        <PageView
          controller={controller}
          pageCount={pages.length}
          label="Favourite pages"
          pageLabel={(index) => `Favourite ${index + 1} of ${pages.length}`}
          announce={(index) => pageAnnouncement(pages[index]?.kind ?? "hack", index, pages.length)}
          buildsAhead={() => true}
          renderPage={(index) => {
            const page = pages[index];
            if (page === undefined) return null;
            // The stored text is the key: the page shows it tidied but removes it as stored.
            if (page.kind === "hack")
              return CardScreen.favouriteHack(page.hack.value ?? "", onHackRemoved);
            return <CardsScreen card={page.card} hideExit onFavouriteRemoved={onCardRemoved} />;
          }}
        />
      </div>
    </div>
  );
}
