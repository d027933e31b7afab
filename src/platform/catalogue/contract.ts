// The behaviour every CatalogueSource must show, run against each adapter by its own test file.

import { afterEach, describe, expect, it } from "vitest";

import type { CatalogueContents, DocumentFields } from "../../protocol/layout.ts";
import type { CatalogueDocument, CatalogueSource } from "./types.ts";

export type CollectionName = keyof CatalogueContents;

/** A source whose documents the suite can change, as a content editor would. */
export interface CatalogueFixture {
  /**
   * The source under test; edits made through `put` and `remove` must reach its subscribers.
   */
  source: CatalogueSource;
  /** Creates or replaces one document. */
  put(collection: CollectionName, id: string, fields: DocumentFields): Promise<void>;
  remove(collection: CollectionName, id: string): Promise<void>;
  /**
   * Called after each test, once the recorders have unsubscribed.
   */
  close(): Promise<void>;
}

/** Opens a source already holding `initial`. */
export type OpenCatalogueFixture = (initial: CatalogueContents) => Promise<CatalogueFixture>;

/**
 * How long one `until` may wait. It is below Vitest's default limit of five seconds per test, so a
 * single stalled wait ends with the message of `until` rather than a bare timeout.
 */
const WAIT_MS = 4_000;

/**
 * One subscription and everything it delivered, in order, so that a test can also look for
 * deliveries that should not have happened.
 */
interface Recorder {
  snapshots: (readonly CatalogueDocument[])[];
  /**
   * `until` does not look at these, so a source that reports an error instead of a snapshot shows
   * up as a timeout; tests that care assert that the list is empty.
   */
  errors: Error[];
  unsubscribe(): void;
  until(
    what: string,
    test: (documents: readonly CatalogueDocument[]) => boolean,
  ): Promise<readonly CatalogueDocument[]>;
}

/**
 * Subscribes at once and keeps the delivered arrays themselves, not copies, because one case
 * compares snapshots by identity.
 */
