// @vitest-environment node
import { describe, expect, it } from "vitest";

import { memorySearchIndex } from "../../platform/search/memory.ts";
import type { SearchEntry, SearchIndex, SearchResults } from "../../platform/search/types.ts";
import { LiveSearch } from "./live_search.ts";
import { entriesOfFields } from "./search_entries.ts";

const hack = (text: string): SearchEntry => ({
  kind: "hack",
  text,
  category: "Sleep",
  place: "sleep",
  item: 0,
});

async function indexOf(texts: readonly string[]): Promise<SearchIndex> {
  const index = await memorySearchIndex(entriesOfFields)();
  const build = index.rebuild();
  build.add(texts.map(hack));
  build.end();
  return index;
}

/** Lets every answer already given reach its listener. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Records what was shown: the query and the texts of the answer, or undefined below two letters. */
function recorder() {
  const shown: { query: string; texts?: string[] }[] = [];
  const show = (query: string, results: SearchResults | undefined) =>
    shown.push({
      query,
      ...(results && { texts: results.groups.flatMap((g) => g.entries.map((e) => e.text)) }),
    });
  return { shown, show };
}

/** The index, its answers held back until `release()`. */
function heldBack(index: SearchIndex) {
  const waiting: (() => void)[] = [];
  const gated: SearchIndex = {
    ...index,
    searchMany: (queries, perGroup) =>
      new Promise((resolve) => waiting.push(() => resolve(index.searchMany(queries, perGroup)))),
  };
  return { gated, release: () => waiting.splice(0).forEach((go) => go()) };
}

/** Work left for after the frame's paint, run when the test says the frame is painted. */
function frames() {
  const queue: (() => void)[] = [];
  return {
    afterPaint: (work: () => void) => {
      queue.push(work);
      return () => {
        if (queue.includes(work)) queue.splice(queue.indexOf(work), 1);
      };
    },
    paint: () => queue.splice(0).forEach((work) => work()),
  };
}

/** The index, with every batch of queries it was asked. */
function counted(index: SearchIndex) {
  const asked: string[][] = [];
  const counting: SearchIndex = {
    ...index,
    searchMany: (queries, perGroup) => {
      asked.push([...queries]);
      return index.searchMany(queries, perGroup);
    },
  };
  return { counting, asked };
}

describe("LiveSearch", () => {
  it("shows a held answer to the next letter in the keystroke's own task, and asks the index otherwise", async () => {
    const { shown, show } = recorder();
    const { afterPaint, paint } = frames();
    const live = new LiveSearch(
      await indexOf(["Sleep when the baby sleeps"]),
      await indexOf([]),
      show,
      afterPaint,
    );
    live.ask("sl");
    expect(shown).toEqual([{ query: "sl" }]); // "Searching…" until the index answers
    await settle();
    expect(shown.at(-1)).toEqual({ query: "sl", texts: ["Sleep when the baby sleeps"] });
    paint();
    await settle();

    // "sle" was asked ahead with "sl"'s answer: it is shown before anything is awaited.
    live.ask("sle");
    expect(shown.at(-1)).toEqual({ query: "sle", texts: ["Sleep when the baby sleeps"] });
    // A key not asked ahead waits for the index; the last answer stays until then.
    const before = shown.length;
    live.ask("sle7");
    expect(shown).toHaveLength(before);
    await settle();
    expect(shown.at(-1)).toEqual({ query: "sle7", texts: [] });

    live.ask("s");
    expect(shown.at(-1)).toEqual({ query: "s" });
    live.stop();
  });

  it("drops an answer to letters typed since", async () => {
    const { shown, show } = recorder();
    const { gated, release } = heldBack(await indexOf(["Bedtime stories", "Bath before bed"]));
    const live = new LiveSearch(gated, await indexOf([]), show, frames().afterPaint);
    live.ask("be");
    live.ask("bat");
    release();
    await settle();
    release();
    await settle();
    expect(shown.filter((s) => s.texts).map((s) => s.query)).toEqual(["bat"]);
    live.stop();
  });

  it("forgets held answers when a build finishes, and answers the open query again", async () => {
    const { shown, show } = recorder();
    const catalogue = await indexOf(["Toast and jam"]);
    const { afterPaint, paint } = frames();
    const live = new LiveSearch(catalogue, await indexOf([]), show, afterPaint);
    live.ask("ma");
    await settle();
    paint();
    await settle();
    expect(shown.at(-1)).toEqual({ query: "ma", texts: [] });

    const build = catalogue.rebuild();
    build.add([hack("Marmalade on toast")]);
    build.end();
    await settle();
    expect(shown.at(-1)).toEqual({ query: "ma", texts: ["Marmalade on toast"] });
    // "mar" was held as "nothing" before the build; that answer is not shown.
    await settle();
    live.ask("mar");
    await settle();
    expect(shown.at(-1)).toEqual({ query: "mar", texts: ["Marmalade on toast"] });
    live.stop();
  });

  it("asks ahead once the answer shown is painted, and not for letters typed past", async () => {
    const { shown, show } = recorder();
    const { afterPaint, paint } = frames();
    const catalogue = counted(await indexOf(["Sleep when the baby sleeps"]));
    const favourites = counted(await indexOf([]));
    const live = new LiveSearch(catalogue.counting, favourites.counting, show, afterPaint);
    live.ask("sl");
    await settle();
    expect(shown.at(-1)?.texts).toEqual(["Sleep when the baby sleeps"]);
    // Drawn, not yet painted: only the query typed was asked.
    expect(catalogue.asked).toEqual([["sl"]]);
    paint();
    const ahead = [..."abcdefghijklmnopqrstuvwxyz "].map((key) => `sl${key}`);
    expect(catalogue.asked.slice(1)).toEqual([ahead]);
    expect(favourites.asked.slice(1)).toEqual([ahead]);
    await settle();

    // "sle" is shown from what was held; "slee" follows before that frame is painted, so what
    // "sle" would ask ahead is never asked.
    live.ask("sle");
    expect(shown.at(-1)).toEqual({ query: "sle", texts: ["Sleep when the baby sleeps"] });
    expect(catalogue.asked).toHaveLength(2);
    live.ask("slee");
    expect(catalogue.asked.at(-1)).toEqual(["slee"]);
    await settle();
    paint();
    expect(catalogue.asked.at(-1)).toEqual(ahead.map((query) => query.replace("sl", "slee")));
    expect(catalogue.asked.flat().filter((query) => /^sle.$/.test(query))).toEqual(["slee"]);
    live.stop();
  });
});
