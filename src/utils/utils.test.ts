/*
 * Exercises the helpers reached through utils.ts: date text, the newest-first sorts, the
 * interleaving zip and the shuffle built on it. Tests that depend on the present minute freeze the
 * clock, while others spy on Date.now to see whether it was read at all. The shuffle is checked
 * with scripted indexes for its exact steps, and with its own random source for even spread and
 * fresh seeding.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

import { Cards } from "../models/cards.ts";
import { Lifehack } from "../models/lifehack.ts";
import { QuizQuestion } from "../models/quiz_question.ts";
import { Videos } from "../models/videos.ts";
import * as utils from "./utils.ts";
import { FormatError } from "./utils.ts";

afterEach(() => {
  vi.useRealTimers();
});

function freezeClock(date: Date): void {
  // Fakes Date alone, so real timers keep running; the afterEach above restores the real clock.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(date);
}

describe("date text", () => {
  it("writes padded date text and reads it and the unpadded current time to the same minute", () => {
    // The 45 seconds are there to be dropped: neither text form carries them, and toDateTime sets
    // seconds to zero, so both read back as 09:07:00.
    freezeClock(new Date(2024, 2, 5, 9, 7, 45));
    expect(utils.convertToString(new Date(2024, 2, 5, 9, 7, 45))).toBe("2024/03/05 09:07");
    expect(utils.getCurrentTime()).toBe("2024/3/5 9:7");
    const minute = new Date(2024, 2, 5, 9, 7);
    expect(utils.toDateTime("2024/03/05 09:07")).toEqual(minute);
    expect(utils.toDateTime(utils.getCurrentTime())).toEqual(minute);
  });

  it("round-trips dates at the edges of the day and the year, and early years", () => {
    const early = new Date(2000, 0, 2, 3, 4);
    // The year is set afterwards because the Date constructor would take a year of 5 as 1905.
    early.setFullYear(5);
    for (const date of [new Date(2023, 11, 31, 23, 59), new Date(2024, 0, 1, 0, 0), early]) {
      expect(utils.toDateTime(utils.convertToString(date))).toEqual(date);
    }
    expect(utils.convertToString(early)).toBe("0005/01/02 03:04");
  });

  // Numbers out of range carry over: month 13 of 2024 is January 2025. February 30 in a leap year
  // is March 1, and 25:61 adds a day, two hours and one minute, giving March 2, 02:01.
  it.each([
    ["2024/03/05 09:07:45", new Date(2024, 2, 5, 9, 7)],
    ["2024/03/05 09:07 and more", new Date(2024, 2, 5, 9, 7)],
    ["2024/13/01 00:00", new Date(2025, 0, 1, 0, 0)],
    ["2024/02/30 25:61", new Date(2024, 2, 2, 2, 1)],
  ])("reads %s leniently", (text, expected) => {
    expect(utils.toDateTime(text)).toEqual(expected);
  });

  // All but the last text fail the pattern, full-width digits included, since it takes only 0 to
  // 9. The last one matches, but its huge day yields an invalid date, which the second check in
  // toDateTime turns into the same error type.
  it.each([
    "2024-03-05 09:07",
    "2024/03/05",
    "",
    "2024/03/05 09:",
    "2024/03/05T09:07",
    "2024/03/05  09:07",
    " 2024/03/05 09:07",
    "２０２４/03/05 09:07",
    "2024/99999999999999999999/05 09:07",
  ])("rejects %j with a format error naming the text", (text) => {
    expect(() => utils.toDateTime(text)).toThrow(FormatError);
    expect(() => utils.toDateTime(text)).toThrow(JSON.stringify(text));
  });
});

describe("newest-first sorts", () => {
  // Pairs each sort's name with a maker of its record type, so that one test body covers all four;
  // "as const" keeps the names literal for the lookup in sortWith.
  const sorts = [
    ["sortHacks", (addedOn?: string) => new Lifehack({ value: addedOn, addedOn })],
    ["sortQuizzes", (addedOn?: string) => new QuizQuestion({ question: addedOn, addedOn })],
    ["sortCards", (addedOn?: string) => new Cards({ title: addedOn, addedOn })],
    ["sortVideos", (addedOn?: string) => new Videos({ title: addedOn, addedOn })],
  ] as const;

  type Dated = { addedOn: string | undefined };
  function sortWith(name: (typeof sorts)[number][0], list: Dated[] | undefined) {
    // The cast gives the four overloaded functions one common signature; each accepts only its own
    // record type otherwise.
    return (utils[name] as (list: Dated[] | undefined) => Dated[] | undefined)(list);
  }

  // With the clock at June 1, 2024, 12:00, the undated record belongs between 2030 and February
  // 2024. Its addedOn must still be undefined afterwards: the present minute is used for comparing
  // and is not stored.
  it.each(sorts)("%s puts undated records at the present minute, in place", (name, make) => {
    freezeClock(new Date(2024, 5, 1, 12, 0));
    const list = [
      make("2023/01/10 10:00"),
      make(undefined),
      make("2030/01/01 00:00"),
      make("2024/02/01 08:30"),
    ];
    const sorted = sortWith(name, list);
    expect(sorted).toBe(list);
    expect(list.map((record) => record.addedOn)).toEqual([
      "2030/01/01 00:00",
      undefined,
      "2024/02/01 08:30",
      "2023/01/10 10:00",
    ]);
  });

  it.each(sorts)("%s returns empty and absent lists without reading the clock", (name) => {
    const clock = vi.spyOn(Date, "now");
    const empty: Dated[] = [];
    expect(sortWith(name, empty)).toBe(empty);
    expect(sortWith(name, undefined)).toBeUndefined();
    expect(clock).not.toHaveBeenCalled();
  });

  it("reads the clock for undated records", () => {
    const clock = vi.spyOn(Date, "now");
    // Two records are needed, because a list of one is returned before its date is looked at.
    utils.sortHacks([new Lifehack(), new Lifehack({ addedOn: "2024/01/01 00:00" })]);
    expect(clock).toHaveBeenCalled();
  });

  it("stops with the format error of a malformed date", () => {
    const list = [new Cards({ addedOn: "2024/01/01 00:00" }), new Cards({ addedOn: "yesterday" })];
    expect(() => utils.sortCards(list)).toThrow(
      new FormatError('Not a date of the form yyyy/MM/dd HH:mm: "yesterday"'),
    );
  });

  it("fails on an absent record inside the list", () => {
    // The null needs the double cast to get past the types. It sits at index 1, the position the
    // message must name along with the calling sort.
    const list = [new Videos({ addedOn: "2024/01/01 00:00" }), null] as unknown as Videos[];
    expect(() => utils.sortVideos(list)).toThrow(
      new TypeError("sortVideos: item 1 of the list is absent"),
    );
  });
});

describe("zip", () => {
  const a = ["a1", "a2", "a3"];
  const b = ["b1"];
  const c: string[] = [];
  const d = ["d1", "d2"];
  // Throws as soon as an iterator is requested, so a passing test proves that the input was left
  // untouched.
  const unreadable: Iterable<string> = {
    [Symbol.iterator]: () => {
      throw new Error("must not be read");
    },
  };

  // Passes take one item from each input still running: a1 b1 d1, then a2 d2, then a3; the empty c
  // adds nothing. The second spread would come out empty if zip returned a one-time generator.
  it("interleaves pass by pass and starts again at every iteration", () => {
    const zipped = utils.zip(a, b, c, d);
    expect([...zipped]).toEqual(["a1", "b1", "d1", "a2", "d2", "a3"]);
    expect([...zipped]).toEqual(["a1", "b1", "d1", "a2", "d2", "a3"]);
  });

  it("reads nothing until it is iterated", () => {
    expect(() => utils.zip(unreadable, unreadable, unreadable, unreadable)).not.toThrow();
  });

  // One absent input switches off interleaving, even when several others are present; the second
  // row also shows that inputs after the first present one are not opened.
  it.each([
    [[undefined, b, c, d], ["b1"]],
    [[a, undefined, unreadable, unreadable], a],
    [[undefined, undefined, d, undefined], d],
    [[undefined, undefined, undefined, undefined], []],
  ] as const)("with an absent input takes the first present one alone: %j", (inputs, expected) => {
    const [w, x, y, z] = inputs;
    expect([...utils.zip<string>(w, x, y, z)]).toEqual(expected);
  });
});

describe("getShuffledList", () => {
  // These lists are shared by the tests below, which rely on getShuffledList not reordering its
  // inputs.
  const hacks = [new Lifehack({ value: "h1" }), new Lifehack({ value: "h2" })];
  const quizzes = [new QuizQuestion({ question: "q1" })];
  const cards = [
    new Cards({ title: "c1" }),
    new Cards({ title: "c2" }),
    new Cards({ title: "c3" }),
  ];
  const videos = [new Videos({ title: "v1" })];

  it("is absent when all four lists are absent", () => {
    expect(utils.getShuffledList(undefined, undefined, undefined, undefined)).toBeUndefined();
  });

  it("mixes every record of four present lists into a new list, leaving the inputs alone", () => {
    const before = [[...hacks], [...quizzes], [...cards], [...videos]];
    // Empty lists count as present, so hacks and quizzes are still mixed here; an undefined in
    // their place would drop the quizzes. The order is random, hence the comparison as sets.
    const mixed = utils.getShuffledList(hacks, quizzes, [], []);
    expect(mixed).toHaveLength(3);
    expect(new Set(mixed)).toEqual(new Set([...hacks, ...quizzes]));
    expect(utils.getShuffledList(hacks, quizzes, cards, videos)).toHaveLength(7);
    expect([hacks, quizzes, cards, videos]).toEqual(before);
  });

  it("keeps only the first present list when any list is absent", () => {
    const mixed = utils.getShuffledList(hacks, quizzes, undefined, undefined);
    expect(new Set(mixed)).toEqual(new Set(hacks));
    const copy = utils.getShuffledList(undefined, undefined, cards, undefined);
    expect(copy).not.toBe(cards);
    expect(new Set(copy)).toEqual(new Set(cards));
    expect(cards.map((card) => card.title)).toEqual(["c1", "c2", "c3"]);
  });

  it("swaps from the end, one random index from 0..i for each i down to 1", () => {
    // The middle pick swaps index 2 with itself. The range has to include i for all orders to be
    // equally likely.
    const picks = [0, 2, 0];
    const bounds: number[] = [];
    const scripted = (bound: number) => {
      bounds.push(bound);
      return picks.shift() ?? 0;
    };
    // zip gives h1 q1 c1 v1; swaps (3,0), (2,2), (1,0) give q1 v1 c1 h1.
    const mixed = utils.getShuffledList([hacks[0]!], quizzes, [cards[0]!], videos, scripted);
    expect(bounds).toEqual([4, 3, 2]);
    expect(mixed).toEqual([quizzes[0], videos[0], cards[0], hacks[0]]);
  });

  it("rejects an index outside 0..i from an injected source", () => {
    // Two hacks mean a single step with i = 1, so 2 is the smallest index that must be refused.
    expect(() => utils.getShuffledList(hacks, undefined, undefined, undefined, () => 2)).toThrow(
      RangeError,
    );
  });

  it("draws every order about equally often", () => {
    const runs = 60_000;
    const counts = new Map<string, number>();
    for (let run = 0; run < runs; run++) {
      // Each run starts from the same c1 c2 c3, since cards is not changed, and uses the default
      // random source; the joined titles serve as the key of the order.
      const order = (utils.getShuffledList(undefined, undefined, cards, undefined) ?? [])
        .map((record) => (record instanceof Cards ? record.title : ""))
        .join(" ");
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    // Three cards have 3! = 6 orders, and each must turn up at least once.
    expect(counts.size).toBe(6);
    // Each order is expected 10000 times with a spread of about 91; 1000 is over 10 spreads.
    for (const count of counts.values()) expect(Math.abs(count - runs / 6)).toBeLessThan(1_000);
  });

  it("seeds afresh for every call", () => {
    const many = Array.from({ length: 20 }, (_, k) => new Lifehack({ value: `h${k}` }));
    const first = utils.getShuffledList(many, undefined, undefined, undefined);
    const second = utils.getShuffledList(many, undefined, undefined, undefined);
    // Two equal orders of 20 records would come once in 20! calls.
    expect(second).not.toEqual(first);
  });
});
