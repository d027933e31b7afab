/*
 * Checks the hack page from the outside: a test renders one of the `CardScreen` makers on an
 * in-memory platform, taps its buttons and compares what the heart shows with the stored rows and
 * the console lines. Lookups, additions and removals go through `DatabaseHelper`, so a test seeds
 * rows, or makes a call fail, on the same helper the page uses. Rows, spies and replacement
 * storage that the first lookup must meet are put in place before the render, because that lookup
 * runs as the page opens. Database answers arrive later, hence the `waitFor` and `settle` calls
 * around taps.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";

import {
  memoryPlatform,
  renderWithServices,
  setUpTestServices,
  testSettings,
} from "../app/test_app.tsx";
import { DatabaseHelper, FavouritesStorage } from "../database/database_helper.ts";
import { Lifehack } from "../models/lifehack.ts";
import { memoryDeviceInfo } from "../platform/device/memory.ts";
import { createMemoryOpener, createMemoryStorage } from "../platform/sqlite/memory.ts";
import { SqlError } from "../platform/sqlite/types.ts";
import { expectConsole } from "../testing/console.ts";
import { RouteOpener } from "../testing/route_opener.tsx";
import { settle } from "../testing/settle.ts";
import { CardScreen } from "./CardScreen.tsx";
import { storeLink } from "./share_text.ts";

/**
 * Finds the button anew at each call and throws unless exactly one is there, so it also proves
 * that the page has a single heart.
 */
function heart(): HTMLElement {
  return screen.getByRole("button", { name: "Favourite" });
}

/**
 * Reads the rows straight from the database, not from the page. Tests compare the whole list, so a
 * duplicate or a leftover row fails them.
 */
async function storedHacks(): Promise<(string | undefined)[]> {
  return (await DatabaseHelper.instance.getHacks()).map((hack) => hack.value);
}

/**
 * Silences `console.log` and returns the spy, whose calls hold the lines written from then on. A
 * test that compares the whole log must call it before the database is first used.
 */
function quietConsole() {
  return vi.spyOn(console, "log").mockImplementation(() => {});
}

describe("CardScreen heart", () => {
  it("shows a stored hack as a favourite, removes it on a tap and follows the database", async () => {
    const log = quietConsole();
    const services = setUpTestServices();
    // The second row is there to show that removing one hack leaves the others alone.
    await DatabaseHelper.instance.addHacks(new Lifehack({ value: "Other" }));
    await DatabaseHelper.instance.addHacks(new Lifehack({ value: "Dim the lights" }));
    renderWithServices(CardScreen.categoryHack("Dim the lights"), { services });
    await waitFor(() => expect(heart()).toHaveAttribute("aria-pressed", "true"));

    await userEvent.setup().click(heart());
    await waitFor(() => expect(heart()).toHaveAttribute("aria-pressed", "false"));
    expect(await storedHacks()).toEqual(["Other"]);
    // The whole log in order: the database is set up once for both additions, the opening lookup
    // finds the hack, and the lookup after the removal does not.
    expect(log.mock.calls.map(([line]) => line as string)).toEqual([
      "Daily Tasks: Running initDb",
      "fav: true",
      "fav: false",
    ]);
  });

  it("a double tap stores the hack once and says so once", async () => {
    const log = quietConsole();
    renderWithServices(CardScreen.categoryHack("Same song every night"));
    // Lets the opening lookup answer first, since taps are ignored while the heart is busy.
    await settle(20);
    // Both taps land before the first addition and its lookup have answered.
    fireEvent.click(heart());
    fireEvent.click(heart());
    await waitFor(() => expect(heart()).toHaveAttribute("aria-pressed", "true"));
    // Gives a wrongly accepted second addition time to finish, so that it would show in the counts
    // below.
    await settle(20);
    expect(await storedHacks()).toEqual(["Same song every night"]);
    expect(log.mock.calls.filter(([line]) => line === "added")).toHaveLength(1);
    expect(heart()).toHaveAttribute("aria-busy", "false");
  });

  // The text is the database key, so each case must survive storing, lookup and deletion
  // unchanged. A quote or backslash treated differently in one of the three would leave the heart
  // or the row wrong.
  it.each([
    ["an apostrophe", "Don't rush bedtime"],
    ["quotes and a backslash", 'Say "night" \\ softly'],
    ["SQL-looking text", "'); DROP TABLE Hacks; --"],
    ["non-Latin text", "Спокойной ночи, 宝宝 🌙"],
  ])("stores, finds and removes a hack with %s", async (_case, text) => {
    quietConsole();
    renderWithServices(CardScreen.categoryHack(text));
    await settle(20);
    const user = userEvent.setup();
    await user.click(heart());
    await waitFor(() => expect(heart()).toHaveAttribute("aria-pressed", "true"));
    // The row holds the very characters of the text, with no escaping left in it.
    expect(await storedHacks()).toEqual([text]);
    await user.click(heart());
    await waitFor(() => expect(heart()).toHaveAttribute("aria-pressed", "false"));
    expect(await storedHacks()).toEqual([]);
  });

  it("a failed addition still looks the text up and does not say it was added", async () => {
    const log = quietConsole();
    const errors = expectConsole("error", "addHacks() failed:");
    renderWithServices(CardScreen.categoryHack("Tip"));
    await settle(20);
    // Fails one call only, and is set after the opening lookup so that nothing but the tap meets
    // it.
    vi.spyOn(DatabaseHelper.instance, "addHacks").mockRejectedValueOnce(new Error("disk full"));
    // This spy still calls the real lookup. It starts after the opening one, so the single call
    // counted below is the lookup that follows the failed addition.
    const lookups = vi.spyOn(DatabaseHelper.instance, "getHackByName");
    await userEvent.setup().click(heart());
    await settle(20);
    expect(lookups).toHaveBeenCalledTimes(1);
    expect(heart()).toHaveAttribute("aria-pressed", "false");
    expect(log.mock.calls.some(([line]) => line === "added")).toBe(false);
    expect(errors).toEqual([expect.stringContaining("disk full")]);
  });

  it("a failed lookup leaves the mark as it was and writes no fav line", async () => {
    const log = quietConsole();
    expectConsole("error", "checkLifehack() failed:");
    // Rejects each call and is set before the render, because the opening lookup must fail too.
    // `lookUp` then answers undefined instead of false, and returns before its `fav:` line.
    vi.spyOn(DatabaseHelper.instance, "getHackByName").mockRejectedValue(new Error("locked"));
    renderWithServices(CardScreen.categoryHack("Tip"));
    await settle(20);
    expect(heart()).toHaveAttribute("aria-pressed", "false");
    expect(log.mock.calls.some(([line]) => String(line).startsWith("fav:"))).toBe(false);
  });
});

