/*
 * Drives `Prefs` through its public methods and checks what callers read back, what reached the
 * backing and what was logged. Before each test an empty memory store is served; a test that needs
 * other contents opens its own store, which replaces the one served before. The store, the loader
 * and the reminders are module variables shared by the helpers, so opening a store or installing a
 * fake has to come before the calls under test. Gates hold a load or a schedule open, which lets a
 * test look at the state in the middle of an operation.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";

import {
  createMemoryKeyValueStoreLoader,
  MemoryBacking,
  type MemoryLoaderOptions,
  type SeedValue,
} from "../platform/keyvalue/memory.ts";
import type { KeyValueStoreLoader } from "../platform/keyvalue/types.ts";
import { WrongKindError } from "../platform/keyvalue/types.ts";
import { createWebKeyValueStoreLoader } from "../platform/keyvalue/web.ts";
import { expectConsole } from "../testing/console.ts";
import { Cards } from "./cards.ts";
import { Lifehack } from "./lifehack.ts";
import { PreferenceStore, Prefs, type ReminderScheduling } from "./prefs.ts";
import { QuizAnswer, QuizQuestion } from "./quiz_question.ts";
import { Videos } from "./videos.ts";

let log: MockInstance<typeof console.log>;
let backing: MemoryBacking;
let loader: KeyValueStoreLoader;

// Switch tests serve their own; nothing else reaches the reminders.
const noReminders: ReminderScheduling = {
  // Both reject instead of resolving, so a test that reaches the reminders without planning to
  // sees an error rather than a quiet success.
  scheduleNotifications: () => Promise.reject(new Error("This test schedules nothing.")),
  cancelAllNotifications: () => Promise.reject(new Error("This test cancels nothing.")),
};
let reminders = noReminders;

/** Serves `Prefs` a run's store on `next`, with the reminders last served. */
function serveStore(next: KeyValueStoreLoader): void {
  loader = next;
  // `reminders` is read at the moment of this call. Assigning a fake later has no effect until the
  // store is served again, which is why `fakeReminders` does so.
  Prefs.serve({ store: new PreferenceStore(next), reminders });
}

/** Puts `Prefs` on a fresh memory store holding `seed`. */
function openStore(seed: Record<string, SeedValue> = {}, options: MemoryLoaderOptions = {}) {
  backing = new MemoryBacking(seed);
  serveStore(createMemoryKeyValueStoreLoader(backing, options));
}

/** Puts `Prefs` on the browser adapter over a storage holding these raw entries. */
function openWebStore(raw: Record<string, string>) {
  // Values stay raw text here, so a test can store a damaged form that a typed seed cannot
  // express. `backing` is not replaced, so `stored` tells nothing about these entries.
  const entries = new Map(Object.entries(raw).map(([key, value]) => [`tevrino:${key}`, value]));
  serveStore(
    createWebKeyValueStoreLoader(() => ({
      get length() {
        return entries.size;
      },
      // The map keeps insertion order, which makes an index stable; an index past the end gives
      // null, as the browser's Storage does.
      key: (index) => [...entries.keys()][index] ?? null,
      getItem: (key) => entries.get(key) ?? null,
      setItem: (key, value) => void entries.set(key, value),
    })),
  );
}

/** A loader whose load waits until `open` is called. */
function openLoadingStore(seed: Record<string, SeedValue> = {}): () => void {
  let open = () => {};
  // A promise runs its executor at once, so `open` already holds the resolve function when it is
  // returned. The empty function above is only its starting value.
  openStore(seed, { loadGate: new Promise<void>((resolve) => (open = resolve)) });
  return open;
}

/** Lets writes that were not waited for reach the backing. */
const flushPersistence = () => new Promise((resolve) => setTimeout(resolve, 0));

function logged(): unknown[] {
  // The arguments of one call are joined by spaces, so a call with several arguments is compared
  // as one line.
  return log.mock.calls.map((call) => call.join(" "));
}

function stored(key: string): unknown {
  // Reads the backing directly, past `Prefs` and its store, so it shows what was persisted and not
  // what is merely held in memory. A key that was never written gives undefined.
  return backing.values.get(key)?.value;
}

const hacks = (count: number, name = "hack") =>
  Array.from({ length: count }, (_, index) => new Lifehack({ value: `${name} ${index}` }));
const quizzes = (count: number, name = "quiz") =>
  Array.from(
    { length: count },
    (_, index) =>
      new QuizQuestion({
        question: `${name} ${index}`,
        answers: [
          new QuizAnswer({ value: "yes", isCorrect: true }),
          new QuizAnswer({ value: "no", isCorrect: false }),
        ],
      }),
  );
const cardList = (count: number, name = "card") =>
  Array.from(
    { length: count },
    (_, index) => new Cards({ uniqueId: `${name}-${index}`, title: name, subCards: ["a", "b"] }),
  );
const hackValues = (list: Lifehack[] | undefined) => list?.map((hack) => hack.value);
const questionTexts = (list: QuizQuestion[] | undefined) => list?.map((quiz) => quiz.question);
const cardIds = (list: Cards[] | undefined) => list?.map((card) => card.uniqueId);
/**
 * Gives the expected texts for the builders above: `names(30, "hack", 15)` runs from "hack 15" to
 * "hack 44".
 */
