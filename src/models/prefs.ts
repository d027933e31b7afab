import {
  CorruptValueError,
  type KeyValueStore,
  type KeyValueStoreLoader,
  WrongKindError,
} from "../platform/keyvalue/types.ts";
import { convertToString, toDateTime } from "../utils/dates.ts";
import {
  formatReminderTime,
  isReminderTime,
  parseReminderTime,
  type ReminderTime,
  timeOf,
} from "../utils/reminder_time.ts";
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
  | "last_schedule_time"
  | "reminder_time";

/** How many of each kind the cache keeps: the last ones of a list. */
const cacheLimit = 30;

/** A stored counter text is not a decimal integer. */
class FormatError extends Error {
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

/**
 * Reads a counter. A stored value that cannot be read (another kind, or not a number) would stop
 * the count for good, so it is reported and replaced at once by `reset`, and `fallback` is read.
 */
function readCounter<T>(key: PrefKey, read: () => T, reset: () => Promise<void>, fallback: T): T {
  try {
    return read();
  } catch (error) {
    const unreadable =
      error instanceof WrongKindError ||
      error instanceof CorruptValueError ||
      error instanceof FormatError;
    if (!unreadable) throw error;
    console.error(`The counter "${key}" could not be read (${error.message}); it starts again.`);
    persistInBackground(key, reset());
    return fallback;
  }
}

function readTaps(store: KeyValueStore): number | undefined {
  return readCounter(
    Prefs.prefTaps,
    () => store.getInt(Prefs.prefTaps),
    () => store.setInt(Prefs.prefTaps, 0),
    0,
  );
}

function readScreensVisited(store: KeyValueStore): number {
  const key = "screen_visited_count";
  return readCounter(
    key,
    () => {
      const text = store.getString(key);
      return text === undefined ? 0 : parseCount(key, text);
    },
    () => store.setString(key, "0"),
    0,
  );
}

/**
 * The chosen reminder time, or undefined when none is stored. A damaged one is reported and read
 * as none; it stays as it is until a time is stored again.
 */
function readReminderTime(store: KeyValueStore): ReminderTime | undefined {
  const key = Prefs.prefReminderTime;
  let text: string | undefined;
  try {
    text = store.getString(key);
  } catch (error) {
    if (!(error instanceof WrongKindError || error instanceof CorruptValueError)) throw error;
    console.error(`The reminder time "${key}" could not be read (${error.message}).`);
    return undefined;
  }
  if (text === undefined) return undefined;
  const time = parseReminderTime(text);
  if (!time) {
    console.error(`The reminder time "${key}" holds ${JSON.stringify(text)}, not "HH:mm".`);
  }
  return time;
}

/** What switching reminders on and off does to the notifications (`NotificationsService`). */
export interface ReminderScheduling {
  scheduleNotifications(): Promise<void>;
  cancelAllNotifications(): Promise<void>;
}

/** The preferences store of one run: every stored preference, read and written in call order. */
export class PreferenceStore {
  // The switch operations' scheduler work, one after another, so the last tap decides the end.
  private _switching: Promise<void> = Promise.resolve();

  constructor(private readonly _loader: KeyValueStoreLoader) {}

  /** Runs `step` once every earlier switch step has ended, whether it succeeded or not. */
  inTurn(step: () => Promise<void>): Promise<void> {
    const run = this._switching.then(step);
    this._switching = run.catch(() => {});
    return run;
  }

  // Every operation waits on this same promise, so their store steps run in call order.
  private _store(): Promise<KeyValueStore> {
    return this._loader.getInstance();
  }

  /**
   * Hands the stored notification switch (off when never stored) and the chosen reminder time
   * (undefined when none) to `take` once the store is ready.
   */
  readSwitch(take: (on: boolean, time: ReminderTime | undefined) => void): Promise<void> {
    // In the same step as the load, so no caller can see the store ready and the switch not read.
    return this._store().then((store) =>
      take(store.getBool("notifications") ?? false, readReminderTime(store)),
    );
  }

