import type { Cards } from "../models/cards.ts";
import type { Lifehack } from "../models/lifehack.ts";
import type { QuizQuestion } from "../models/quiz_question.ts";
import type { Videos } from "../models/videos.ts";
import type { DeviceInfo } from "../platform/device/types.ts";
import { getCurrentTime, toDateTime } from "./dates.ts";

export { convertToString, FormatError, getCurrentTime, toDateTime } from "./dates.ts";

interface Dated {
  addedOn: string | undefined;
}

// Undated records count as added at the present minute; dates are read afresh every time.
function addedAt(record: Dated): number {
  return toDateTime(record.addedOn ?? getCurrentTime()).getTime();
}

function sortNewestFirst<T extends Dated>(list: T[] | undefined, name: string): T[] | undefined {
  if (list === undefined || list.length === 0) return list;
  // Array.prototype.sort would move holes and undefined to the end without comparing them.
  const absent = list.findIndex((record: T | null | undefined) => record == null);
  if (absent !== -1) throw new TypeError(`${name}: item ${absent} of the list is absent`);
  // A list of one needs no comparison, so its date is not read: a bad one is no error there.
  if (list.length === 1) return list;
  // Each date is read once, not at every comparison.
  const times = new Map(list.map((record) => [record, addedAt(record)]));
  return list.sort((a, b) => (times.get(b) ?? 0) - (times.get(a) ?? 0));
}

/** Sorts the hacks in place, newest first, and returns the same list. */
export function sortHacks(list: Lifehack[]): Lifehack[];
export function sortHacks(list: Lifehack[] | undefined): Lifehack[] | undefined;
export function sortHacks(list: Lifehack[] | undefined): Lifehack[] | undefined {
  return sortNewestFirst(list, "sortHacks");
}

/** Sorts the quiz questions in place, newest first, and returns the same list. */
export function sortQuizzes(list: QuizQuestion[]): QuizQuestion[];
export function sortQuizzes(list: QuizQuestion[] | undefined): QuizQuestion[] | undefined;
export function sortQuizzes(list: QuizQuestion[] | undefined): QuizQuestion[] | undefined {
  return sortNewestFirst(list, "sortQuizzes");
}

/** Sorts the cards in place, newest first, and returns the same list. */
export function sortCards(list: Cards[]): Cards[];
export function sortCards(list: Cards[] | undefined): Cards[] | undefined;
export function sortCards(list: Cards[] | undefined): Cards[] | undefined {
  return sortNewestFirst(list, "sortCards");
}

/** Sorts the videos in place, newest first, and returns the same list. */
export function sortVideos(list: Videos[]): Videos[];
export function sortVideos(list: Videos[] | undefined): Videos[] | undefined;
export function sortVideos(list: Videos[] | undefined): Videos[] | undefined {
  return sortNewestFirst(list, "sortVideos");
}

/**
 * Interleaves four sequences pass by pass, longer ones going on alone. When any input is
 * absent, the sequence is the first present input alone. Computed afresh at every iteration.
 */
export function zip<T>(
  a: Iterable<T> | undefined,
  b: Iterable<T> | undefined,
  c: Iterable<T> | undefined,
  d: Iterable<T> | undefined,
): Iterable<T> {
  return {
    *[Symbol.iterator](): Generator<T, void, undefined> {
      const inputs = [a, b, c, d];
      const present = inputs.filter((input) => input !== undefined);
      if (present.length < inputs.length) {
        const [first] = present;
        if (first !== undefined) yield* first;
        return;
      }
      // An input's slot is emptied once it has run out.
      const iterators: (Iterator<T> | undefined)[] = present.map((input) =>
        input[Symbol.iterator](),
      );
      for (;;) {
        const pass: T[] = [];
        for (let k = 0; k < iterators.length; k++) {
          const step = iterators[k]?.next();
          if (step === undefined) continue;
          if (step.done === true) iterators[k] = undefined;
          else pass.push(step.value);
        }
        if (pass.length === 0) return;
        yield* pass;
      }
    },
  };
}

export type ContentRecord = Lifehack | QuizQuestion | Cards | Videos;

/** Picks a whole number uniformly from 0 to bound - 1. */
export type RandomIndex = (bound: number) => number;

/**
 * Mixes the four lists into a new list in random order; absent when all four are absent.
 * `randomIndex` exists for tests; by default a generator is freshly seeded for every call.
 */
export function getShuffledList(
  hacks: readonly Lifehack[] | undefined,
  quizzes: readonly QuizQuestion[] | undefined,
  cards: readonly Cards[] | undefined,
  videos: readonly Videos[] | undefined,
  randomIndex: RandomIndex = seededRandomIndex(freshSeed()),
): ContentRecord[] | undefined {
  if (hacks === undefined && quizzes === undefined && cards === undefined && videos === undefined) {
    return undefined;
  }
  const list = [...zip<ContentRecord>(hacks, quizzes, cards, videos)];
  shuffleInPlace(list, randomIndex, "getShuffledList");
  return list;
}

/** Fisher-Yates from the end: for i from n-1 down to 1, swap element i with one of 0..i. */
export function shuffleInPlace<T>(list: T[], randomIndex: RandomIndex, caller = "shuffleInPlace") {
  for (let i = list.length - 1; i > 0; i--) {
    const j = randomIndex(i + 1);
    if (!Number.isInteger(j) || j < 0 || j > i) {
      throw new RangeError(`${caller}: random index ${j} is outside 0..${i}`);
    }
    const held = list[i] as T;
    list[i] = list[j] as T;
    list[j] = held;
  }
}

function freshSeed(): number {
  return crypto.getRandomValues(new Uint32Array(1))[0] ?? Date.now();
}

// mulberry32: small, fast and well spread; the shuffle needs no cryptographic strength.
function seededRandomIndex(seed: number): RandomIndex {
  let state = seed >>> 0;
  return (bound) => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    const unit = ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    return Math.floor(unit * bound);
  };
}

/** Whether the device is an iPad, by its model name; meant for iOS. */
export async function isIPad(device: Pick<DeviceInfo, "model">): Promise<boolean> {
  return (await device.model()).toLowerCase().includes("ipad");
}

/**
 * The standard text form of a local date-time: "yyyy-MM-dd HH:mm:ss.mmm". Microseconds would
 * follow when not zero; a JavaScript date has none.
 */
export function toStandardDateTimeText(date: Date): string {
  const pad = (value: number, width = 2) => String(value).padStart(width, "0");
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.` +
    pad(date.getMilliseconds(), 3)
  );
}