const names = (count: number, name: string, from = 0) =>
  Array.from({ length: count }, (_, index) => `${name} ${from + index}`);

beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
  openStore();
});

afterEach(() => {
  // The reminders must be reset before the next test opens its store, because opening serves
  // whatever `reminders` holds then.
  Prefs.serve(undefined);
  reminders = noReminders;
});

describe("Prefs keys and defaults", () => {
  it("starts with notifications on and is a change notifier", () => {
    const prefs = new Prefs();
    const listener = vi.fn();
    prefs.addListener(listener);
    prefs.notifyListeners();
    expect(prefs.notificationsOn).toBe(true);
    expect(listener).toHaveBeenCalledOnce();
  });

  it("reads a fresh install as empty", async () => {
    const prefs = new Prefs();
    // The two counters differ on an empty store: the tap count is undefined, while the screen
    // count is 0.
    expect(await Prefs.getTaps()).toBeUndefined();
    expect(await prefs.screensVisited()).toBe(0);
    expect(await Prefs.getLifeHacks()).toBeUndefined();
    expect(await Prefs.getQuizzes()).toBeUndefined();
    expect(await Prefs.getCards()).toBeUndefined();
    expect(await Prefs.getVideos()).toBeUndefined();
  });

  it("fails every operation with a clear error when nothing is served", async () => {
    Prefs.serve(undefined);
    const message = "The preferences are not served";
    // `rejects` needs a promise to look at, so these lines also require that the operations reject
    // and do not throw during the call.
    await expect(Prefs.getTaps()).rejects.toThrow(message);
    await expect(Prefs.addTaps()).rejects.toThrow(message);
    await expect(Prefs.saveQuizzesHacksAndCards(hacks(1))).rejects.toThrow(message);
    await expect(new Prefs().screensVisited()).rejects.toThrow(message);
    expect(logged()).toEqual([]);
  });

  it("passes a failed load to every operation unchanged", async () => {
    const failure = new Error("Storage is not available in this browser: blocked");
    openStore({}, { loadError: failure });
    // `toBe` compares identity: the very error object of the load must arrive, not a wrapped one
    // or a copy with the same text.
    await expect(Prefs.addTaps()).rejects.toBe(failure);
    await expect(Prefs.getLifeHacks()).rejects.toBe(failure);
    await expect(new Prefs().updateScreensVisited()).rejects.toBe(failure);
    await expect(Prefs.saveQuizzesHacksAndCards(hacks(2), quizzes(2))).rejects.toBe(failure);
    expect(logged()).toEqual([]);
  });
});

describe("Prefs.getPrefs", () => {
  // The flag starts as true and is replaced when the store has loaded. The third row shows that
  // the starting value is no fallback: with nothing stored the flag becomes false.
  it.each([
    ["stored off", { notifications: false }, false],
    ["stored on", { notifications: true }, true],
    ["never stored", {}, false],
  ])("completes at once and later takes the switch when %s", async (_case, seed, expected) => {
    const open = openLoadingStore(seed);
    const prefs = new Prefs();
    const listener = vi.fn();
    prefs.addListener(listener);

    // The gate is still closed, so this await would never end if `getPrefs` waited for the load.
    await prefs.getPrefs();
    expect(prefs.notificationsOn).toBe(true);

    open();
    // `getPrefs` has already completed and offers no promise for its late update, so the test
    // waits for the load itself.
    await loader.getInstance();
    expect(prefs.notificationsOn).toBe(expected);
    // Loading changes the flag silently. A listener that needs the loaded value is not told about
    // it.
    expect(listener).not.toHaveBeenCalled();
  });

  it("reports a bad stored switch without failing the caller and keeps the flag", async () => {
    // Has to be set up before the call that reports, since it is what expects the error line; the
    // array it returns is compared afterwards.
    const errors = expectConsole("error", "getPrefs() failed: WrongKindError:");
    openStore({ notifications: "yes" });
    const prefs = new Prefs();
    await prefs.getPrefs();
    // The report comes after `getPrefs` has settled, so the pending work must run before the
    // errors are compared.
    await flushPersistence();
    expect(prefs.notificationsOn).toBe(true);
    expect(errors).toEqual([
      'getPrefs() failed: WrongKindError: The preference "notifications" holds a text value, but a boolean was asked for.',
    ]);
  });
});

