import type { KeyValueStore, KeyValueStoreLoader } from "../platform/keyvalue/types.ts";
import type { Cards } from "./cards.ts";
import * as cards from "./cards.ts";
import { ChangeNotifier } from "./change_notifier.ts";
import type { Lifehack } from "./lifehack.ts";
import * as lifehack from "./lifehack.ts";
import type { QuizQuestion } from "./quiz_question.ts";
import * as quiz_question from "./quiz_question.ts";
import type { Videos } from "./videos.ts";
import * as videos from "./videos.ts";

/** Every key the app keeps a preference under. */
export type PrefKey =
  | "taps"
  | "screen_visited_count"
  | "hacks"
  | "quizzes"
  | "cards"
  | "videos"
  | "notifications"
  | "noti_turned_on_by_default"
  | "last_schedule_time";

/** How many of each kind the cache keeps: the last ones of a list. */
const cacheLimit = 30;

/** A stored counter text is not a decimal integer. */
export class FormatError extends Error {
  override name = "FormatError";
}

function lastCached<T>(list: readonly T[]): readonly T[] {
  return list.length >= cacheLimit ? list.slice(-cacheLimit) : list;
}

function parseCount(key: PrefKey, text: string): number {
  const count = Number(text);
  if (!/^[+-]?[0-9]+$/.test(text) || !Number.isSafeInteger(count)) {
    throw new FormatError(
      `"${key}" holds ${JSON.stringify(text)}, which is not a decimal integer.`,
    );
  }
  return count;
}

// Writes are not waited for; a failure to persist is reported here and the app goes on.
function persistInBackground(key: PrefKey, write: Promise<void>): void {
  write.catch((error: unknown) => console.error(`The preference "${key}" was not saved:`, error));
}

/** The app's preferences: cached content lists, counters and the notification switch. */
export class Prefs extends ChangeNotifier {
  static readonly prefTaps: PrefKey = "taps";
  static readonly prefHacks: PrefKey = "hacks";
  static readonly prefQuizzes: PrefKey = "quizzes";
  static readonly prefCards: PrefKey = "cards";
  static readonly prefVideos: PrefKey = "videos";
  static readonly prefNotiTurnedOnByDefault: PrefKey = "noti_turned_on_by_default";
  static readonly prefLastScheduleTime: PrefKey = "last_schedule_time";

  private static _loader: KeyValueStoreLoader | undefined;

  notificationsOn = true;

  /** Chooses the store behind every operation; the composition root calls this once. */
  static configureStore(loader: KeyValueStoreLoader | undefined): void {
    Prefs._loader = loader;
  }

  // Every operation waits on this same promise, so their store steps run in call order.
  private static _store(): Promise<KeyValueStore> {
    if (!Prefs._loader) {
      return Promise.reject(
        new Error(
          "The preferences store is not configured: call Prefs.configureStore at start-up.",
        ),
      );
    }
    return Prefs._loader.getInstance();
  }

  /** Completes at once; `notificationsOn` takes the stored switch once the store is ready. */
  getPrefs(): Promise<void> {
    Prefs._store()
      .then((store) => {
        this.notificationsOn = store.getBool("notifications") ?? false;
      })
      .catch((error: unknown) => console.error("getPrefs() failed:", error));
    return Promise.resolve();
  }

  static getLifeHacks(): Promise<Lifehack[] | undefined> {
    return Prefs._readList(Prefs.prefHacks, lifehack.lifeHackFromJson);
  }

  static getQuizzes(): Promise<QuizQuestion[] | undefined> {
    return Prefs._readList(Prefs.prefQuizzes, quiz_question.quizFromJSon);
  }

  static getCards(): Promise<Cards[] | undefined> {
    return Prefs._readList(Prefs.prefCards, cards.cardFromJson);
  }

  static getVideos(): Promise<Videos[] | undefined> {
    return Prefs._readList(Prefs.prefVideos, videos.videoFromJson);
  }

  private static async _readList<T>(
    key: PrefKey,
    decode: (text: string) => T[],
  ): Promise<T[] | undefined> {
    const store = await Prefs._store();
    const text = store.getString(key);
    return text === undefined ? undefined : decode(text);
  }

  /** Caches the last 30 of each list given; a list left out keeps what was cached before. */
  static async saveQuizzesHacksAndCards(
    hacks?: readonly Lifehack[],
    quizzes?: readonly QuizQuestion[],
    cardList?: readonly Cards[],
  ): Promise<void> {
    let keptHacks = hacks;
    if (hacks && hacks.length >= cacheLimit) {
      console.log(`before hacks: ${hacks.length}`);
      keptHacks = lastCached(hacks);
      console.log(`after hacks: ${keptHacks.length}`);
    }
    if (keptHacks) {
      await Prefs._saveList(Prefs.prefHacks, keptHacks, lifehack.lifeHackToJson, "Hacks");
    }
    if (quizzes) {
      const kept = lastCached(quizzes);
      await Prefs._saveList(Prefs.prefQuizzes, kept, quiz_question.quizToJson, "Quizzes");
    }
    if (cardList) {
      await Prefs._saveList(Prefs.prefCards, lastCached(cardList), cards.cardToJson, "Cards");
    }
  }

  // The list is encoded only here, after the wait, so a caller's later reordering is stored.
  private static async _saveList<T>(
    key: PrefKey,
    list: readonly T[],
    encode: (list: readonly T[]) => string,
    what: string,
  ): Promise<void> {
    const store = await Prefs._store();
    persistInBackground(key, store.setString(key, encode(list)));
    console.log(`saveQuizzesAndHacks(): ${what} Saved`);
  }

  static async getTaps(): Promise<number | undefined> {
    const store = await Prefs._store();
    return store.getInt(Prefs.prefTaps);
  }

  /** Counts one tap; read and write happen with no wait between, so overlapping calls all count. */
  static async addTaps(): Promise<void> {
    const store = await Prefs._store();
    const taps = store.getInt(Prefs.prefTaps);
    const next = taps !== undefined && taps > 0 ? taps + 1 : 1;
    persistInBackground(Prefs.prefTaps, store.setInt(Prefs.prefTaps, next));
    console.log(`addTaps(): ${next}`);
  }

  async screensVisited(): Promise<number> {
    const store = await Prefs._store();
    const text = store.getString("screen_visited_count");
    return text === undefined ? 0 : parseCount("screen_visited_count", text);
  }

  async updateScreensVisited(): Promise<void> {
    const store = await Prefs._store();
    const text = store.getString("screen_visited_count");
    const next = text === undefined ? 1 : parseCount("screen_visited_count", text) + 1;
    persistInBackground("screen_visited_count", store.setString("screen_visited_count", `${next}`));
  }
}
