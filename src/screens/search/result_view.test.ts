// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";

import type { SearchEntry, SearchResults } from "../../platform/search/types.ts";
import { drawResults } from "./result_view.ts";

const entry = (kind: SearchEntry["kind"], text: string, item: number): SearchEntry => ({
  kind,
  text,
  category: "Sleep <b>now</b>",
  place: "sleep",
  item,
});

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

function draw(query: string, results: SearchResults | undefined, opened: SearchEntry[] = []) {
  const list = document.createElement("div");
  const status = document.createElement("p");
  drawResults(list, status, query, results, (chosen) => opened.push(chosen), "s1");
  return { list, status };
}

describe("drawResults", () => {
  it("draws each kind as a labelled group of buttons, catalogue text as text", () => {
    const opened: SearchEntry[] = [];
    const { list, status } = draw("sle", RESULTS, opened);
    expect(status.textContent).toBe("8 results for “sle”.");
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
      const { list, status } = draw("sle", RESULTS);
      drawResults(list, status, query, results, () => {}, "s1");
      expect(status.textContent).toBe(line);
      expect(list.querySelectorAll("section").length).toBe(results ? results.groups.length : 0);
    },
  );

  it("keeps a row that shows the same result in the same place, and draws anew what changed", () => {
    const { list, status } = draw("sle", RESULTS);
    const rows = () => [...list.querySelectorAll("li")];
    const before = rows();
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
    const opened: SearchEntry[] = [];
    drawResults(list, status, "slee", next, (chosen) => opened.push(chosen), "s1");
    const after = rows();
    // The first result is new, so its paint is timed; the second is kept as it was.
    expect(after[0]).not.toBe(before[0]);
    expect(after[0]?.querySelector("[elementtiming]")).not.toBeNull();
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
    expect(list.querySelectorAll(".search-group-more")).toHaveLength(0);
    expect(list.querySelectorAll("[elementtiming]")).toHaveLength(1);
    // A kept row opens its entry through the latest answer's handler.
    after[1]?.querySelector("button")?.click();
    after[3]?.querySelector("button")?.click();
    expect(opened.map((chosen) => chosen.text)).toEqual(["Sleep late", "Which sleep now?"]);
  });
});