describe("Prefs taps", () => {
  it("stores 1 and logs it on the first tap of a fresh install", async () => {
    await Prefs.addTaps();
    expect(await Prefs.getTaps()).toBe(1);
    expect(logged()).toEqual(["addTaps(): 1"]);
    // The read above may be answered from memory. Flushing first keeps the check of the backing
    // from depending on whether `addTaps` waits for persistence.
    await flushPersistence();
    expect(stored("taps")).toBe(1);
  });

  // A count below 1 restarts and is not incremented: -4 gives 1, not -3. From 11 the next count is
  // the usual 12.
  it.each([
    [0, 1],
    [-4, 1],
    [11, 12],
  ])("turns a stored %i into %i", async (before, after) => {
    openStore({ taps: before });
    await Prefs.addTaps();
    expect(await Prefs.getTaps()).toBe(after);
    expect(logged()).toEqual([`addTaps(): ${after}`]);
  });

  // Each row returns a function that opens the store. For the ready store it does nothing, so one
  // test body serves both rows.
  it.each([
    ["ready", () => () => {}],
    ["still loading", () => openLoadingStore()],
  ])("reads a tap added without waiting when the store is %s", async (_case, setUp) => {
    const open = setUp();
    // Deliberately not awaited: the order of the calls alone must make the read that follows see
    // this tap.
    void Prefs.addTaps();
    const read = Prefs.getTaps();
    open();
    expect(await read).toBe(1);
  });

  it("gives each of many quick taps its own count, as the ad check relies on", async () => {
    const open = openLoadingStore({ taps: 10 });
    const reads: Promise<number | undefined>[] = [];
    // All 14 taps and reads are requested while the load is held, so they queue up. Each read must
    // see its own tap but none of the later ones: from a stored 10 the first read gives 11 and the
    // last gives 24.
    for (let tap = 0; tap < 14; tap++) {
      void Prefs.addTaps();
      reads.push(Prefs.getTaps());
    }
    open();
    expect(await Promise.all(reads)).toEqual(Array.from({ length: 14 }, (_, index) => 11 + index));
    expect(logged()).toEqual(Array.from({ length: 14 }, (_, index) => `addTaps(): ${11 + index}`));
  });

  it("never loses a count when taps overlap", async () => {
    // If both taps read the empty count before either wrote, both would store 1 and a tap would be
    // lost. The result 2 proves that they take turns, and 50 more then give 52.
    await Promise.all([Prefs.addTaps(), Prefs.addTaps()]);
    expect(await Prefs.getTaps()).toBe(2);
    await Promise.all(Array.from({ length: 50 }, () => Prefs.addTaps()));
    expect(await Prefs.getTaps()).toBe(52);
  });

  it("keeps the count for the next run", async () => {
    await Promise.all([Prefs.addTaps(), Prefs.addTaps(), Prefs.addTaps()]);
    await flushPersistence();
    // A new loader over the same backing stands for the next run. Only what was persisted carries
    // over, hence the flush before it: 3 taps from the first run and 1 here make 4.
    serveStore(createMemoryKeyValueStoreLoader(backing));
    await Prefs.addTaps();
    expect(await Prefs.getTaps()).toBe(4);
  });

  // The first row is a readable value of the wrong kind. The second is text whose number part is
  // broken, which only the raw web storage can hold.
  it.each([
    ["a text under taps", () => openStore({ taps: "12" }), '"taps" holds a text value'],
    ["a garbled stored value", () => openWebStore({ taps: "i:12abc" }), "i:12abc"],
  ])(
    "reports %s once, starts the count again and goes on counting",
    async (_case, open, reason) => {
      const errors = expectConsole("error", 'The counter "taps" could not be read');
      open();
      await Prefs.addTaps();
      await Prefs.addTaps();
      await Prefs.addTaps();
      expect(await Prefs.getTaps()).toBe(3);
      await flushPersistence();
      expect(logged()).toEqual(["addTaps(): 1", "addTaps(): 2", "addTaps(): 3"]);
      // Three taps but one report: the first tap replaces the unreadable value, so the two after
      // it find a proper count.
      expect(errors).toHaveLength(1);
      expect(errors[0]).toContain(reason);
    },
  );

  it("a read alone also puts the default back, so the next tap counts 1", async () => {
    const errors = expectConsole("error", 'The counter "taps" could not be read');
    openStore({ taps: "12" });
    // An empty store would give undefined here. The 0 shows that the unreadable text was replaced
    // by a default, and the second read finds that default without another report.
    expect(await Prefs.getTaps()).toBe(0);
    expect(await Prefs.getTaps()).toBe(0);
    await flushPersistence();
    expect(stored("taps")).toBe(0);
    await Prefs.addTaps();
    expect(await Prefs.getTaps()).toBe(1);
    expect(errors).toHaveLength(1);
  });

  it("counts in memory and reports it when the count cannot be persisted", async () => {
    const errors = expectConsole("error", 'The preference "taps" was not saved:');
    openStore({ taps: 1 });
    // Must follow `openStore`, which creates a new backing. The count then moves from 1 to 2 in
    // memory while the backing keeps its 1.
    backing.persistError = new Error("Storage is full in this browser");
    await Prefs.addTaps();
    expect(await Prefs.getTaps()).toBe(2);
    expect(stored("taps")).toBe(1);
    expect(errors).toEqual([
      'The preference "taps" was not saved: Error: Storage is full in this browser',
    ]);
  });
});

