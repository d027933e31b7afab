// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";

import type { SearchEntry, SearchResults } from "../../platform/search/types.ts";
import { drawResults, FIRST_ROWS } from "./result_view.ts";

/**
 * The category carries markup of its own, so both visible parts of a result show whether strings
 * are ever parsed as HTML.
 */
const entry = (kind: SearchEntry["kind"], text: string, item: number): SearchEntry => ({
  kind,
  text,
  category: "Sleep <b>now</b>",
  place: "sleep",
  item,
});

/**
 * The hack group claims 7 matches but lists 2, while the quiz group lists its only one, so one
 * fixture covers a group with matches left over and one without. The overall total is 7 + 1 = 8.
 */
const RESULTS: SearchResults = {
  query: "sle",
  groups: [
    {
      kind: "hack",
      total: 7,
      entries: [
        entry("hack", '<img src=x onerror="alert(1)"> Sleep early', 0),
        entry("hack", "Sleep late", 1),
      ],
    },
    { kind: "quiz", total: 1, entries: [entry("quiz", "Which sleep?", 0)] },
  ],
  total: 8,
  complete: true,
};

/** Runs what waits for the paint at once: the whole list is drawn when the call returns. */
const now = (work: () => void) => {
  // The work is finished before the cancel function is handed back, so cancelling has nothing left
  // to do.
  work();
  return () => {};
};

/**
 * Each call starts from a new, empty list. The returned elements can be passed to `drawResults`
 * again to test an update over what is already drawn.
 */
function draw(query: string, results: SearchResults | undefined, opened: SearchEntry[] = []) {
  const list = document.createElement("div");
  const status = document.createElement("p");
  drawResults(list, status, query, results, (chosen) => opened.push(chosen), "s1", now);
  return { list, status };
}