describe("CardScreen heart and the device's storage", () => {
  it("where the favourites database cannot open, a tap says so in a toast and leaves the heart empty", async () => {
    const log = quietConsole();
    // Two different lines are expected: the lookup fails as the page opens, and the addition fails
    // on the tap.
    expectConsole("error", /^(checkLifehack|addHacks)\(\) failed:/);
    const services = setUpTestServices();
    // Comes after the services are set up and before the render, so that the first lookup already
    // meets storage that cannot open.
    DatabaseHelper.serve(
      new FavouritesStorage(() =>
        Promise.reject(new SqlError("This browser cannot keep the database.")),
      ),
    );
    renderWithServices(CardScreen.categoryHack("Tip"), { services });
    await settle();
    await userEvent.setup().click(heart());
    await waitFor(() => expect(heart()).toHaveAttribute("aria-busy", "false"));
    expect(heart()).toHaveAttribute("aria-pressed", "false");
    // Exactly one toast: a failed lookup is only logged, while a failed addition also tells the
    // user.
    expect(services.platform.toast.shown).toEqual([
      { message: "Favourites cannot be saved on this device.", duration: "long" },
    ]);
    expect(log.mock.calls.some(([line]) => line === "added")).toBe(false);
  });

  it("follows another tab's changes to the same hack", async () => {
    quietConsole();
    // Both connections are opened on this one storage, which is what makes them two tabs of one
    // browser.
    const storage = createMemoryStorage();
    const services = setUpTestServices();
    DatabaseHelper.serve(new FavouritesStorage(createMemoryOpener(storage)));
    renderWithServices(CardScreen.categoryHack("Dim the lights"), { services });
    await waitFor(() => expect(heart()).toHaveAttribute("aria-pressed", "false"));

    // The other tab opens the same file through its own connection.
    const otherTab = await createMemoryOpener(storage)({
      name: DatabaseHelper.databaseName,
      version: DatabaseHelper.databaseVersion,
      // Rejecting here proves that the second connection found the page's own file; with separate
      // storage the file would be created and the test would fail.
      onCreate: () => Promise.reject(new Error("the file exists already")),
    });
    // The row is written past `DatabaseHelper`, and nobody taps the heart, so the page can only
    // learn of it from the storage.
    await otherTab.insert(DatabaseHelper.tableNameHacks, { value: "Dim the lights" });
    await waitFor(() => expect(heart()).toHaveAttribute("aria-pressed", "true"));
    await otherTab.execute("DELETE FROM Hacks");
    await waitFor(() => expect(heart()).toHaveAttribute("aria-pressed", "false"));
  });
});