  /** Stores the switch; the value is read once the store is ready, so a later change is kept. */
  storeSwitch(value: () => boolean): void {
    this._store()
      .then((store) =>
        persistInBackground("notifications", store.setBool("notifications", value())),
      )
      .catch((error: unknown) => console.error('The switch "notifications" was not saved:', error));
  }

  getLifeHacks(): Promise<Lifehack[] | undefined> {
    return this._readList(Prefs.prefHacks, lifehack.lifeHackFromJson);
  }

  getQuizzes(): Promise<QuizQuestion[] | undefined> {
    return this._readList(Prefs.prefQuizzes, quiz_question.quizFromJSon);
  }

  getCards(): Promise<Cards[] | undefined> {
    return this._readList(Prefs.prefCards, cards.cardFromJson);
  }

  getVideos(): Promise<Videos[] | undefined> {
    return this._readList(Prefs.prefVideos, videos.videoFromJson);
  }

  private async _readList<T>(
    key: PrefKey,
    decode: (text: string) => T[],
  ): Promise<T[] | undefined> {
    const store = await this._store();
    const text = store.getString(key);
    return text === undefined ? undefined : decode(text);
  }

  async saveQuizzesHacksAndCards(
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
      await this._saveList(Prefs.prefHacks, keptHacks, lifehack.lifeHackToJson, "Hacks");
    }
    if (quizzes) {
      const kept = lastCached(quizzes);
      await this._saveList(Prefs.prefQuizzes, kept, quiz_question.quizToJson, "Quizzes");
    }
    if (cardList) {
      await this._saveList(Prefs.prefCards, lastCached(cardList), cards.cardToJson, "Cards");
    }
  }

  // The list is encoded only here, after the wait, so a caller's later reordering is stored.
  private async _saveList<T>(
    key: PrefKey,
    list: readonly T[],
    encode: (list: readonly T[]) => string,
    what: string,
  ): Promise<void> {
    const store = await this._store();
    persistInBackground(key, store.setString(key, encode(list)));
    console.log(`saveQuizzesAndHacks(): ${what} Saved`);
  }

  async getTaps(): Promise<number | undefined> {
    const store = await this._store();
    return readTaps(store);
  }

  async addTaps(): Promise<void> {
    const store = await this._store();
    const taps = readTaps(store);
    const next = taps !== undefined && taps > 0 ? taps + 1 : 1;
    persistInBackground(Prefs.prefTaps, store.setInt(Prefs.prefTaps, next));
    console.log(`addTaps(): ${next}`);
  }

  async screensVisited(): Promise<number> {
    const store = await this._store();
    return readScreensVisited(store);
  }

  async updateScreensVisited(): Promise<void> {
    const store = await this._store();
    const next = readScreensVisited(store) + 1;
    persistInBackground("screen_visited_count", store.setString("screen_visited_count", `${next}`));
  }

  async setTurnedOnByDefault(on: boolean): Promise<void> {
    const store = await this._store();
    persistInBackground(
      Prefs.prefNotiTurnedOnByDefault,
      store.setBool(Prefs.prefNotiTurnedOnByDefault, on),
    );
    console.log(`turnOnByDefault(): ${on}`);
  }

  async isTurnedOnByDefault(): Promise<boolean | undefined> {
    const store = await this._store();
    return store.getBool(Prefs.prefNotiTurnedOnByDefault);
  }

  async saveScheduledDate(date: Date): Promise<void> {
    const store = await this._store();
    const text = convertToString(date);
    persistInBackground(
      Prefs.prefLastScheduleTime,
      store.setString(Prefs.prefLastScheduleTime, text),
    );
    console.log("saveDate(): Date Saved");
  }

  async getLastScheduledDate(): Promise<Date | undefined> {
    const store = await this._store();
    const text = store.getString(Prefs.prefLastScheduleTime);
    return text === undefined ? undefined : toDateTime(text);
  }

  /** The chosen reminder time; undefined when none is stored (or the stored one is damaged). */
  async getReminderTime(): Promise<ReminderTime | undefined> {
    return readReminderTime(await this._store());
  }