describe("Prefs screens visited", () => {
  it("counts from 0 and stores the count as decimal text", async () => {
    const prefs = new Prefs();
    await prefs.updateScreensVisited();
    expect(await prefs.screensVisited()).toBe(1);
    await prefs.updateScreensVisited();
    await prefs.updateScreensVisited();
    expect(await prefs.screensVisited()).toBe(3);
    // This counter is kept as text, unlike the tap count, which is stored as a number.
    expect(stored("screen_visited_count")).toBe("3");
  });

  it("continues a stored count", async () => {
    openStore({ screen_visited_count: "49" });
    const prefs = new Prefs();
    await prefs.updateScreensVisited();
    expect(await prefs.screensVisited()).toBe(50);
  });

  // The accepted form is stricter than the built-in conversions: Number would take "", " 3",
  // "0x10" and "1e3", and parseInt would read "12abc" as 12. The last row fails by its kind,
  // because this counter has to be text.
  it.each([["abc"], [""], ["12abc"], ["1.5"], [" 3"], ["0x10"], ["1e3"], [7]])(
    "reports %j once, counts from 0 again and goes on counting",
    async (value) => {
      const errors = expectConsole("error", 'The counter "screen_visited_count" could not be read');
      openStore({ screen_visited_count: value });
      const prefs = new Prefs();
      expect(await prefs.screensVisited()).toBe(0);
      await flushPersistence();
      // The read alone has written "0" over the bad value, so the two updates below count from
      // there to "2" and cause no second report.
      expect(stored("screen_visited_count")).toBe("0");
      await prefs.updateScreensVisited();
      await prefs.updateScreensVisited();
      expect(await prefs.screensVisited()).toBe(2);
      await flushPersistence();
      expect(stored("screen_visited_count")).toBe("2");
      expect(errors).toHaveLength(1);
    },
  );

  it("an update that meets the bad value first stores 1", async () => {
    const errors = expectConsole("error", 'The counter "screen_visited_count" could not be read');
    openStore({ screen_visited_count: "abc" });
    const prefs = new Prefs();
    // No read comes before this, so the update itself meets the bad value, takes the count as 0
    // and stores 1.
    await prefs.updateScreensVisited();
    expect(await prefs.screensVisited()).toBe(1);
    await flushPersistence();
    expect(stored("screen_visited_count")).toBe("1");
    expect(errors).toHaveLength(1);
  });
});

