/*
 * Renders the home tab over an in-memory catalogue and checks which rows exist, what they say and
 * how often they are built. A test makes its catalogue, renders it through renderWithServices and
 * lets pending work finish with settle; later changes go through the catalogue or the DOM inside
 * act, followed by another settle. Two counts stand for work that leaves no trace on the page:
 * calls of checkPermission for builds of the stream view, and calls of
 * Category.fromQueryDocumentSnapshot for builds of a row's content.
 */
import { act, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";

import { renderWithServices } from "../../app/test_app.tsx";
import { Category } from "../../models/category.ts";
import { MemoryCatalogue } from "../../platform/catalogue/memory.ts";
import { CatalogueError } from "../../platform/catalogue/types.ts";
import { ReminderSchedule } from "../../services/reminder_schedule.ts";
import { allowConsole, expectConsole } from "../../testing/console.ts";
import { settle } from "../../testing/settle.ts";
import { HomeScreen } from "./HomeScreen.tsx";

/**
 * Assigned afresh in beforeEach and kept at this level so that the tests can read its call count.
 */
let checkPermission: MockInstance<ReminderSchedule["checkPermission"]>;

const hack = (value: string) => ({ value, addedOn: "2024/03/05 09:07" });
const quiz = (question: string) => ({
  question,
  imageUrl: "",
  info: "",
  addedOn: "2024/03/05 09:07",
  answers: [
    { value: "a", isCorrect: true },
    { value: "b", isCorrect: false },
  ],
});

/**
 * The only fixture with both hacks and quizzes, so the only one whose tile writes to the cache.
 * Its image path is relative to the root, which lets a test see it turned into a full address.
 */
const sleep = {
  index: 1,
  title: "Sleep",
  imageUrl: "/catalogue/media/sleep.webp",
  lifehacks: [hack("Dim the lights"), hack("Same song")],
  quizzes: [quiz("How long?")],
  videos: [{ title: "Swaddle", imageUrl: "", videoUrl: "", addedOn: "2024/03/05 09:07" }],
};
/**
 * Has a hack but no quizzes, so its tile caches nothing; its image address is already absolute.
 */
const food = {
  index: 2,
  title: "Food",
  imageUrl: "https://cdn.example.test/food.png",
  lifehacks: [hack("Small plates")],
};

/**
 * The query form returns an empty array when there is no row, where getAllByRole would throw, so a
 * test can also expect zero rows.
 */
function rows(): HTMLElement[] {
  return screen.queryAllByRole("listitem");
}

describe("HomeScreen", () => {
  beforeEach(() => {
    // The prototype is patched because the schedule instance is made inside renderWithServices.
    // The mock must return a promise: HomeScreen chains catch onto the result.
    checkPermission = vi
      .spyOn(ReminderSchedule.prototype, "checkPermission")
      .mockResolvedValue(undefined);
    // happy-dom lays nothing out: give the list's scroller a phone-sized viewport to fill.
    vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(700);
    // This is the height the list measures for a row. With the gap of 20 a row takes 290, so a
    // view of 700 spans fewer than three rows, and the overscan adds two more on a side.
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(270);
    // Every built tile with hacks and quizzes caches them and says so.
    allowConsole("log", "saveQuizzesAndHacks(): ");
  });

  it("is empty before the first snapshot and has already started the permission check", async () => {
    // With pending set, the source holds Sleep but has no snapshot to give, so HomeScreen renders
    // null.
    const catalogue = new MemoryCatalogue({ categories: { sleep }, pending: true });
    const { container } = renderWithServices(<HomeScreen />, { catalogue });
    await settle();
    expect(container.querySelector(".home-screen")).toBeNull();
    // The permission effect sits above the early return and has no dependency list, so it runs
    // even after a build that drew nothing.
    expect(checkPermission).toHaveBeenCalledTimes(1);

    // This change releases the first snapshot, which also carries the Sleep category given at
    // construction: hence two rows from one event, and one more permission check.
    act(() => catalogue.setCategory("food", food));
    await settle();
    expect(rows()).toHaveLength(2);
    expect(checkPermission).toHaveBeenCalledTimes(2);
  });

  it("lists the categories in index order with picture, title and count line", async () => {
    // Food is put in before Sleep, so insertion order cannot pass for index order. The third entry
    // has no index and must not become a row.
    const catalogue = new MemoryCatalogue({
      categories: { food, sleep, hidden: { title: "x", imageUrl: "" } },
    });
    renderWithServices(<HomeScreen />, { catalogue });
    await settle();

    const [first, second] = rows();
    if (!first || !second) throw new Error("expected two rows");
    expect(rows()).toHaveLength(2);
    expect(within(first).getByText("Sleep")).toBeInTheDocument();
    expect(within(first).getByText("2 hacks · 1 quizzes · 1 videos")).toBeInTheDocument();
    expect(first.querySelector("img")?.getAttribute("src")).toBe(
      "https://tevrino.test/catalogue/media/sleep.webp",
    );
    expect(within(second).getByText("Food")).toBeInTheDocument();
    expect(within(second).getByText("1 hacks")).toBeInTheDocument();
    // The position is the row's index plus one and the size is that of the whole list, not of the
    // rows built.
    const positions = rows().map((row) => [
      row.getAttribute("aria-posinset"),
      row.getAttribute("aria-setsize"),
    ]);
    expect(positions).toEqual([
      ["1", "2"],
      ["2", "2"],
    ]);
  });

  it("converts every row again at each snapshot and updates a changed tile", async () => {
    const convert = vi.spyOn(Category, "fromQueryDocumentSnapshot");
    const catalogue = new MemoryCatalogue({ categories: { sleep, food } });
    renderWithServices(<HomeScreen />, { catalogue });
    await settle();
    const before = convert.mock.calls.length;
    // Only a lower bound: React may render a row more than once, so the test compares against this
    // count instead of a fixed one.
    expect(before).toBeGreaterThanOrEqual(2);

    act(() => catalogue.setCategory("food", { ...food, title: "Meals" }));
    await settle();
    expect(screen.getByText("Meals")).toBeInTheDocument();
    expect(screen.queryByText("Food")).not.toBeInTheDocument();
    // Two more calls, though only Food changed. HomeRow is memoised on its document object, so
    // Sleep is converted again only because a snapshot brings new objects for every category.
    expect(convert.mock.calls.length).toBeGreaterThanOrEqual(before + 2);
    // The first build, already with the snapshot the source held, and the change.
    expect(checkPermission).toHaveBeenCalledTimes(2);
  });

  it("draws the snapshot the source already holds in its first build, once", async () => {
    const convert = vi.spyOn(Category, "fromQueryDocumentSnapshot");
    const catalogue = new MemoryCatalogue({ categories: { sleep, food } });
    renderWithServices(<HomeScreen />, { catalogue });
    // Read before settle on purpose: the rows must come from latestCategories in the initial
    // state, not from the subscription.
    expect(rows()).toHaveLength(2);
    const firstBuild = convert.mock.calls.length;
    // The subscription delivers the same snapshot object: nothing is built again for it.
    await settle();
    // The subscriber's updater returns the previous state when the documents are the same object,
    // so React has nothing to render. An equal copy would count as a new event.
    expect(convert.mock.calls.length).toBe(firstBuild);
    expect(checkPermission).toHaveBeenCalledTimes(1);
  });

  it("scrolling builds no row again that stays in view", async () => {
    const convert = vi.spyOn(Category, "fromQueryDocumentSnapshot");
    const catalogue = new MemoryCatalogue({ categories: { sleep, food } });
    const { container } = renderWithServices(<HomeScreen />, { catalogue });
    await settle();
    const built = convert.mock.calls.length;
    const scroller = container.querySelector(".home-screen");
    expect(scroller).not.toBeNull();
    // The offsets stay well below one row's 290, so the range still starts at row 0 after
    // clamping. The list itself renders again for each new offset; the memoised row contents must
    // not.
    for (const top of [40, 80, 0]) {
      act(() => {
        scroller?.scrollTo({ top });
        scroller?.dispatchEvent(new Event("scroll"));
      });
      await settle();
    }
    expect(rows()).toHaveLength(2);
    expect(convert.mock.calls.length).toBe(built);
  });

  it("builds the rows in view first, then a few beyond them, and never the whole list", async () => {
    const categories = Object.fromEntries(
      Array.from({ length: 30 }, (_, index) => [
        `c${index}`,
        { index, title: `Category ${index}`, imageUrl: "", lifehacks: [hack("h")] },
      ]),
    );
    const { container } = renderWithServices(<HomeScreen />, {
      catalogue: new MemoryCatalogue({ categories }),
    });
    // Taken before any scroll event, while the overscan is still 0 and the view is assumed to be
    // as high as the screen.
    const inView = rows().length;
    expect(inView).toBeGreaterThan(0);
    // happy-dom reports no resize: the first scroll event is where the list learns its view.
    act(() => {
      // The offset is still 0, yet the state changes: the handler reads the mocked 700 and 270 and
      // raises the overscan from 0 to 2. The start stays clamped at row 0, so the added rows all
      // lie below.
      container.querySelector(".home-screen")?.dispatchEvent(new Event("scroll"));
    });
    await settle();
    // The rows beyond the view are ready before a quick scroll needs them.
    expect(rows().length).toBeGreaterThan(inView);
    expect(rows().length).toBeLessThan(30);
    expect(within(rows()[0] ?? document.body).getByText("Category 0")).toBeInTheDocument();
  });

  // The const assertion keeps each failure a literal type, which the CatalogueError constructor
  // needs; plain strings would be too wide.
  it.each([
    ["offline", "You're offline — showing the tips you already have"],
    ["connection", "Reconnecting…"],
    ["content", "The latest tips couldn't be loaded — showing the last ones"],
  ] as const)(
    "a %s failure keeps the tiles drawn and says so in the status line until the next snapshot",
    async (failure, line) => {
      const logged = expectConsole("error", "The catalogue stream failed: lost");
      const catalogue = new MemoryCatalogue({ categories: { sleep } });
      renderWithServices(<HomeScreen />, { catalogue });
      await settle();
      const status = screen.getByRole("status");
      expect(status).toHaveTextContent(/^$/);

      act(() => catalogue.emitError(new CatalogueError("lost", failure)));
      act(() => catalogue.emitError(new CatalogueError("lost", failure)));
      await settle();
      expect(rows()).toHaveLength(1);
      expect(within(rows()[0] as HTMLElement).getByText("Sleep")).toBeInTheDocument();
      // The very element that was there before: a live region is announced when its words change.
      expect(screen.getByRole("status")).toBe(status);
      expect(status).toHaveTextContent(line);
      // The same failure again is no new line on the console.
      expect(logged).toHaveLength(1);

      act(() => catalogue.setCategory("food", food));
      await settle();
      expect(rows()).toHaveLength(2);
      expect(status).toHaveTextContent(/^$/);
    },
  );

  it("with nothing ever received, a failure shows its reason and a Try again that asks the source", async () => {
    expectConsole("error", "The catalogue stream failed:");
    const catalogue = new MemoryCatalogue({ pending: true });
    renderWithServices(<HomeScreen />, { catalogue });
    await settle();

    act(() => catalogue.emitError(new CatalogueError("no answer", "connection")));
    await settle();
    const alert = screen.getByRole("alert");
    expect(alert).toHaveTextContent("The tips couldn't be loaded");
    expect(alert).toHaveTextContent(
      "The server could not be reached. Check your connection and try again.",
    );
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(catalogue.retries).toBe(1);

    // Unusable content is told in the source's own words.
    act(() =>
      catalogue.emitError(new CatalogueError("The catalogue file is not valid JSON.", "content")),
    );
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("The catalogue file is not valid JSON.");

    act(() => catalogue.setCategory("sleep", sleep));
    await settle();
    expect(rows()).toHaveLength(1);
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("an empty collection gives an empty list and no message", async () => {
    renderWithServices(<HomeScreen />, { catalogue: new MemoryCatalogue() });
    await settle();
    // A snapshot with no documents is not the same as no snapshot: the list is drawn, with no
    // rows, where an undefined snapshot would draw nothing.
    expect(screen.getByRole("list", { name: "Categories" })).toBeInTheDocument();
    expect(rows()).toHaveLength(0);
    expect(screen.queryByText(/./)).toBeNull();
  });

  it("a document that cannot be converted fails its own row only", async () => {
    // The row's boundary reports the error it caught.
    expectConsole("error", /^RecordFormatError: Category "broken": "title" must be text/);
    // Index 1.5 puts the broken row between Sleep at 1 and Food at 2, so there is a good neighbour
    // on each side to prove unharmed.
    const broken = { index: 1.5, title: 42, imageUrl: "" };
    const catalogue = new MemoryCatalogue({ categories: { sleep, broken, food } });
    renderWithServices(<HomeScreen />, { catalogue });
    await settle();

    const [first, second, third] = rows();
    expect(first && within(first).getByText("Sleep")).toBeInTheDocument();
    expect(
      second && within(second).getByText("This category could not be shown."),
    ).toBeInTheDocument();
    expect(third && within(third).getByText("Food")).toBeInTheDocument();

    // The new document object makes the row's boundary clear its failed flag and try its children
    // again; without that reset the error text would stay.
    act(() => catalogue.setCategory("broken", { ...broken, title: "Fixed" }));
    await settle();
    expect(screen.getByText("Fixed")).toBeInTheDocument();
    expect(screen.queryByText("This category could not be shown.")).toBeNull();
  });

  it("caches the lists of a tile with hacks and quizzes, and of no other", async () => {
    const diagnostics = expectConsole("log", "saveQuizzesAndHacks(): ");
    const catalogue = new MemoryCatalogue({ categories: { food } });
    const { prefs: backing } = renderWithServices(<HomeScreen />, { catalogue });
    await settle();
    expect(backing.values.has("hacks")).toBe(false);
    expect(diagnostics).toEqual([]);

    act(() => catalogue.setCategory("sleep", sleep));
    await settle();
    const hacks = backing.values.get("hacks");
    const saved: unknown = hacks?.kind === "text" ? JSON.parse(hacks.value) : undefined;
    // Matches on the named fields only, so other saved fields such as the date do not matter, but
    // the number and order of hacks do.
    expect(saved).toMatchObject([{ value: "Dim the lights" }, { value: "Same song" }]);
    const quizzes = backing.values.get("quizzes");
    expect(quizzes?.kind === "text" && JSON.parse(quizzes.value)).toHaveLength(1);
    // Only the first three messages are compared, since a tile built again may log them again. The
    // third is expected although Sleep has no cards.
    expect(diagnostics.slice(0, 3)).toEqual([
      "saveQuizzesAndHacks(): Hacks Saved",
      "saveQuizzesAndHacks(): Quizzes Saved",
      "saveQuizzesAndHacks(): Cards Saved",
    ]);
  });

  describe("with the category screen's chunk loaded ahead", () => {
    // On a busy machine the chunk's first transform alone can outlast the test's wait.
    beforeAll(async () => {
      await import("../category/CategoryScreen.tsx");
    });

    it("a tap opens the category over the frame; its close button brings the list back", async () => {
      const user = userEvent.setup();
      const catalogue = new MemoryCatalogue({ categories: { sleep } });
      const { platform } = renderWithServices(<HomeScreen />, { catalogue });
      await settle();

      await user.click(screen.getByRole("button", { name: /Sleep/ }));
      const page = screen.getByRole("region", { name: "Sleep" });
      // The page's frame is there right after the tap, but its content comes from a lazily loaded
      // chunk, so this query has to wait.
      expect(await within(page).findByRole("region", { name: "Pages" })).toBeInTheDocument();
      expect(platform.history.entries).toEqual([0, 1]);

      await user.click(within(page).getByRole("button", { name: "Close" }));
      await settle();
      expect(screen.queryByRole("region", { name: "Sleep" })).toBeNull();
      // Opening added a history entry; closing must step back to the first one, or the next Back
      // would be spent on a page already gone.
      expect(platform.history.index).toBe(0);
    });
  });
});