  async setReminderTime(time: ReminderTime): Promise<void> {
    if (!isReminderTime(time)) {
      throw new RangeError(`Not a time of day: ${JSON.stringify(time)}`);
    }
    const store = await this._store();
    const key = Prefs.prefReminderTime;
    persistInBackground(key, store.setString(key, formatReminderTime(time)));
  }

  /**
   * The time the reminders come at: the chosen one; without one, the clock time of the last full
   * schedule, which the pending batch still keeps; without that, `now`'s.
   */
  async reminderTimeAt(now: Date): Promise<ReminderTime> {
    const store = await this._store();
    const chosen = readReminderTime(store);
    if (chosen) return chosen;
    const last = store.getString(Prefs.prefLastScheduleTime);
    if (last !== undefined) {
      try {
        return timeOf(toDateTime(last));
      } catch {
        // A damaged date says nothing about the time; the automatic schedule reports it.
      }
    }
    return timeOf(now);
  }
}

/** What the `Prefs` operations run on: the run's store and what the switch schedules through. */
export interface PrefsServices {
  store: PreferenceStore;
  reminders: ReminderScheduling;
}

/**
 * The app's preferences: cached content lists, counters and the notification switch. The
 * class-level operations forward to the run's `PreferenceStore`, which start-up serves.
 */
export class Prefs extends ChangeNotifier {
  static readonly prefTaps: PrefKey = "taps";
  static readonly prefHacks: PrefKey = "hacks";
  static readonly prefQuizzes: PrefKey = "quizzes";
  static readonly prefCards: PrefKey = "cards";
  static readonly prefVideos: PrefKey = "videos";
  static readonly prefNotiTurnedOnByDefault: PrefKey = "noti_turned_on_by_default";
  static readonly prefLastScheduleTime: PrefKey = "last_schedule_time";
  /** The daily reminder's time as the text "HH:mm", 24-hour. */
  static readonly prefReminderTime: PrefKey = "reminder_time";

  private static _served: PrefsServices | undefined;

  notificationsOn = true;

  /**
   * The chosen reminder time as last read or set; undefined until the store has been read, and
   * while none was ever chosen or stored by a schedule. `getReminderTime` always answers a time.
   */
  reminderTime: ReminderTime | undefined;

  /** Start-up serves the run's services here; tests serve their own and `undefined` to reset. */
  static serve(services: PrefsServices | undefined): void {
    Prefs._served = services;
  }

  private static _services(): PrefsServices {
    if (!Prefs._served) {
      throw new Error(
        "The preferences are not served: start-up serves them before the first view.",
      );
    }
    return Prefs._served;
  }