describe("Prefs.saveQuizzesHacksAndCards", () => {
  it("stores all three lists and reads them back as records", async () => {
    await Prefs.saveQuizzesHacksAndCards(hacks(2), quizzes(3), cardList(1));
    expect(logged()).toEqual([
      "saveQuizzesAndHacks(): Hacks Saved",
      "saveQuizzesAndHacks(): Quizzes Saved",
      "saveQuizzesAndHacks(): Cards Saved",
    ]);
    expect(hackValues(await Prefs.getLifeHacks())).toEqual(names(2, "hack"));
    const cached = await Prefs.getQuizzes();
    // `toBeInstanceOf` makes sure that the getter rebuilds records from the cached JSON and does
    // not hand out plain parsed objects.
    expect(cached?.[0]).toBeInstanceOf(QuizQuestion);
    expect(questionTexts(cached)).toEqual(names(3, "quiz"));
    expect(cached?.[2]?.answers?.map((answer) => [answer.value, answer.isCorrect])).toEqual([
      ["yes", true],
      ["no", false],
    ]);
    expect((await Prefs.getCards())?.[0]?.subCards).toEqual(["a", "b"]);
    expect(await Prefs.getVideos()).toBeUndefined();
  });

  // The two count lines appear from 30 hacks on, although 30 loses nothing. With 45 the first one
  // kept is 45 - 30 = 15, so "hack 15" to "hack 44" remain; with 29 neither line is logged.
  it.each([
    [45, ["before hacks: 45", "after hacks: 30"], 15],
    [30, ["before hacks: 30", "after hacks: 30"], 0],
    [29, [], 0],
  ])("keeps the last 30 of %i hacks", async (count, lines, firstKept) => {
    await Prefs.saveQuizzesHacksAndCards(hacks(count));
    expect(logged()).toEqual([...lines, "saveQuizzesAndHacks(): Hacks Saved"]);
    expect(hackValues(await Prefs.getLifeHacks())).toEqual(
      names(count - firstKept, "hack", firstKept),
    );
  });

  it("keeps the last 30 of 31 quizzes and cards without a line of their own", async () => {
    await Prefs.saveQuizzesHacksAndCards(undefined, quizzes(31), cardList(31));
    expect(logged()).toEqual([
      "saveQuizzesAndHacks(): Quizzes Saved",
      "saveQuizzesAndHacks(): Cards Saved",
    ]);
    // 31 - 30 = 1, so only the oldest entry, number 0, is dropped and the list starts at "quiz 1".
    expect(questionTexts(await Prefs.getQuizzes())).toEqual(names(30, "quiz", 1));
    expect(cardIds(await Prefs.getCards())).toHaveLength(30);
    expect(cardIds(await Prefs.getCards())?.[0]).toBe("card-1");
  });

  it("leaves an absent list's cache alone and stores an empty list as empty", async () => {
    await Prefs.saveQuizzesHacksAndCards(hacks(1, "old"), quizzes(1, "old"), cardList(1, "old"));
    // An empty list and an absent one mean different things: [] overwrites the cached hacks with
    // "[]", while undefined skips the quizzes and leaves the old ones in place.
    await Prefs.saveQuizzesHacksAndCards([], undefined, cardList(2, "new"));
    expect(await Prefs.getLifeHacks()).toEqual([]);
    expect(stored("hacks")).toBe("[]");
    expect(questionTexts(await Prefs.getQuizzes())).toEqual(["old 0"]);
    expect(cardIds(await Prefs.getCards())).toEqual(["new-0", "new-1"]);
  });

  it("never stores videos", async () => {
    for (let save = 0; save < 5; save++) {
      await Prefs.saveQuizzesHacksAndCards(hacks(3), quizzes(3), cardList(3));
    }
    expect(await Prefs.getVideos()).toBeUndefined();
  });

  it("cuts the hacks at the call and the others at their turn, encoding each when written", async () => {
    // Each caller reorders its list right after starting the save, as the category screen does.
    const longHacks = hacks(45);
    // 45 hacks are over the limit, so the last 30 are copied out during this call. Reversing the
    // caller's array afterwards cannot touch that copy, and hacks 15 to 44 are stored in their
    // first order.
    const saveLong = Prefs.saveQuizzesHacksAndCards(longHacks);
    longHacks.reverse();
    await saveLong;
    expect(hackValues(await Prefs.getLifeHacks())).toEqual(names(30, "hack", 15));

    const shortHacks = hacks(3);
    // Three hacks need no cut, so the save goes on using the caller's own array. It is encoded
    // only later, after the reversal, and so the reversed order is stored.
    const saveShort = Prefs.saveQuizzesHacksAndCards(shortHacks);
    shortHacks.reverse();
    await saveShort;
    expect(hackValues(await Prefs.getLifeHacks())).toEqual(["hack 2", "hack 1", "hack 0"]);

    const manyQuizzes = quizzes(31);
    // The quizzes are cut only after the hacks step, when the array is already reversed and runs
    // from quiz 30 down to quiz 0. Its last 30 are therefore quiz 29 down to quiz 0, and quiz 30
    // is lost.
    const saveQuizzes = Prefs.saveQuizzesHacksAndCards(hacks(1), manyQuizzes);
    manyQuizzes.reverse();
    await saveQuizzes;
    expect(questionTexts(await Prefs.getQuizzes())).toEqual(names(30, "quiz").reverse());
  });

  it("ends overlapping saves with the lists of the last one started", async () => {
    // All eight saves start before any is awaited. Each of the three caches must end with row 7,
    // so the stored lists cannot come from different saves.
    const saves = Array.from({ length: 8 }, (_, row) =>
      Prefs.saveQuizzesHacksAndCards(
        hacks(2, `row${row}`),
        quizzes(2, `row${row}`),
        cardList(2, `row${row}`),
      ),
    );
    await Promise.all(saves);
    expect(hackValues(await Prefs.getLifeHacks())).toEqual(["row7 0", "row7 1"]);
    expect(questionTexts(await Prefs.getQuizzes())).toEqual(["row7 0", "row7 1"]);
    expect(cardIds(await Prefs.getCards())).toEqual(["row7-0", "row7-1"]);
  });

  it("interleaves two overlapping saves step by step", async () => {
    await Promise.all([
      Prefs.saveQuizzesHacksAndCards(hacks(1), quizzes(1), cardList(1)),
      Prefs.saveQuizzesHacksAndCards(hacks(1), quizzes(1), cardList(1)),
    ]);
    // The log shows the turns: both saves write their hacks before either writes quizzes. A save
    // is therefore not one closed unit, and another save can write between its steps.
    expect(logged()).toEqual(
      ["Hacks", "Hacks", "Quizzes", "Quizzes", "Cards", "Cards"].map(
        (what) => `saveQuizzesAndHacks(): ${what} Saved`,
      ),
    );
  });

  it("stops at a step that fails, keeping the lists written before it", async () => {
    await Prefs.saveQuizzesHacksAndCards(hacks(1, "old"), quizzes(1, "old"), cardList(1, "old"));
    // Drops the lines logged by the preparing save, so the last check sees only those of the
    // failing one.
    log.mockClear();
    const broken = new QuizQuestion({ question: "broken" });
    // Replaces the method on this one object, so the failure comes while the quizzes are encoded:
    // after the hacks were written and before the cards have their turn.
    broken.toMap = () => {
      throw new Error("cannot encode this question");
    };

    await expect(
      Prefs.saveQuizzesHacksAndCards(hacks(1, "new"), [broken], cardList(1, "new")),
    ).rejects.toThrow("cannot encode this question");

    // There is no rollback. The new hacks stay beside the old quizzes and cards, so after a
    // failure the caches can come from different saves.
    expect(hackValues(await Prefs.getLifeHacks())).toEqual(["new 0"]);
    expect(questionTexts(await Prefs.getQuizzes())).toEqual(["old 0"]);
    expect(cardIds(await Prefs.getCards())).toEqual(["old-0"]);
    expect(logged()).toEqual(["saveQuizzesAndHacks(): Hacks Saved"]);
  });
});

describe("Prefs cached list getters", () => {
  it("reads cached videos as records", async () => {
    const video = new Videos({ title: "Bath time", videoUrl: "/v.mp4", imageUrl: "/v.png" });
    // Saving does not write videos, so the cached text is seeded directly, built from the record's
    // own map form.
    openStore({ videos: JSON.stringify([video.toMap()]) });
    const cached = await Prefs.getVideos();
    expect(cached?.[0]).toBeInstanceOf(Videos);
    expect(cached?.[0]?.title).toBe("Bath time");
  });

  // Each key gets another kind of damage: broken JSON, a map in place of the list, a record
  // without its sub-cards, and items that are not maps.
  it.each([
    ["hacks", () => Prefs.getLifeHacks(), "[{"],
    ["quizzes", () => Prefs.getQuizzes(), '{"question":"not a list"}'],
    ["cards", () => Prefs.getCards(), '[{"title":"no sub-cards"}]'],
    ["videos", () => Prefs.getVideos(), "[1, 2]"],
  ])("fails on damaged cached %s and leaves the text as it was", async (key, read, text) => {
    openStore({ [key]: text });
    await expect(read()).rejects.toThrow();
    // Reading twice shows that the first failure repaired nothing. A counter would have been reset
    // by now; a cached list is left as it is and fails again.
    await expect(read()).rejects.toThrow();
    expect(stored(key)).toBe(text);
  });

  it("fails on a cached list stored as another kind", async () => {
    openStore({ hacks: 3 });
    await expect(Prefs.getLifeHacks()).rejects.toThrow(WrongKindError);
  });
});