describe("drawResults", () => {
  it("draws each kind as a labelled group of buttons, catalogue text as text", () => {
    const opened: SearchEntry[] = [];
    const { list, status } = draw("sle", RESULTS, opened);
    expect(status.textContent).toBe("8 results for “sle”.");
    // Either element would exist if the text or the category had been set as HTML.
    expect(list.querySelector("img, b")).toBeNull();
    const groups = [...list.querySelectorAll("section")].map((section) => ({
      // The group is named by its own heading.
      heading: [...section.querySelectorAll("h2")]
        .filter((h2) => h2.id === section.getAttribute("aria-labelledby"))
        .map((h2) => h2.textContent)
        .join(),
      buttons: [...section.querySelectorAll("button")].map((button) => button.textContent),
      more: section.querySelector(".search-group-more")?.textContent,
    }));
    // A button's text is the result and its category run together, with no space between them. The
    // hack group's last line counts 7 - 2 = 5; the quiz group has none left over, so that line is
    // absent.
    expect(groups).toEqual([
      {
        heading: "Hacks (7)",
        buttons: [
          '<img src=x onerror="alert(1)"> Sleep earlySleep <b>now</b>',
          "Sleep lateSleep <b>now</b>",
        ],
        more: "5 more matches: type more letters to narrow the list.",
      },
      { heading: "Questions (1)", buttons: ["Which sleep?Sleep <b>now</b>"], more: undefined },
    ]);
    // Only the first result is timed, so each answer's paint is measured once.
    expect([...list.querySelectorAll("[elementtiming]")].map((e) => e.textContent)).toEqual([
      '<img src=x onerror="alert(1)"> Sleep early',
    ]);
    // The index runs across groups: buttons 0 and 1 are the hacks, so 2 is the quiz entry.
    list.querySelectorAll("button")[2]?.click();
    expect(opened).toEqual([RESULTS.groups[1]?.entries[0]]);
  });

  it.each([
    ["s", undefined, "Type two letters or more to search."],
    ["sle", undefined, "Searching…"],
    [
      "xq",
      { query: "xq", groups: [], total: 0, complete: true },
      "Nothing found for “xq”. Check the spelling or try another word.",
    ],
    [
      "sle",
      { ...RESULTS, complete: false },
      "8 results for “sle” so far: the tips are still being read.",
    ],
  ])(
    "for %j with its answer the count line says %j and an old list goes",
    (query, results, line) => {
      // Every case begins with two groups drawn, so a count of 0 afterwards proves they were
      // removed rather than never there.
      const { list, status } = draw("sle", RESULTS);
      drawResults(list, status, query, results, () => {}, "s1", now);
      expect(status.textContent).toBe(line);
      expect(list.querySelectorAll("section").length).toBe(results ? results.groups.length : 0);
    },
  );

  it("keeps a row that shows the same result in the same place, and draws anew what changed", () => {
    const { list, status } = draw("sle", RESULTS);
    const rows = () => [...list.querySelectorAll("li")];
    // Holds the elements themselves, since the checks below compare identity and not just text.
    const before = rows();
    // Covers several changes at once: the second hack is an equal entry in a new object, a card
    // group appears between the two old ones, and the quiz entry keeps its item number but changes
    // its text. The `flatMap` only drops the `undefined` that optional chaining allows for.
    const next: SearchResults = {
      query: "slee",
      groups: [
        {
          kind: "hack",
          total: 2,
          entries: [RESULTS.groups[0]?.entries[0], entry("hack", "Sleep late", 1)].flatMap(
            (kept) => kept ?? [],
          ),
        },
        { kind: "card", total: 1, entries: [entry("card", "Bedtime", 0)] },
        { kind: "quiz", total: 1, entries: [entry("quiz", "Which sleep now?", 0)] },
      ],
      total: 4,
      complete: true,
    };
    // The first draw reported to a different array, so a kept row still tied to its old handler
    // would leave "Sleep late" out of this one.
    const opened: SearchEntry[] = [];
    drawResults(list, status, "slee", next, (chosen) => opened.push(chosen), "s1", now);
    const after = rows();
    // The first result is new, so its paint is timed; the second is kept as it was.
    expect(after[0]).not.toBe(before[0]);
    expect(after[0]?.querySelector("[elementtiming]")).not.toBeNull();
    // The same element survives although its entry is a new object, so a row is matched by what it
    // shows and not by object identity.
    expect(after[1]).toBe(before[1]);
    expect(after.map((row) => row.querySelector(".search-result-text")?.textContent)).toEqual([
      '<img src=x onerror="alert(1)"> Sleep early',
      "Sleep late",
      "Bedtime",
      "Which sleep now?",
    ]);
    expect([...list.querySelectorAll("h2")].map((h2) => h2.textContent)).toEqual([
      "Hacks (2)",
      "Cards (1)",
      "Questions (1)",
    ]);
    // The hack group now lists both of its 2 matches, so the line drawn earlier for the other 5
    // has to go.
    expect(list.querySelectorAll(".search-group-more")).toHaveLength(0);
    // The mark on the old first row must not linger beside the new one.
    expect(list.querySelectorAll("[elementtiming]")).toHaveLength(1);
    // A kept row opens its entry through the latest answer's handler.
    after[1]?.querySelector("button")?.click();
    after[3]?.querySelector("button")?.click();
    expect(opened.map((chosen) => chosen.text)).toEqual(["Sleep late", "Which sleep now?"]);
  });

  it("draws about a screen of new rows at once and the rest after the frame, unless a newer answer came", () => {
    // Two kinds of six make 12 rows. `words` goes into every text, so answers built with different
    // words have no row in common and nothing can be kept between them.
    const many = (query: string, words: string): SearchResults => ({
      query,
      groups: (["hack", "quiz"] as const).map((kind) => ({
        kind,
        total: 6,
        entries: Array.from({ length: 6 }, (_, at) => entry(kind, `${words} ${kind} ${at}`, at)),
      })),
      total: 12,
      complete: true,
    });
    const waiting: (() => void)[] = [];
    // Holds the work until the test takes it off the queue. Cancelling removes it from there, so
    // the queue's length shows whether work is still pending.
    const later = (work: () => void) => {
      waiting.push(work);
      return () => void waiting.splice(waiting.indexOf(work), 1);
    };
    const list = document.createElement("div");
    const status = document.createElement("p");
    const texts = () =>
      [...list.querySelectorAll("section")].map((section) =>
        [...section.querySelectorAll(".search-result-text")].map((words) => words.textContent),
      );
    drawResults(list, status, "sl", many("sl", "Sleep"), () => {}, "s1", later);
    // The count and the groups' headings are whole at once.
    expect(status.textContent).toBe("12 results for “sl”.");
    expect([...list.querySelectorAll("h2")].map((h2) => h2.textContent)).toEqual([
      "Hacks (6)",
      "Questions (6)",
    ]);
    // The limit counts rows over all groups together, not per group.
    expect(texts().flat()).toHaveLength(FIRST_ROWS);
    // Stands for the frame having been painted: the rows held back are drawn now.
    waiting.shift()?.();
    // Those drawn after the frame are laid out once scrolled near; those in view are not marked.
    expect(list.querySelectorAll("li.search-row-later")).toHaveLength(12 - FIRST_ROWS);
    // Rows added later must land in their own group and in order, not at the end of the list.
    expect(texts()).toEqual(
      (["hack", "quiz"] as const).map((kind) =>
        Array.from({ length: 6 }, (_, at) => `Sleep ${kind} ${at}`),
      ),
    );
    // A newer answer cancels what the older one left for later.
    drawResults(list, status, "sle", many("sle", "Slept"), () => {}, "s1", later);
    // The one piece of work waiting is what the "sle" answer itself left over.
    expect(waiting).toHaveLength(1);
    // A query too short to search has no rows to draw, yet it must still cancel the pending ones;
    // otherwise they would appear later in a list that was just emptied.
    drawResults(list, status, "s", undefined, () => {}, "s1", later);
    expect(waiting).toHaveLength(0);
    expect(list.children).toHaveLength(0);
  });
});
