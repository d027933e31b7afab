/*
 * Renders the card page with test services and drives it as a user would, reading the result back
 * from the DOM, the console spy, the fake platform and the favourites database. The first group
 * covers opening, stepping, sharing and closing; the second covers the heart, whose state follows
 * database lookups. Those lookups are asynchronous, so the heart tests wait for `aria-busy` or
 * `aria-pressed` before they tap or assert. Tests that need stored cards create the services
 * first, seed the database, and then render with those same services.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";

import { renderWithServices, setUpTestServices, testSettings } from "../../app/test_app.tsx";
import { DatabaseHelper } from "../../database/database_helper.ts";
import { Cards } from "../../models/cards.ts";
import { storeLink } from "../../shared/share_text.ts";
import { expectConsole } from "../../testing/console.ts";
import { RouteOpener } from "../../testing/route_opener.tsx";
import { settle } from "../../testing/settle.ts";
import { CardsScreen } from "./CardsScreen.tsx";

/**
 * Passing undefined would trigger the default id, so null is how a caller asks for a card without
 * an identity. Two calls with the default give separate objects under one key, which is how the
 * heart tests make duplicates.
 */
function makeCard(subCards: string[] | undefined, uniqueId: string | null = "sleep-routine") {
  return new Cards({
    uniqueId: uniqueId ?? undefined,
    title: "Bedtime routine",
    imageUrl: "/catalogue/media/card-bedtime-routine.svg",
    addedOn: "2025/07/13 20:00",
    subCards,
  });
}

/**
 * Silences the page's logging and returns the spy, because some tests assert on the logged lines
 * themselves.
 */
function consoleLines() {
  return vi.spyOn(console, "log").mockImplementation(() => {});
}

/**
 * `getByRole` throws when nothing matches, so tests that expect no heart query for it directly
 * instead.
 */
const heart = () => screen.getByRole("button", { name: "Favourite" });
/**
 * The label changes with the state, so the pattern accepts both forms and one helper serves the
 * open and the closed card.
 */
const toggle = () => screen.getByRole("button", { name: /^(Open|Close) the card$/ });
const text = () => document.querySelector(".cards-screen-text")?.textContent;
const dots = () => [...document.querySelectorAll(".cards-screen-dot")];
/**
 * Gives -1 when no dot is marked, so a lost marker cannot pass for the title's index 0.
 */
const currentDot = () => dots().findIndex((dot) => dot.classList.contains("is-current"));
const card = () => document.querySelector<HTMLElement>(".cards-screen-card");

/** What the card shows: the text, the marked dot and which of its buttons are there. */
function shown() {
  // Close and the heart sit outside the card's box and are therefore not listed. Share has no
  // `aria-label`, so its text content names it. The names come in document order: toggle, Back,
  // Forward, Share.
  const buttons = within(card() ?? document.body)
    .queryAllByRole("button")
    .map((button) => button.getAttribute("aria-label") ?? button.textContent);
  return { text: text(), dot: currentDot(), buttons };
}

/**
 * Reads the rows themselves, so a test can tell what was stored from what the heart merely
 * displays. Duplicates stay visible as repeated ids.
 */
async function storedIds(): Promise<(string | undefined)[]> {
  return (await DatabaseHelper.instance.getCards()).map((stored) => stored.uniqueId);
}