/** Stands in for `NotificationsService`: counts what the scheduler would hold. */
class FakeReminders implements ReminderScheduling {
  /** How many reminders the scheduler holds. */
  pending = 0;
  /** While set, a schedule hands over its batch only once this settles. */
  gate: Promise<void> | undefined;
  /** Set: a schedule hands over 3 reminders, then fails with this. */
  failure: Error | undefined;

  /** The stored reminder time each schedule found, in order. */
  readonly timesSeen: (string | undefined)[] = [];

  /**
   * Notes the stored time, drops the old batch, waits at the gate if there is one, and then ends
   * with 20 reminders or with a failure. The order lets a test see a schedule that has begun but
   * not yet delivered.
   */
  async scheduleNotifications(): Promise<void> {
    // Read at the start, so `timesSeen` tells which time was in the store when this schedule
    // began, not when it ended.
    this.timesSeen.push((await loader.getInstance()).getString("reminder_time"));
    this.pending = 0;
    if (this.gate) await this.gate;
    if (this.failure) {
      // Leaves a partial batch behind before throwing, so a test can tell whether the caller
      // cancels after a failure.
      this.pending = 3;
      throw this.failure;
    }
    this.pending = 20;
  }

  /**
   * Does not wait for the gate. If a cancel ran while a schedule is held, that schedule would
   * still set 20 afterwards, which is how a wrong order becomes visible.
   */
  cancelAllNotifications(): Promise<void> {
    this.pending = 0;
    return Promise.resolve();
  }
}

function fakeReminders(): FakeReminders {
  const fake = new FakeReminders();
  reminders = fake;
  // Serves the same loader again, so the store contents remain and only the reminders change.
  serveStore(loader);
  return fake;
}

/** A gate for the fake's schedules and the function that opens it. */
function gateOf(reminders: FakeReminders): () => void {
  let open = () => {};
  // Once opened, the settled promise stays in `gate`, so later schedules pass through without
  // being held.
  reminders.gate = new Promise<void>((resolve) => (open = resolve));
  return open;
}

/** A fresh `Prefs` whose switch was loaded as `on`, with a listener. */
function switchAt(on: boolean) {
  const prefs = new Prefs();
  // Sets the field directly and not through a switch method, so nothing is scheduled, stored,
  // logged or notified while the test is prepared.
  prefs.notificationsOn = on;
  const listener = vi.fn();
  prefs.addListener(listener);
  return { prefs, listener };
}

describe("Prefs notification switch", () => {
  it("switching on schedules first, then stores the switch, logs and tells the listeners", async () => {
    const reminders = fakeReminders();
    const open = gateOf(reminders);
    const { prefs, listener } = switchAt(false);

    const done = prefs.turnNotificationsOn();
    // Lets everything run that does not depend on the gate. The flag is already true by now, but
    // storing and notifying must still wait for the schedule.
    await flushPersistence();
    expect(prefs.notificationsOn).toBe(true);
    expect(listener).not.toHaveBeenCalled();
    expect(stored("notifications")).toBeUndefined();

    open();
    await done;
    await flushPersistence();
    expect(reminders.pending).toBe(20);
    expect(stored("notifications")).toBe(true);
    expect(listener).toHaveBeenCalledOnce();
    expect(logged()).toContain("Notifications turned on");
  });

  it("switching off tells the listeners at once, then cancels and stores false", async () => {
    const reminders = fakeReminders();
    reminders.pending = 20;
    const { prefs, listener } = switchAt(true);

    // Not awaited, so the checks that follow see only what happens during the call itself: flag,
    // listener and log line. Cancelling and storing come after the flush.
    void prefs.turnNotificationsOff();
    expect(prefs.notificationsOn).toBe(false);
    expect(listener).toHaveBeenCalledOnce();
    expect(logged()).toEqual(["turnNotificationsOff"]);

    await flushPersistence();
    expect(reminders.pending).toBe(0);
    expect(stored("notifications")).toBe(false);
  });

  it("a switch-off while a switch-on is scheduling ends off, with nothing pending", async () => {
    const reminders = fakeReminders();
    const open = gateOf(reminders);
    const { prefs, listener } = switchAt(false);

    const on = prefs.turnNotificationsOn();
    // The switch-off arrives while the schedule is held. Its cancel must wait for that schedule to
    // end; run at once, it would be undone when the 20 reminders are handed over.
    void prefs.turnNotificationsOff();
    // The one notification so far comes from the switch-off, since the switch-on is still held at
    // its gate.
    expect(listener).toHaveBeenCalledOnce();
    open();
    await on;
    await flushPersistence();

    expect(prefs.notificationsOn).toBe(false);
    expect(reminders.pending).toBe(0);
    expect(stored("notifications")).toBe(false);
  });

  it("on, off and on again, quickly, ends on with a batch", async () => {
    const reminders = fakeReminders();
    const open = gateOf(reminders);
    const { prefs } = switchAt(false);

    // All three calls are made before the gate opens, so they have to be worked off in the order
    // they were made for the last one to decide the flag, the batch and the stored value.
    const first = prefs.turnNotificationsOn();
    void prefs.turnNotificationsOff();
    const second = prefs.turnNotificationsOn();
    open();
    await Promise.all([first, second]);
    await flushPersistence();

    expect(prefs.notificationsOn).toBe(true);
    expect(reminders.pending).toBe(20);
    expect(stored("notifications")).toBe(true);
  });

  it("a schedule that fails puts the switch back, tells the listeners and leaves nothing pending", async () => {
    const reminders = fakeReminders();
    reminders.failure = new Error("the scheduler refused");
    const { prefs, listener } = switchAt(false);

    await expect(prefs.turnNotificationsOn()).rejects.toThrow("the scheduler refused");
    await flushPersistence();

    expect(prefs.notificationsOn).toBe(false);
    // One notification, for putting the flag back. The switch-on does not notify before it has
    // succeeded.
    expect(listener).toHaveBeenCalledOnce();
    // The fake left 3 reminders when it failed, so 0 shows that the partial batch was cancelled.
    expect(reminders.pending).toBe(0);
    expect(stored("notifications")).toBeUndefined();
    expect(logged()).not.toContain("Notifications turned on");
  });

  it("a renewal that fails while reminders are on leaves them on", async () => {
    const reminders = fakeReminders();
    reminders.failure = new Error("the scheduler refused");
    // The flag returns to its value before the call, not simply to false. Here that value was
    // true, so it stays true.
    const { prefs } = switchAt(true);
    await expect(prefs.turnNotificationsOn()).rejects.toThrow();
    expect(prefs.notificationsOn).toBe(true);
  });
});