  // Operations fail through their promise, not at the call, when nothing is served.
  private static _run<T>(operation: (store: PreferenceStore) => Promise<T>): Promise<T> {
    try {
      return operation(Prefs._services().store);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /** Completes at once; `notificationsOn` takes the stored switch once the store is ready. */
  getPrefs(): Promise<void> {
    Prefs._run((store) =>
      store.readSwitch((on, time) => {
        this.notificationsOn = on;
        this.reminderTime ??= time;
      }),
    ).catch((error: unknown) => console.error("getPrefs() failed:", error));
    return Promise.resolve();
  }

  static getLifeHacks(): Promise<Lifehack[] | undefined> {
    return Prefs._run((store) => store.getLifeHacks());
  }

  static getQuizzes(): Promise<QuizQuestion[] | undefined> {
    return Prefs._run((store) => store.getQuizzes());
  }

  static getCards(): Promise<Cards[] | undefined> {
    return Prefs._run((store) => store.getCards());
  }

  static getVideos(): Promise<Videos[] | undefined> {
    return Prefs._run((store) => store.getVideos());
  }

  /** Caches the last 30 of each list given; a list left out keeps what was cached before. */
  static saveQuizzesHacksAndCards(
    hacks?: readonly Lifehack[],
    quizzes?: readonly QuizQuestion[],
    cardList?: readonly Cards[],
  ): Promise<void> {
    return Prefs._run((store) => store.saveQuizzesHacksAndCards(hacks, quizzes, cardList));
  }

  static getTaps(): Promise<number | undefined> {
    return Prefs._run((store) => store.getTaps());
  }

  /** Counts one tap; read and write happen with no wait between, so overlapping calls all count. */
  static addTaps(): Promise<void> {
    return Prefs._run((store) => store.addTaps());
  }

  screensVisited(): Promise<number> {
    return Prefs._run((store) => store.screensVisited());
  }

  updateScreensVisited(): Promise<void> {
    return Prefs._run((store) => store.updateScreensVisited());
  }

  /**
   * Switches reminders on: schedules a new batch, stores the switch and tells the listeners.
   * If scheduling fails, the switch goes back to what it was (and, if that is off, whatever was
   * scheduled is cancelled), the listeners are told and the error passes on.
   */
  turnNotificationsOn(): Promise<void> {
    const previous = this.notificationsOn;
    this.notificationsOn = true;
    return Prefs._run((store) =>
      store.inTurn(async () => {
        const { reminders } = Prefs._services();
        try {
          await reminders.scheduleNotifications();
        } catch (error) {
          // A switch-off that came in meanwhile stays off.
          this.notificationsOn = this.notificationsOn && previous;
          if (!this.notificationsOn) {
            await reminders
              .cancelAllNotifications()
              .catch((cancelError: unknown) =>
                console.error("cancelAllNotifications() failed:", cancelError),
              );
          }
          this.notifyListeners();
          throw error;
        }
        store.storeSwitch(() => this.notificationsOn);
        // The schedule stored the time it used when none was chosen.
        this.reminderTime ??= await store.getReminderTime();
        console.log("Notifications turned on");
        this.notifyListeners();
      }),
    );
  }

  /**
   * Switches reminders off: the listeners hear it at once; the cancellation and the stored switch
   * follow any switch-on still under way, so that one cannot leave reminders behind.
   */
  turnNotificationsOff(): Promise<void> {
    console.log("turnNotificationsOff");
    Prefs._run((store) =>
      store.inTurn(async () => {
        await Prefs._services().reminders.cancelAllNotifications();
        store.storeSwitch(() => false);
      }),
    ).catch((error: unknown) => console.error("turnNotificationsOff() failed:", error));
    this.notificationsOn = false;
    this.notifyListeners();
    return Promise.resolve();
  }

  /**
   * The time the daily reminders come at (24-hour): the chosen one; before any was chosen, the
   * clock time of the last schedule, or of now (what switching on takes).
   */
  getReminderTime(): Promise<ReminderTime> {
    return Prefs._run((store) => store.reminderTimeAt(new Date(Date.now())));
  }

  /**
   * Chooses the reminder time: stored, told to the listeners at once, and while reminders are on
   * the batch is made again at that time (after any switch still under way); the listeners are
   * told again once it is. A failed reschedule passes its error on; the time stays chosen.
   */
  setReminderTime(time: ReminderTime): Promise<void> {
    if (!isReminderTime(time)) {
      return Promise.reject(new RangeError(`Not a time of day: ${JSON.stringify(time)}`));
    }
    this.reminderTime = time;
    this.notifyListeners();
    return Prefs._run((store) =>
      store.inTurn(async () => {
        await store.setReminderTime(time);
        if (!this.notificationsOn) return;
        await Prefs._services().reminders.scheduleNotifications();
        console.log("Reminder time changed");
        this.notifyListeners();
      }),
    );
  }

  static turnOnByDefault(): Promise<void> {
    return Prefs._run((store) => store.setTurnedOnByDefault(true));
  }

  static turnOffByDefault(): Promise<void> {
    return Prefs._run((store) => store.setTurnedOnByDefault(false));
  }

  /** Whether the automatic schedule may run; undefined when never decided. */
  static isTurnedOnByDefault(): Promise<boolean | undefined> {
    return Prefs._run((store) => store.isTurnedOnByDefault());
  }

  /** Keeps the date of the last full schedule, to the minute. */
  static saveScheduledDate(date: Date): Promise<void> {
    return Prefs._run((store) => store.saveScheduledDate(date));
  }

  /** The date of the last full schedule, or undefined when there was none. */
  static getLastScheduledDate(): Promise<Date | undefined> {
    return Prefs._run((store) => store.getLastScheduledDate());
  }
}
