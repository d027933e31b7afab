// @vitest-environment node
import { describe, expect, it } from "vitest";

import type { SearchReply } from "./protocol.ts";
import { type SearchScope, serveSearchIndex } from "./serve.ts";
import type { SearchEntry, SearchIndex } from "./types.ts";
import { openWorkerSearchIndex, type SearchWorker } from "./web.ts";

const hack = (text: string, item: number): SearchEntry => ({
  kind: "hack",
  text,
  category: "Sleep",
  place: "sleep",
  item,
});

/**
 * The page's index served by `serveSearchIndex` as in a worker: messages are copied and arrive
 * in order, each in a task of its own. `replies` keeps what the worker sent.
 */
function workerIndex(eraEntries?: number) {
  type Listener = (event: MessageEvent) => void;
  const toWorker: Listener[] = [];
  const toPage: Listener[] = [];
  const replies: SearchReply[] = [];
  const deliver = (listeners: Listener[], message: unknown) => {
    // The copy is made when the message is posted, not when it arrives, so whatever the sender
    // changes afterwards cannot reach the receiver. It also gives every delivery objects of its
    // own, which the identity checks below depend on.
    const data: unknown = structuredClone(message);
    setTimeout(() => {
      for (const listener of listeners) listener({ data } as MessageEvent);
    }, 0);
  };
  const scope = {
    addEventListener: (_type: string, listener: Listener) => void toWorker.push(listener),
    postMessage: (message: SearchReply) => {
      replies.push(message);
      deliver(toPage, message);
    },
  } as unknown as SearchScope;
  serveSearchIndex(scope, () => [], eraEntries);
  const worker = {
    addEventListener: (_type: string, listener: Listener) => void toPage.push(listener),
    // A transfer list would be ignored here; `build` sends its entries through `add`, which passes
    // none.
    postMessage: (message: unknown) => deliver(toWorker, message),
    terminate: () => {},
  } as unknown as SearchWorker;
  return { index: openWorkerSearchIndex(() => worker), replies };
}

/**
 * Resolves once the worker reports the build. The listener is set before the rebuild starts, so
 * the report cannot be missed. A "built" message carries no build number, so run one build at a
 * time: with two under way, the first report would settle both.
 */
async function build(index: SearchIndex, entries: SearchEntry[]) {
  const built = new Promise<void>((resolve) => {
    const stop = index.onBuilt(() => {
      stop();
      resolve();
    });
  });
  const next = index.rebuild();
  next.add(entries);
  next.end();
  await built;
}

const texts = (index: SearchIndex, queries: string[]) =>
  index
    .searchMany(queries, 5)
    .then((answers) =>
      answers.map((answer) => answer.groups.flatMap((g) => g.entries.map((e) => e.text))),
    );

describe("the worker's index, answering by entry id", () => {
  it("sends an entry once, with the first answer that names it; every answer holds that one copy", async () => {
    const { index, replies } = workerIndex();
    await build(index, [hack("Sleep when the baby sleeps", 0), hack("Sleepy songs", 1)]);
    // Both queries travel in one search message and come back in one reply, and they name the same
    // two entries.
    const [first, again] = await index.searchMany(["sle", "slee"], 5);
    const [later] = await index.searchMany(["sleep"], 5);
    expect(first?.groups[0]?.entries.map((e) => e.text)).toEqual([
      "Sleep when the baby sleeps",
      "Sleepy songs",
    ]);
    expect(later?.groups[0]?.entries).toEqual(first?.groups[0]?.entries);
    // `toBe` compares identity. Messages are cloned on the way, so an entry sent a second time
    // would be a different object even with the same text.
    for (const answer of [again, later]) {
      answer?.groups[0]?.entries.forEach((entry, at) =>
        expect(entry).toBe(first?.groups[0]?.entries[at]),
      );
    }
    // Three answers name two entries each, yet only two pairs of id and entry may have crossed in
    // the two replies.
    const sent = replies.flatMap((reply) => (reply.op === "results" ? reply.entries : []));
    expect(sent.map(([, entry]) => entry.text)).toEqual([
      "Sleep when the baby sleeps",
      "Sleepy songs",
    ]);
  });

  it("after a live update, the same ids name the new build's entries", async () => {
    const { index } = workerIndex();
    await build(index, [hack("Sleep when the baby sleeps", 0), hack("Bath before bed", 1)]);
    expect(await texts(index, ["sle", "bat"])).toEqual([
      ["Sleep when the baby sleeps"],
      ["Bath before bed"],
    ]);
    // The new build's first entries take the old ones' ids, in another order.
    await build(index, [hack("Bathtime songs", 0), hack("Sleepy stories", 1)]);
    // A page still holding the first build's copies would resolve these ids to the old texts:
    // "sle" would give "Bath before bed" and "bat" the sleep tip.
    expect(await texts(index, ["sle", "bat"])).toEqual([["Sleepy stories"], ["Bathtime songs"]]);
  });

  it("keeps answering rightly when a long visit has sent more entries than the page keeps", async () => {
    const { index, replies } = workerIndex(2);
    // `map` passes the index as `item`, so the four entries are numbered 0 to 3.
    await build(index, ["Sleepy songs", "Quiet sounds", "Slow mornings", "Warm bath"].map(hack));
    // Each round needs four different entries against a limit of 2, and the second round asks
    // again for entries sent long before.
    for (let round = 0; round < 2; round++) {
      expect(await texts(index, ["song", "sound", "morn"])).toEqual([
        ["Sleepy songs"],
        ["Quiet sounds"],
        ["Slow mornings"],
      ]);
      expect(await texts(index, ["bath", "song"])).toEqual([["Warm bath"], ["Sleepy songs"]]);
    }
    // Some answers came in a new era, their entries sent again.
    expect(
      new Set(replies.flatMap((reply) => (reply.op === "results" ? [reply.era] : []))).size,
    ).toBeGreaterThan(1);
  });
});