describe("CardScreen makers", () => {
  it("the closing page shows only its text and a close button, and still looks its text up", async () => {
    quietConsole();
    // Set on the prototype, so it counts lookups by whichever helper instance the page uses.
    const lookups = vi.spyOn(DatabaseHelper.prototype, "getHackByName");
    renderWithServices(CardScreen.closingPage("Please come back"));
    await settle(20);
    // Comparing the labels of all buttons shows at once that there is neither a heart nor a share
    // button.
    expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([
      "Close",
    ]);
    expect(screen.getByText("Please come back")).toBeInTheDocument();
    // The toggle hook runs whether or not the heart is drawn, so a page without a heart also makes
    // its one lookup.
    expect(lookups).toHaveBeenCalledTimes(1);
  });

  it("a favourite hack has no close or share and hands the removal to its owner", async () => {
    quietConsole();
    const services = setUpTestServices();
    await DatabaseHelper.instance.addHacks(new Lifehack({ value: "Kept tip" }));
    const removed: [boolean, string][] = [];
    renderWithServices(
      CardScreen.favouriteHack("Kept tip", (...args) => removed.push(args)),
      { services },
    );
    await waitFor(() => expect(heart()).toHaveAttribute("aria-pressed", "true"));
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
    expect(screen.queryByRole("button", { name: /Share/ })).toBeNull();
    await userEvent.setup().click(heart());
    // The page passes a fixed true, the mark before the tap, together with the stored text.
    expect(removed).toEqual([[true, "Kept tip"]]);
    // With an owner's callback the page deletes nothing itself; the row stays until the owner
    // removes it.
    expect(await storedHacks()).toEqual(["Kept tip"]);
  });

  it("a favourite hack stored with doubled apostrophes shows one but is looked up and removed as stored", async () => {
    quietConsole();
    const services = setUpTestServices();
    // Inside double quotes these are pairs of apostrophes, so the stored key really has them
    // doubled.
    await DatabaseHelper.instance.addHacks(new Lifehack({ value: "Don''t rush ''bedtime''" }));
    const removed: [boolean, string][] = [];
    renderWithServices(
      CardScreen.favouriteHack("Don''t rush ''bedtime''", (...args) => removed.push(args)),
      { services },
    );
    await waitFor(() => expect(heart()).toHaveAttribute("aria-pressed", "true"));
    expect(screen.getByText("Don't rush 'bedtime'")).toBeInTheDocument();
    await userEvent.setup().click(heart());
    // The callback gets the doubled form. Passing the shown text would give the owner a key that
    // matches no row.
    expect(removed).toEqual([[true, "Don''t rush ''bedtime''"]]);
  });

  it.each([
    ["android", "android"],
    ["ios", "ios"],
  ] as const)("shares the hack with the tips tail and the %s store link", async (_name, os) => {
    quietConsole();
    const platform = { ...memoryPlatform(), device: memoryDeviceInfo(os) };
    const { prefs } = renderWithServices(CardScreen.categoryHack("Warm bath first"), { platform });
    await userEvent.setup().click(screen.getByRole("button", { name: /Share/ }));
    // The expected link is built for the same system as the device, so a page that ignored
    // `device.os` would fail one of the two cases.
    expect(platform.share.shared).toEqual([
      "Warm bath first\n\nCheckout this awesome Tevrino app for more tips like this\n" +
        storeLink(os, testSettings),
    ]);
    // Sharing counts no tap.
    expect(prefs.values.has("taps")).toBe(false);
  });

  it("the close button closes the screen and then counts one tap", async () => {
    quietConsole();
    // The page is opened as a route over another one, because the close button needs a route to
    // pop.
    const { platform, prefs } = renderWithServices(<Opener />);
    await userEvent.setup().click(screen.getByText("open"));
    await userEvent.setup().click(screen.getByRole("button", { name: "Close" }));
    await settle(20);
    expect(screen.queryByRole("region", { name: "Hack" })).toBeNull();
    // Back at the first history entry, so closing undid the step that opening had added.
    expect(platform.history.index).toBe(0);
    expect(prefs.values.get("taps")).toEqual({ kind: "integer", value: 1 });
  });
});

/**
 * Gives the page a route of its own, whose label is the region name the close test looks for.
 */
function Opener() {
  return <RouteOpener label="Hack" page={() => CardScreen.categoryHack("Tip")} />;
}