describe("CardsScreen steps", () => {
  it("opens, steps through two sub-cards with the arrows, shares at the last, and closes back to the title", async () => {
    const log = consoleLines();
    const { platform } = renderWithServices(
      <CardsScreen card={makeCard(["Bath first", "Then a story"])} hideExit={false} />,
    );
    const user = userEvent.setup();
    // One dot for the title plus one for each of the two sub-cards.
    expect(dots()).toHaveLength(3);
    expect(card()?.style.getPropertyValue("--card-width")).toBe("320px");
    expect(card()?.style.getPropertyValue("--card-height")).toBe("520px");
    expect(card()?.classList.contains("is-open")).toBe(false);
    expect(shown()).toEqual({ text: "Bedtime routine", dot: 0, buttons: ["Open the card"] });

    // Opening changes the size but not the position: the title stays, and Back is absent because
    // position 0 has nothing before it.
    await user.click(toggle());
    expect(card()?.style.getPropertyValue("--card-width")).toBe("330px");
    expect(card()?.style.getPropertyValue("--card-height")).toBe("530px");
    expect(shown()).toEqual({
      text: "Bedtime routine",
      dot: 0,
      buttons: ["Close the card", "Forward"],
    });
    await user.click(screen.getByRole("button", { name: "Forward" }));
    expect(shown()).toEqual({
      text: "Bath first",
      dot: 1,
      buttons: ["Close the card", "Back", "Forward"],
    });
    // Position 2 equals the number of sub-cards, so this step swaps Forward for Share.
    await user.click(screen.getByRole("button", { name: "Forward" }));
    expect(shown()).toEqual({
      text: "Then a story",
      dot: 2,
      buttons: ["Close the card", "Back", "Share"],
    });
    // The forward arrow is gone: focus went to the card, not to nowhere.
    expect(document.activeElement).toBe(toggle());

    await user.click(screen.getByRole("button", { name: "Share" }));
    // The shared text holds the title and both sub-cards, not just the step on display.
    expect(platform.share.shared).toEqual([
      "Bedtime routine\nBath first\nThen a story\n" +
        "\n\nCheckout this awesome Tevrino app for more tips like this\n" +
        storeLink(platform.device.os, testSettings),
    ]);

    await user.click(screen.getByRole("button", { name: "Back" }));
    expect(shown().text).toBe("Bath first");
    // Closing from position 1 must reset the position as well as the size; otherwise the closed
    // card would still show "Bath first".
    await user.click(toggle());
    expect(card()?.style.getPropertyValue("--card-width")).toBe("320px");
    expect(shown()).toEqual({ text: "Bedtime routine", dot: 0, buttons: ["Open the card"] });
    // Opening again starts at the title too.
    await user.click(toggle());
    expect(shown().text).toBe("Bedtime routine");

    // The pattern keeps only lines made of digits, dots and spaces, which drops other logging.
    // Opening gives "330.0 530.0", Back from 2 to 1 gives "1.0", closing gives "320.0 520.0", and
    // reopening gives the open size again. Forward logs no number, so its two taps leave no entry.
    expect(
      log.mock.calls.map(([line]) => String(line)).filter((line) => /^[\d. ]+$/.test(line)),
    ).toEqual(["330.0 530.0", "1.0", "320.0 520.0", "330.0 530.0"]);
  });

  // An empty list and a missing one must behave alike. With no sub-cards the last position is 0,
  // the same as the starting one, so Share is there before the card is opened.
  it.each([
    ["no sub-cards", []],
    ["no sub-card list", undefined],
  ])(
    "a card with %s shows one dot, no arrows and Share at once, closed or open",
    async (_case, subCards) => {
      consoleLines();
      renderWithServices(<CardsScreen card={makeCard(subCards)} hideExit={false} />);
      expect(dots()).toHaveLength(1);
      expect(shown()).toEqual({
        text: "Bedtime routine",
        dot: 0,
        buttons: ["Open the card", "Share"],
      });
      await userEvent.setup().click(toggle());
      expect(shown()).toEqual({
        text: "Bedtime routine",
        dot: 0,
        buttons: ["Close the card", "Share"],
      });
    },
  );

  it("only the close button counts a tap, and it closes the screen", async () => {
    consoleLines();
    const { prefs, platform } = renderWithServices(
      <RouteOpener
        label="Card"
        page={() => <CardsScreen card={makeCard(["One", "Two"])} hideExit={false} />}
      />,
    );
    const user = userEvent.setup();
    await user.click(screen.getByText("open"));
    // Gives the opened route time to finish its pending work before the taps begin.
    await settle(20);
    await user.click(toggle());
    await user.click(screen.getByRole("button", { name: "Forward" }));
    await user.click(screen.getByRole("button", { name: "Back" }));
    await user.click(heart());
    // The addition has to finish before the counter is checked, or a tap counted late would go
    // unnoticed.
    await waitFor(() => expect(heart()).toHaveAttribute("aria-pressed", "true"));
    await settle(20);
    // The key must be absent altogether: the toggle, both arrows and the heart have been used, and
    // none may write it.
    expect(prefs.values.has("taps")).toBe(false);

    await user.click(screen.getByRole("button", { name: "Close" }));
    await settle(20);
    expect(screen.queryByRole("region", { name: "Card" })).toBeNull();
    // Closing also has to step the history back to its starting entry, not just remove the region.
    expect(platform.history.index).toBe(0);
    expect(prefs.values.get("taps")).toEqual({ kind: "integer", value: 1 });
  });
});