describe("Prefs notification flags and schedule date", () => {
  it("on a fresh install knows no flag and no date", async () => {
    expect(await Prefs.isTurnedOnByDefault()).toBeUndefined();
    expect(await Prefs.getLastScheduledDate()).toBeUndefined();
  });

  // Both methods log under the same label, "turnOnByDefault()"; only the flag behind it tells them
  // apart.
  it.each([
    ["turnOnByDefault", () => Prefs.turnOnByDefault(), true, "turnOnByDefault(): true"],
    ["turnOffByDefault", () => Prefs.turnOffByDefault(), false, "turnOnByDefault(): false"],
  ])("%s stores the flag and logs it, telling no listener", async (_, turn, flag, line) => {
    const { listener } = switchAt(false);
    await turn();
    await flushPersistence();
    expect(stored("noti_turned_on_by_default")).toBe(flag);
    expect(await Prefs.isTurnedOnByDefault()).toBe(flag);
    expect(logged()).toEqual([line]);
    expect(listener).not.toHaveBeenCalled();
  });

  it("keeps the schedule date to the minute and reads it back in local time", async () => {
    // Months count from 0, so 11 is December. The stored pattern has no seconds, so the 42 is
    // dropped and the date comes back with 0.
    await Prefs.saveScheduledDate(new Date(2024, 11, 9, 20, 15, 42));
    await flushPersistence();
    expect(stored("last_schedule_time")).toBe("2024/12/09 20:15");
    expect(await Prefs.getLastScheduledDate()).toEqual(new Date(2024, 11, 9, 20, 15, 0));
    expect(logged()).toEqual(["saveDate(): Date Saved"]);
  });

  it("fails to read a schedule date that is not in the date pattern", async () => {
    openStore({ last_schedule_time: "2024-12-09 20:15" });
    await expect(Prefs.getLastScheduledDate()).rejects.toThrow("yyyy/MM/dd HH:mm");
  });
});

