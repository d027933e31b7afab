/*
 * Renders the favourites tab against a test database and checks what it shows, what it logs and
 * which rows stay stored. Most tests set up the services first, store favourites through the
 * shared database instance, render, and wait for the page in view or its filled heart before
 * acting. The "length: " lines serve as a load counter, since the tab logs one for each load it
 * shows. Page moves run on a frame clock that the tests advance by hand, so a key press is
 * followed by an advance before the next page is checked.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { beforeAll, describe, expect, it, vi } from "vitest";

import { renderWithServices, setUpTestServices } from "../../app/test_app.tsx";
import { DatabaseHelper } from "../../database/database_helper.ts";
import { Cards } from "../../models/cards.ts";
import { Lifehack } from "../../models/lifehack.ts";
import { expectConsole } from "../../testing/console.ts";
import { FavouritesScreen } from "./FavouritesScreen.tsx";

const NO_FAVOURITES = "No favourites yet — tap the heart on a tip or a card to keep it here.";

/**
 * Silences the log and hands back the spy. Take it before rendering, or the first load's line goes
 * uncounted.
 */
function consoleLines() {
  return vi.spyOn(console, "log").mockImplementation(() => {});
}

const card = (uniqueId: string) =>
  new Cards({ uniqueId, title: `Card ${uniqueId}`, imageUrl: "", subCards: ["One"] });

/**
 * Adds the rows one after another, hacks first. The pages still come in a drawn order, so no test
 * may expect a given favourite on a given page.
 */
async function store(hacks: string[], cards: string[] = []) {
  for (const value of hacks) await DatabaseHelper.instance.addHacks(new Lifehack({ value }));
  for (const id of cards) await DatabaseHelper.instance.addCards(card(id));
}

/**
 * Throws while the region is absent, as before the first load or once the empty note shows, so
 * early calls belong inside waitFor, which retries on a throw.
 */
const view = () => screen.getByRole("region", { name: "Favourite pages" });
/** The page in view; the others that are built are inert. */
const current = () => {
  const page = view().querySelector<HTMLElement>('[role="group"]:not([inert])');
  if (!page) throw new Error("no page in view");
  return page;
};
const heartInView = () => within(current()).getByRole("button", { name: "Favourite" });
/**
 * Keeps only the load lines, so other logging cannot upset the exact lists compared below.
 */
const lengthLines = (log: ReturnType<typeof consoleLines>) =>
  log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith("length: "));

/**
 * Reads the tables rather than the screen, so a removal is proved in storage and not merely by a
 * page that went away.
 */
async function stored() {
  return {
    hacks: (await DatabaseHelper.instance.getHacks()).map((hack) => hack.value),
    cards: (await DatabaseHelper.instance.getCards()).map((stored) => stored.uniqueId),
  };
}