function record(source: CatalogueSource): Recorder {
  const snapshots: (readonly CatalogueDocument[])[] = [];
  const errors: Error[] = [];
  const unsubscribe = source.subscribeCategories(
    (documents) => snapshots.push(documents),
    (error) => errors.push(error),
  );
  return {
    snapshots,
    errors,
    unsubscribe,
    // Polls the newest snapshot until it passes `test`. A snapshot that is already there counts,
    // so each wait should describe a state that differs from the one before it. A matching
    // snapshot that is replaced between two polls is missed.
    async until(what, test) {
      const deadline = Date.now() + WAIT_MS;
      for (;;) {
        const latest = snapshots.at(-1);
        if (latest && test(latest)) return latest;
        // Checked after the test, so a snapshot that arrived during the last pause still counts.
        if (Date.now() > deadline) {
          const seen = latest ? JSON.stringify(ids(latest)) : "no snapshot";
          throw new Error(`Timed out waiting for ${what}; last snapshot: ${seen}`);
        }
        // The pause gives timers and I/O a turn; a loop without it would keep the source from
        // delivering.
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
  };
}

function ids(documents: readonly CatalogueDocument[]): string[] {
  return documents.map((document) => document.id);
}

/**
 * Order counts, and so does the length. Comparing as JSON keeps ids with commas apart: ["a,b"]
 * differs from ["a","b"].
 */
function sameIds(expected: string[]) {
  return (documents: readonly CatalogueDocument[]) =>
    JSON.stringify(ids(documents)) === JSON.stringify(expected);
}

/**
 * Holds lists of maps within lists, a null inside a map, an empty list and a list of mixed types:
 * shapes that an adapter could lose while converting.
 */
const quizCategory = {
  index: 1,
  title: "Sleep",
  imageUrl: "/catalogue/media/sleep.svg",
  quizzes: [
    {
      question: "How long should a toddler nap?",
      imageUrl: null,
      info: "Most toddlers nap one to three hours.",
      addedOn: "2024/03/01 09:30",
      answers: [
        { value: "One to three hours", isCorrect: true },
        { value: "Five hours", isCorrect: false },
      ],
    },
  ],
  cards: [{ uniqueId: "c1", title: "Bedtime", subCards: ["Dim the lights", "Read a story"] }],
  empty: [],
  nested: { deeper: { list: [{ a: null }, 1, "two"] } },
};

/**
 * Registers the suite for one adapter. `open` runs anew for each fixture a test starts, so tests
 * share no documents as long as the adapter gives every call its own store.
 */
export function describeCatalogueContract(name: string, open: OpenCatalogueFixture): void {
  describe(`CatalogueSource contract: ${name}`, () => {
    const opened: CatalogueFixture[] = [];
    const recorders: Recorder[] = [];

    // Fills in the collections a test leaves out as empty, and notes the fixture for closing after
    // the test.
    async function start(initial: Partial<CatalogueContents> = {}): Promise<CatalogueFixture> {
      const fixture = await open({ categories: {}, aboutApp: {}, ...initial });
      opened.push(fixture);
      return fixture;
    }

    function watch(fixture: CatalogueFixture): Recorder {
      const recorder = record(fixture.source);
      recorders.push(recorder);
      return recorder;
    }

    afterEach(async () => {
      // `splice(0)` empties the list as it hands over the items, so the next test starts with
      // none. Subscriptions end before their sources close. A recorder that a test already stopped
      // is unsubscribed again here, so an adapter must accept a second call.
      for (const recorder of recorders.splice(0)) recorder.unsubscribe();
      for (const fixture of opened.splice(0)) await fixture.close();
    });

    it("orders categories by index ascending and leaves out those without index", async () => {
      const fixture = await start({
        categories: {
          a: { index: 2, title: "Two" },
          b: { index: 1, title: "One" },
          c: { title: "No index" },
        },
      });
      const recorder = watch(fixture);
      await recorder.until("b, a", sameIds(["b", "a"]));
      expect(recorder.errors).toEqual([]);
    });

    it("orders index values by type, then value, then document id", async () => {
      const categories = {
        map: { index: { a: 1 } },
        arr: { index: [1, 2] },
        arrShort: { index: [1] },
        emoji: { index: "\u{1F600}" },
        replacement: { index: "\uFFFD" },
        lowerA: { index: "a" },
        upperB: { index: "B" },
        digit: { index: "1" },
        ten: { index: 10 },
        twoB: { index: 2 },
        twoA: { index: 2 },
        negative: { index: -1.5 },
        yes: { index: true },
        no: { index: false },
        nothing: { index: null },
        missing: { title: "left out" },
      };
      // Types rank null, booleans, numbers, text, lists, maps. The two documents with index 2 fall
      // back to their ids, so twoA leads although twoB is declared first. Text goes by code point:
      // U+FFFD precedes U+1F600, whereas JavaScript's own comparison would put the emoji first,
      // since its leading surrogate 0xD83D is below 0xFFFD. A list that is a prefix of another
      // comes first.
      const expected = [
        "nothing",
        "no",
        "yes",
        "negative",
        "twoA",
        "twoB",
        "ten",
        "digit",
        "upperB",
        "lowerA",
        "replacement",
        "emoji",
        "arrShort",
        "arr",
        "map",
      ];
      const recorder = watch(await start({ categories }));
      await recorder.until(expected.join(", "), sameIds(expected));
    });

    it("delivers a new complete snapshot when a document changes, appears or goes", async () => {
      const fixture = await start({
        categories: { a: { index: 1, title: "A" }, b: { index: 2, title: "B" } },
      });
      const recorder = watch(fixture);
      await recorder.until("a, b", sameIds(["a", "b"]));

      await fixture.put("categories", "b", { index: 0, title: "B first" });
      const moved = await recorder.until("b, a", sameIds(["b", "a"]));
      expect(moved[0]?.get("title")).toBe("B first");
      // The document that was not edited must be in the new snapshot too, with its fields.
      expect(moved[1]?.get("title")).toBe("A");

      await fixture.put("categories", "c", { index: 5, title: "C" });
      await recorder.until("b, a, c", sameIds(["b", "a", "c"]));

      await fixture.remove("categories", "a");
      await recorder.until("b, c", sameIds(["b", "c"]));

      // `put` replaces the whole document, so b loses its index and leaves the snapshot although
      // it still exists.
      await fixture.put("categories", "b", { title: "B without index" });
      await recorder.until("c", sameIds(["c"]));
      expect(recorder.errors).toEqual([]);
    });

    it("delivers no categories snapshot for an edit of the about documents alone", async () => {
      const fixture = await start({ categories: { a: { index: 1 } } });
      const recorder = watch(fixture);
      await recorder.until("a", sameIds(["a"]));

      await fixture.put("aboutApp", "about", { aboutApp: "A new about text" });
      // This second edit gives the test something to wait for. A snapshot wrongly sent for the
      // about edit would show as an extra entry in the exact list below.
      await fixture.put("categories", "b", { index: 2 });
      await recorder.until("a, b", sameIds(["a", "b"]));
      expect(recorder.snapshots.map(ids)).toEqual([["a"], ["a", "b"]]);
    });

    it("holds the latest snapshot it delivered, for a screen to draw at once", async () => {
      const fixture = await start({ categories: { a: { index: 1, title: "A" } } });
      const recorder = watch(fixture);
      await recorder.until("a", sameIds(["a"]));
      // The fallback turns "nothing held" into a plain mismatch of ids.
      expect(ids(fixture.source.latestCategories() ?? [])).toEqual(["a"]);

      await fixture.put("categories", "b", { index: 2, title: "B" });
      await recorder.until("a, b", sameIds(["a", "b"]));
      expect(ids(fixture.source.latestCategories() ?? [])).toEqual(["a", "b"]);
    });

    it("hands a later subscriber the snapshot it holds, the very one, and nothing twice", async () => {
      const fixture = await start({ categories: { a: { index: 1 } } });
      const first = watch(fixture);
      const held = await first.until("a", sameIds(["a"]));
      const later = watch(fixture);
      // `toBe` demands the same array, not an equal one, so a source has to keep what it delivered
      // instead of rebuilding it for a new subscriber.
      expect(await later.until("a", sameIds(["a"]))).toBe(held);

      await fixture.put("categories", "b", { index: 2 });
      // Both recorders must have the new snapshot before their latest ones are compared.
      await first.until("a, b", sameIds(["a", "b"]));
      const next = await later.until("a, b", sameIds(["a", "b"]));
      expect(first.snapshots.at(-1)).toBe(next);
      expect(later.snapshots.map(ids)).toEqual([["a"], ["a", "b"]]);
    });

    it("keeps nested arrays of maps intact", async () => {
      const recorder = watch(await start({ categories: { sleep: quizCategory } }));
      const [document] = await recorder.until("sleep", sameIds(["sleep"]));
      expect(document?.data()).toEqual(quizCategory);
      expect(document?.get("quizzes")).toEqual(quizCategory.quizzes);
      expect(document?.get("cards")).toEqual(quizCategory.cards);
    });

    it("tells a field holding null from a missing one", async () => {
      // The key "with.dot" is one field name; a source that took it as a path would look for "dot"
      // inside "with" and find nothing.
      const fields = { index: 1, title: null, "with.dot": "kept" };
      const recorder = watch(await start({ categories: { only: fields } }));
      const [document] = await recorder.until("only", sameIds(["only"]));
      expect(document?.has("title")).toBe(true);
      expect(document?.get("title")).toBeNull();
      expect(document?.has("imageUrl")).toBe(false);
      expect(document?.get("imageUrl")).toBeUndefined();
      expect(document?.has("with.dot")).toBe(true);
      expect(document?.get("with.dot")).toBe("kept");
      expect(document?.data()).toEqual(fields);
      // `toEqual` ignores properties that are undefined, so an invented "imageUrl" key would pass
      // the line above.
      expect(Object.hasOwn(document?.data() ?? {}, "imageUrl")).toBe(false);
    });

    it("reads the about documents by document id", async () => {
      const fixture = await start({
        aboutApp: { b: { aboutApp: "Second" }, a: { aboutApp: "First", other: 1 } },
      });
      const documents = await fixture.source.getAboutDocuments();
      expect(ids(documents)).toEqual(["a", "b"]);
      expect(documents[0]?.get("aboutApp")).toBe("First");

      // Unlike a category without an index, an about document without its text is still listed.
      // "0" sorts before the letters, and the next read has to show the edit without any waiting.
      await fixture.put("aboutApp", "0", { note: "no about text" });
      const again = await fixture.source.getAboutDocuments();
      expect(ids(again)).toEqual(["0", "a", "b"]);
      expect(again[0]?.has("aboutApp")).toBe(false);
    });

    it("reads no about documents from an empty collection", async () => {
      const fixture = await start();
      expect(await fixture.source.getAboutDocuments()).toEqual([]);
    });

    it("delivers an empty snapshot for an empty collection", async () => {
      const recorder = watch(await start({ categories: { x: { title: "no index" } } }));
      // The source must deliver even when there is nothing to list; silence would end in a
      // timeout, and a screen could not tell empty from still loading.
      await recorder.until("an empty snapshot", (documents) => documents.length === 0);
    });

    it("stops deliveries after unsubscribe, while other subscribers go on", async () => {
      const fixture = await start({ categories: { a: { index: 1 } } });
      const stopped = watch(fixture);
      const witness = watch(fixture);
      await stopped.until("a", sameIds(["a"]));
      await witness.until("a", sameIds(["a"]));
      stopped.unsubscribe();
      const seen = stopped.snapshots.length;

      await fixture.put("categories", "b", { index: 2 });
      // The witness shows that the edit was delivered. The short pause after it leaves time for a
      // late delivery to the stopped recorder, which would raise its count.
      await witness.until("a, b", sameIds(["a", "b"]));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(stopped.snapshots.length).toBe(seen);
      expect(stopped.errors).toEqual([]);
    });
  });
}