describe("Prefs reminder time", () => {
  // The clock answers expected below as hour 20 and minute 15 come from this moment.
  const NOW = new Date(2024, 11, 9, 20, 15, 42);

  beforeEach(() => {
    // Only Date is replaced. `flushPersistence` depends on the real setTimeout and would never
    // finish if the timers were faked too.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(NOW);
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it("keeps a chosen time as the text HH:mm beside the other keys' forms, and a new run reads it", async () => {
    const others = {
      taps: 4,
      screen_visited_count: "7",
      notifications: false,
      last_schedule_time: "2024/12/02 18:40",
    };
    openStore(others);
    const { prefs, listener } = switchAt(false);
    await prefs.setReminderTime({ hour: 7, minute: 5 });
    await flushPersistence();
    // Both parts are padded to two digits: 7 and 5 become "07:05".
    expect(stored("reminder_time")).toBe("07:05");
    for (const [key, value] of Object.entries(others)) expect(stored(key)).toBe(value);
    expect(listener).toHaveBeenCalledOnce();

    // A second `Prefs` holds no time of its own, so the value it shows after loading must come
    // from the store.
    const nextRun = new Prefs();
    await nextRun.getPrefs();
    await loader.getInstance();
    expect(nextRun.reminderTime).toEqual({ hour: 7, minute: 5 });
    expect(await nextRun.getReminderTime()).toEqual({ hour: 7, minute: 5 });
  });

  // The fallbacks are tried in order: the time of the last batch, here 18:40, then the clock. A
  // damaged schedule date falls through to the clock and does not fail the call, although
  // `getLastScheduledDate` rejects such a text.
  it.each<[string, Record<string, SeedValue>, { hour: number; minute: number }]>([
    ["nothing stored: the clock time of now", {}, { hour: 20, minute: 15 }],
    [
      "none chosen, a batch made at 18:40: its time",
      { last_schedule_time: "2024/12/02 18:40" },
      { hour: 18, minute: 40 },
    ],
    [
      "none chosen, a damaged schedule date: now",
      { last_schedule_time: "soon" },
      { hour: 20, minute: 15 },
    ],
  ])("without a chosen time answers %s", async (_, seed, time) => {
    openStore(seed);
    const prefs = new Prefs();
    expect(await prefs.getReminderTime()).toEqual(time);
    await prefs.getPrefs();
    await loader.getInstance();
    // The fallback is only an answer. It is not recorded as a chosen time, even when a batch time
    // was found.
    expect(prefs.reminderTime).toBeUndefined();
  });

  // Each seed also holds the switch and a tap count, so the test can show that one bad value does
  // not stop the others from being read.
  it.each<[string, () => void, string]>([
    [
      "a number",
      () => openStore({ reminder_time: 1930, notifications: true, taps: 4 }),
      "holds a integer value",
    ],
    [
      "a time that is none",
      () => openStore({ reminder_time: "25:00", notifications: true, taps: 4 }),
      '"25:00", not "HH:mm"',
    ],
    [
      "a damaged stored form",
      () => openWebStore({ reminder_time: "q:07:30", notifications: "b:true", taps: "i:4" }),
      "is damaged",
    ],
  ])(
    "a stored value that is %s is reported and read as none; nothing else is lost",
    async (_, open, words) => {
      const errors = expectConsole("error", 'The reminder time "reminder_time"');
      open();
      const prefs = new Prefs();
      await prefs.getPrefs();
      await loader.getInstance();
      expect(prefs.notificationsOn).toBe(true);
      expect(prefs.reminderTime).toBeUndefined();
      expect(await prefs.getReminderTime()).toEqual({ hour: 20, minute: 15 });
      expect(await Prefs.getTaps()).toBe(4);
      // The value is read more than once, so the number of reports is left open; what counts is
      // that each report gives the reason.
      expect(errors.every((line) => line.includes(words))).toBe(true);

      // A time chosen afterwards replaces it.
      prefs.notificationsOn = false;
      // The switch was set to false first, so the time is only kept. With it on, a batch would be
      // requested, and the default reminders reject that.
      await prefs.setReminderTime({ hour: 6, minute: 45 });
      expect(await prefs.getReminderTime()).toEqual({ hour: 6, minute: 45 });
    },
  );

  it("while reminders are on, a new time makes the batch again at that time and tells the listeners twice", async () => {
    const reminders = fakeReminders();
    const { prefs, listener } = switchAt(true);
    // Not awaited yet: the new time and the first notification are already there when the call
    // returns. The second notification follows once the batch has been made.
    const done = prefs.setReminderTime({ hour: 7, minute: 30 });
    expect(prefs.reminderTime).toEqual({ hour: 7, minute: 30 });
    expect(listener).toHaveBeenCalledOnce();
    await done;
    // The schedule found the new time in the store, so the time has to be stored before the batch
    // is requested.
    expect(reminders.timesSeen).toEqual(["07:30"]);
    expect(reminders.pending).toBe(20);
    expect(listener).toHaveBeenCalledTimes(2);
    expect(logged()).toContain("Reminder time changed");
  });

  it("while reminders are off, a new time is only kept", async () => {
    const reminders = fakeReminders();
    const { prefs } = switchAt(false);
    await prefs.setReminderTime({ hour: 7, minute: 30 });
    expect(reminders.timesSeen).toEqual([]);
    expect(await prefs.getReminderTime()).toEqual({ hour: 7, minute: 30 });
  });

  it("a time chosen while a switch-on is scheduling waits its turn, so the batch ends at the new time", async () => {
    const reminders = fakeReminders();
    const open = gateOf(reminders);
    const { prefs } = switchAt(false);
    const on = prefs.turnNotificationsOn();
    const chosen = prefs.setReminderTime({ hour: 21, minute: 0 });
    open();
    await Promise.all([on, chosen]);
    // The first schedule found no time, although one was chosen while it was under way: storing
    // waits its turn too. A second schedule then runs with 21:00, so the last batch matches the
    // chosen time.
    expect(reminders.timesSeen).toEqual([undefined, "21:00"]);
    expect(prefs.reminderTime).toEqual({ hour: 21, minute: 0 });
  });

  // Hours run from 0 to 23 and minutes from 0 to 59, whole numbers only. The first two rows are
  // one past the upper ends.
  it.each([
    { hour: 24, minute: 0 },
    { hour: 7, minute: 60 },
    { hour: -1, minute: 0 },
    { hour: 7.5, minute: 0 },
  ])("refuses %j and keeps what was chosen", async (time) => {
    // The switch is on, so an accepted time would notify at once and request a batch. That nothing
    // is stored, set or notified shows that the check comes before any change.
    const { prefs, listener } = switchAt(true);
    await expect(prefs.setReminderTime(time)).rejects.toThrow(RangeError);
    expect(stored("reminder_time")).toBeUndefined();
    expect(prefs.reminderTime).toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
  });
});