describe("FavouritesScreen", () => {
  // The pages' chunk is fetched once, ahead: on a busy machine its first transform alone can
  // outlast a test's wait for what the tab shows.
  beforeAll(async () => {
    await import("./FavouritePages.tsx");
  });

  it("a later visit shows the favourites in its first render, until a change makes it read again", async () => {
    const log = consoleLines();
    const services = setUpTestServices();
    await store(["Warm bath"]);
    const first = renderWithServices(<FavouritesScreen />, { services });
    await waitFor(() => expect(heartInView()).toHaveAttribute("aria-pressed", "true"));
    first.unmount();

    // Spied on without a replacement: the real read still runs, and calls are counted from here,
    // leaving out the first visit's.
    const read = vi.spyOn(DatabaseHelper.instance, "getFavourites");
    const again = renderWithServices(<FavouritesScreen />, { services });
    // Deliberately not awaited. A wait would also pass if the favourites arrived from a read after
    // the first render.
    expect(within(current()).getByText("Warm bath")).toBeInTheDocument();
    expect(read).not.toHaveBeenCalled();
    // The second line comes from the mount effect, which logs the count of a load built from kept
    // favourites (id 0) instead of calling loadData.
    expect(lengthLines(log)).toEqual(["length: 1", "length: 1"]);
    again.unmount();

    // A new favourite, stored elsewhere in the app: the next visit reads it.
    await store(["Lullaby"]);
    renderWithServices(<FavouritesScreen />, { services });
    await waitFor(() =>
      expect(view().querySelectorAll('[role="group"]').length).toBeGreaterThan(0),
    );
    expect(read).toHaveBeenCalledTimes(1);
    expect(lengthLines(log)).toEqual(["length: 1", "length: 1", "length: 2"]);
  });

  it("with no favourites shows its note, seen and heard, and logs length 0", async () => {
    const log = consoleLines();
    renderWithServices(<FavouritesScreen />);
    // The file's first open also loads the SQLite engine, which a busy machine can make slow.
    const status = await screen.findByRole("status", {}, { timeout: 5000 });
    expect(status).toHaveTextContent(NO_FAVOURITES);
    expect(screen.queryByRole("region", { name: "Favourite pages" })).toBeNull();
    expect(lengthLines(log)).toEqual(["length: 0"]);
  });

  it("shows hacks and cards starting on the second page, in favourites mode, in an order kept across renders", async () => {
    const log = consoleLines();
    const services = setUpTestServices();
    await store(["Warm bath", "Dim the lights", "Same song"], ["routine", "naps", "cot"]);
    renderWithServices(<RendersAgain />, { services });
    // The controller starts on index 1 and labels count from one, hence 2 of 6.
    await waitFor(() => expect(current()).toHaveAccessibleName("Favourite 2 of 6"));
    expect(lengthLines(log)).toEqual(["length: 6"]);
    const second = current().textContent;

    // A new draw at this render would put another favourite here five times in six.
    await userEvent.setup().click(screen.getByRole("button", { name: "Render again" }));
    expect(current().textContent).toBe(second);
    fireEvent.keyDown(view(), { key: "ArrowLeft" });
    // 400 is the amount the frame clock is advanced for the move to end; act lets React apply the
    // resulting updates before the next line looks.
    act(() => services.platform.frames.advance(400));
    expect(current()).toHaveAccessibleName("Favourite 1 of 6");
    // No page of this tab has a close or a share button.
    for (let page = 1; page <= 6; page++) {
      expect(within(current()).queryByRole("button", { name: "Close" })).toBeNull();
      expect(within(current()).queryByRole("button", { name: /Share/ })).toBeNull();
      // On the sixth round this presses against the last page; nothing is checked after it but the
      // log.
      fireEvent.keyDown(view(), { key: "ArrowRight" });
      act(() => services.platform.frames.advance(400));
    }
    expect(lengthLines(log)).toEqual(["length: 6"]);
  });

  it("a filled heart removes its favourite and loads the tab again", async () => {
    const log = consoleLines();
    const services = setUpTestServices();
    await store(["Warm bath", "Dim the lights"], ["routine"]);
    renderWithServices(<FavouritesScreen />, { services });
    await waitFor(() => expect(heartInView()).toHaveAttribute("aria-pressed", "true"));
    // A hack page's whole text is the hack itself, which lets the filter below drop exactly the
    // one removed. The draw decides whether a hack or the card is in view, so both outcomes are
    // worked out.
    const shown = current().textContent ?? "";
    await userEvent.setup().click(heartInView());
    await waitFor(() => expect(lengthLines(log)).toEqual(["length: 3", "length: 2"]));
    // The reload brings a new controller that starts on index 1 again, now the last of two pages.
    await waitFor(() => expect(current()).toHaveAccessibleName("Favourite 2 of 2"));
    const expected = shown.includes("Card routine")
      ? { hacks: ["Warm bath", "Dim the lights"], cards: [] }
      : {
          hacks: ["Warm bath", "Dim the lights"].filter((hack) => hack !== shown),
          cards: ["routine"],
        };
    expect(await stored()).toEqual(expected);
  });

  it("a hack stored with doubled apostrophes shows one, and its heart removes the stored row", async () => {
    consoleLines();
    const services = setUpTestServices();
    await store(["Don''t rush"]);
    renderWithServices(<FavouritesScreen />, { services });
    await waitFor(() => expect(heartInView()).toHaveAttribute("aria-pressed", "true"));
    expect(within(current()).getByText("Don't rush")).toBeInTheDocument();
    await userEvent.setup().click(heartInView());
    expect(await screen.findByRole("status")).toHaveTextContent(NO_FAVOURITES);
    expect(await stored()).toEqual({ hacks: [], cards: [] });
  });

  it("of two overlapping reloads, the latest started is the one shown", async () => {
    consoleLines();
    const services = setUpTestServices();
    await store(["Warm bath"], ["routine"]);
    renderWithServices(<FavouritesScreen />, { services });
    await waitFor(() => expect(heartInView()).toHaveAttribute("aria-pressed", "true"));

    // The next load reads at once but answers only when let go.
    let letGo: () => void = () => {};
    const gate = new Promise<void>((resolve) => (letGo = resolve));
    let holdNext = true;
    // Bound before the spy goes in; looked up afterwards, it would be the mock calling itself
    // without end.
    const getFavourites = DatabaseHelper.instance.getFavourites.bind(DatabaseHelper.instance);
    vi.spyOn(DatabaseHelper.instance, "getFavourites").mockImplementation(async () => {
      // The rows are read before the gate, so the held load carries a stale answer: the one
      // favourite left after the first removal.
      const rows = await getFavourites();
      if (holdNext) {
        // Cleared before waiting, so the second removal's load passes straight through and
        // finishes first.
        holdNext = false;
        await gate;
      }
      return rows;
    });
    const user = userEvent.setup();
    await user.click(heartInView());

    // While that load waits, the other favourite goes too; its load finds nothing.
    fireEvent.keyDown(view(), { key: "ArrowLeft" });
    // The old pages are still up while the reload hangs, so the other favourite, on the first
    // page, can be reached.
    act(() => services.platform.frames.advance(400));
    await waitFor(() => expect(heartInView()).toHaveAttribute("aria-pressed", "true"));
    await user.click(heartInView());
    expect(await screen.findByRole("status")).toHaveTextContent(NO_FAVOURITES);

    // The older load, which read before the second removal, answers last and is not shown.
    await act(async () => {
      letGo();
      // Nothing visible marks the stale answer being dropped, so a short real delay gives it time
      // to arrive; without it the check below could pass too early.
      await new Promise((done) => setTimeout(done, 20));
    });
    expect(screen.getByRole("status")).toHaveTextContent(NO_FAVOURITES);
    expect(await stored()).toEqual({ hacks: [], cards: [] });
  });

  it("says so in plain words when the favourites cannot be read", async () => {
    consoleLines();
    expectConsole("error", "loadData() failed:");
    // Set on the prototype before rendering, and for one call only, so the tab's first load is the
    // one that rejects.
    vi.spyOn(DatabaseHelper.prototype, "getFavourites").mockRejectedValueOnce(new Error("locked"));
    renderWithServices(<FavouritesScreen />);
    expect(await screen.findByRole("alert")).toHaveTextContent(
      "Your favourites could not be loaded.",
    );
  });

  it("a removal that fails keeps the page and says so in a toast", async () => {
    const log = consoleLines();
    expectConsole("error", "deleteHacks() failed:");
    const services = setUpTestServices();
    await store(["Warm bath"]);
    renderWithServices(<FavouritesScreen />, { services });
    await waitFor(() => expect(heartInView()).toHaveAttribute("aria-pressed", "true"));
    // Replaced only after the heart is filled, so the load succeeds and just the removal fails.
    vi.spyOn(DatabaseHelper.instance, "deleteHacks").mockRejectedValueOnce(new Error("full"));
    await userEvent.setup().click(heartInView());
    await waitFor(() => expect(services.platform.toast.shown).toHaveLength(1));
    expect(services.platform.toast.shown[0]?.message).toBe(
      "This favourite could not be removed. Please try again.",
    );
    // A failed removal returns before loadData, so no second line appears.
    expect(lengthLines(log)).toEqual(["length: 1"]);
    expect(await stored()).toEqual({ hacks: ["Warm bath"], cards: [] });
  });
});

/** The tab under a parent that can render it again, as the frame may. */
function RendersAgain() {
  // The tab's element is created inside this component, so each click renders it anew while its
  // place in the tree, and with it its state, stays the same.
  const [renders, setRenders] = useState(0);
  return (
    <>
      <button type="button" onClick={() => setRenders(renders + 1)}>
        Render again
      </button>
      <FavouritesScreen />
    </>
  );
}