describe("CardsScreen heart", () => {
  it("a double tap stores the card once; the filled heart removes every stored copy", async () => {
    const log = consoleLines();
    const services = setUpTestServices();
    // A card with another id is stored first, to show that the later removal works by id and
    // leaves other rows alone.
    await DatabaseHelper.instance.addCards(makeCard(["x"], "other"));
    renderWithServices(<CardsScreen card={makeCard(["x"])} hideExit={false} />, { services });
    // Taps made during the first lookup are ignored, so the double tap has to wait until the heart
    // is free.
    await waitFor(() => expect(heart()).toHaveAttribute("aria-busy", "false"));
    // Nothing is awaited between the two clicks, so the second arrives while the first one's
    // addition is still under way.
    fireEvent.click(heart());
    fireEvent.click(heart());
    await waitFor(() => expect(heart()).toHaveAttribute("aria-pressed", "true"));
    await waitFor(() => expect(heart()).toHaveAttribute("aria-busy", "false"));
    expect(await storedIds()).toEqual(["other", "sleep-routine"]);
    expect(log.mock.calls.filter(([line]) => line === "added")).toHaveLength(1);
    // The lines of the addition: the row form, the cache form, then what the lookup listed.
    const lines = log.mock.calls.map(([line]) => String(line));
    // Counting back from the marker skips the "other" line that the first lookup logged when the
    // page mounted. The ids come before "added", so the lookup after the addition has to run
    // before the success line is logged.
    const added = lines.indexOf("added");
    expect(lines.slice(added - 4, added)).toEqual([
      JSON.stringify(makeCard(["x"]).toJson()),
      JSON.stringify(makeCard(["x"]).toMap()),
      "other",
      "sleep-routine",
    ]);

    // A second copy, as older runs could leave: one tap removes both.
    await DatabaseHelper.instance.addCards(makeCard(["x"]));
    // The heart is already filled, so this tap takes the removal path, which deletes by id and so
    // takes both rows with it.
    await userEvent.setup().click(heart());
    await waitFor(() => expect(heart()).toHaveAttribute("aria-pressed", "false"));
    expect(await storedIds()).toEqual(["other"]);
  });

  it("ignores heart taps until the first lookup has answered", async () => {
    consoleLines();
    const services = setUpTestServices();
    await DatabaseHelper.instance.addCards(makeCard(["x"]));
    // The placeholder satisfies the type checker; the promise's executor runs synchronously and
    // replaces it with the real resolver on the next line.
    let answer: () => void = () => {};
    const gate = new Promise<void>((resolve) => (answer = resolve));
    // Bound before the spy is installed, so the delayed lookup still returns the real rows.
    const getCards = DatabaseHelper.instance.getCards.bind(DatabaseHelper.instance);
    // Only the first call is held back. Later calls, including the one in `storedIds`, reach the
    // database directly.
    vi.spyOn(DatabaseHelper.instance, "getCards").mockImplementationOnce(async () => {
      await gate;
      return getCards();
    });
    renderWithServices(<CardsScreen card={makeCard(["x"])} hideExit={false} />, { services });
    expect(heart()).toHaveAttribute("aria-busy", "true");
    // The heart is still unfilled here although the card is stored. A tap that was acted on would
    // add a second copy.
    fireEvent.click(heart());
    answer();
    await waitFor(() => expect(heart()).toHaveAttribute("aria-pressed", "true"));
    // Leaves time for a wrongly accepted tap to reach the database, so that the single id below
    // means something.
    await settle(20);
    expect(await storedIds()).toEqual(["sleep-routine"]);
  });

  it("a card without an identity offers no heart and looks nothing up", async () => {
    consoleLines();
    // Spying on the prototype also catches calls through an instance that is created during the
    // render.
    const lookups = vi.spyOn(DatabaseHelper.prototype, "getCards");
    renderWithServices(<CardsScreen card={makeCard(["x"], null)} hideExit={false} />);
    await settle(20);
    expect(screen.queryByRole("button", { name: "Favourite" })).toBeNull();
    expect(screen.getByRole("button", { name: "Close" })).toBeInTheDocument();
    expect(lookups).not.toHaveBeenCalled();
  });

  it("on the favourites tab: no close button, and the filled heart goes to the tab's handler", async () => {
    consoleLines();
    const services = setUpTestServices();
    await DatabaseHelper.instance.addCards(makeCard(["x"]));
    const removed: [boolean, string][] = [];
    renderWithServices(
      <CardsScreen
        card={makeCard(["x"])}
        hideExit
        onFavouriteRemoved={(...args) => removed.push(args)}
      />,
      { services },
    );
    await waitFor(() => expect(heart()).toHaveAttribute("aria-pressed", "true"));
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    await userEvent.setup().click(heart());
    // The handler receives the mark as it was before the tap. The row is still stored afterwards,
    // so deleting it is the handler's job.
    expect(removed).toEqual([[true, "sleep-routine"]]);
    expect(await storedIds()).toEqual(["sleep-routine"]);
  });

  it("a failed addition still looks the card up and does not say it was added", async () => {
    const log = consoleLines();
    const errors = expectConsole("error", "addCards() failed:");
    renderWithServices(<CardsScreen card={makeCard(["x"])} hideExit={false} />);
    // The first lookup must be over before the spy on `getCardById` is set, so that the count of
    // one below belongs to the lookup after the failed addition.
    await waitFor(() => expect(heart()).toHaveAttribute("aria-busy", "false"));
    // Rejects a single call. The page turns the rejection into a logged error and a result of
    // false, so the tap still ends in a lookup.
    vi.spyOn(DatabaseHelper.instance, "addCards").mockRejectedValueOnce(new Error("disk full"));
    const lookups = vi.spyOn(DatabaseHelper.instance, "getCardById");
    await userEvent.setup().click(heart());
    await waitFor(() => expect(heart()).toHaveAttribute("aria-busy", "false"));
    expect(lookups).toHaveBeenCalledTimes(1);
    expect(heart()).toHaveAttribute("aria-pressed", "false");
    expect(log.mock.calls.some(([line]) => line === "added")).toBe(false);
    expect(errors).toEqual([expect.stringContaining("disk full")]);
  });

  it("a failed lookup leaves the mark as it was and lets the heart be used", async () => {
    consoleLines();
    expectConsole("error", "loadCards() failed:");
    // Set before the render because the first lookup starts with the page. The rejection ends that
    // lookup before `getCardById` is reached, and the heart must still leave its busy state.
    vi.spyOn(DatabaseHelper.prototype, "getCards").mockRejectedValueOnce(new Error("locked"));
    renderWithServices(<CardsScreen card={makeCard(["x"])} hideExit={false} />);
    await waitFor(() => expect(heart()).toHaveAttribute("aria-busy", "false"));
    expect(heart()).toHaveAttribute("aria-pressed", "false");
  });
});
