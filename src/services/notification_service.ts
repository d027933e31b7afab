import type { Cards } from "../models/cards.ts";
import { Lifehack } from "../models/lifehack.ts";
import type { PreferenceStore } from "../models/prefs.ts";
import { QuizQuestion } from "../models/quiz_question.ts";
import { Videos } from "../models/videos.ts";
import type {
  NotificationChannel,
  NotificationScheduler,
} from "../platform/notifications/types.ts";
import { dailyReminderTimes, type ReminderTime, timeOf } from "../utils/reminder_time.ts";
import * as utils from "../utils/utils.ts";
import { BODY_SUFFIX, COME_BACK_TEXT, NOTIFICATION_TITLE } from "./reminder_text.ts";

export { BODY_SUFFIX, COME_BACK_TEXT, NOTIFICATION_TITLE } from "./reminder_text.ts";
/** The text when a quote cannot be drawn, and the body of the single reminder of an empty cache. */
export const NAP_TEXT =
  "Take a quick nap and keep the kids busy at the same time by challenging them to draw a picture of you sleeping 😉";
export const REMINDER_CHANNEL: NotificationChannel = {
  id: "repeating channel id",
  name: "repeating channel name",
  description: "repeating description",
};
/** One batch covers at most this many days, one reminder a day. */
const BATCH_SIZE = 20;

type PoolItem = Lifehack | QuizQuestion | Cards | Videos;

/** The cached lists, each sorted newest first, mixed; undefined when nothing is cached. */
async function contentPool(store: PreferenceStore): Promise<PoolItem[] | undefined> {
  const hacks = await store.getLifeHacks();
  const quizzes = await store.getQuizzes();
  const cards = await store.getCards();
  const videos = await store.getVideos();
  return utils.getShuffledList(
    utils.sortHacks(hacks),
    utils.sortQuizzes(quizzes),
    utils.sortCards(cards),
    utils.sortVideos(videos),
  );
}

// What an item of the pool gives as a reminder; undefined when it gives nothing (cards, and
// hacks or questions without text).
function quoteOf(item: PoolItem): string | undefined {
  if (item instanceof Lifehack) return item.value;
  if (item instanceof QuizQuestion) return item.question;
  if (item instanceof Videos) return COME_BACK_TEXT;
  return undefined;
}

/** A whole number from 0 to bound - 1 from the secure random source, without modulo bias. */
function secureRandomIndex(bound: number): number {
  const limit = Math.floor(0x1_0000_0000 / bound) * bound;
  const word = new Uint32Array(1);
  for (;;) {
    crypto.getRandomValues(word);
    const value = word[0] ?? 0;
    if (value < limit) return value % bound;
  }
}

/** The daily reminders of one run: a batch of up to 20, one a day, quoting the cached content. */
export class DailyReminders {
  /** The scheduler handle, taken by `init` or by the first operation that needs it. */
  private _scheduler: NotificationScheduler | undefined;

  constructor(
    private readonly _platform: NotificationScheduler,
    private readonly _store: PreferenceStore,
  ) {}

  private _obtain(): NotificationScheduler {
    this._scheduler ??= this._platform;
    return this._scheduler;
  }

  /** Takes the platform's scheduler as the handle and makes it ready. */
  async init(): Promise<void> {
    await this._obtain().initialize();
  }

  /**
   * Replaces the pending reminders with a new batch, one a day at the reminder time from its next
   * coming, and keeps the date once the batch is accepted. Without a chosen time it takes the
   * clock time of now and keeps it, so every renewal comes at that same time. With nothing cached
   * it schedules one reminder with id 0 and keeps no date, so the next automatic run tries again.
   */
  async scheduleNotifications(): Promise<void> {
    console.log("scheduleNotifications()");
    const pool = await contentPool(this._store);
    const scheduler = this._obtain();
    const running = new Date(Date.now());
    const time = await this.reminderTime(running);
    if (pool === undefined || pool.length === 0) {
      const [at = running.getTime()] = dailyReminderTimes(running.getTime(), time, 1);
      await scheduleOne(scheduler, 0, NAP_TEXT, at);
      return;
    }
    // The old batch is gone before the first of the new one arrives.
    await this.cancelAllNotifications();
    const days = dailyReminderTimes(running.getTime(), time, Math.min(pool.length, BATCH_SIZE));
    for (const [id, at] of days.entries()) {
      let text: string;
      try {
        text = await this.getRandomHack();
      } catch {
        text = NAP_TEXT;
      }
      console.log(`randomHack: ${text}`);
      console.log(`DateTime: ${utils.toStandardDateTimeText(new Date(at))}`);
      await scheduleOne(scheduler, id, text + BODY_SUFFIX, at);
    }
    // Only now: a batch that failed part-way must not hold the automatic schedule off for a week.
    await this._store.saveScheduledDate(running);
  }

  /** The chosen reminder time; without one, the clock time of `now`, which is kept from then on. */
  async reminderTime(now: Date): Promise<ReminderTime> {
    const chosen = await this._store.getReminderTime();
    if (chosen) return chosen;
    const time = timeOf(now);
    await this._store.setReminderTime(time);
    return time;
  }

  /**
   * A random quote from the cache: a hack's text or a question, drawn evenly among the items that
   * give one (a video gives "Come back..."); "Come back..." when there are none.
   */
  async getRandomHack(): Promise<string> {
    const pool = await contentPool(this._store);
    const quotes = (pool ?? [])
      .map(quoteOf)
      .filter((quote): quote is string => quote !== undefined);
    if (quotes.length === 0) return COME_BACK_TEXT;
    return quotes[secureRandomIndex(quotes.length)] ?? COME_BACK_TEXT;
  }

  /** Cancels every pending reminder; works whether or not `init` ran. */
  async cancelAllNotifications(): Promise<void> {
    await this._obtain().cancelAll();
  }
}

async function scheduleOne(
  scheduler: NotificationScheduler,
  id: number,
  body: string,
  at: number,
): Promise<void> {
  try {
    await scheduler.schedule({
      id,
      title: NOTIFICATION_TITLE,
      body,
      at,
      channel: REMINDER_CHANNEL,
    });
  } finally {
    console.log("Notification scheduled");
  }
}

/** The class-level reminder operations, forwarded to the run's `DailyReminders`. */
export class NotificationsService {
  private static _served: DailyReminders | undefined;

  /** Start-up serves the run's reminders here; tests serve their own and `undefined` to reset. */
  static serve(reminders: DailyReminders | undefined): void {
    NotificationsService._served = reminders;
  }

  private static _run<T>(operation: (reminders: DailyReminders) => Promise<T>): Promise<T> {
    const reminders = NotificationsService._served;
    if (!reminders) {
      return Promise.reject(
        new Error("The reminders are not served: start-up serves them before the first view."),
      );
    }
    return operation(reminders);
  }

  static init(): Promise<void> {
    return NotificationsService._run((reminders) => reminders.init());
  }

  static scheduleNotifications(): Promise<void> {
    return NotificationsService._run((reminders) => reminders.scheduleNotifications());
  }

  static getRandomHack(): Promise<string> {
    return NotificationsService._run((reminders) => reminders.getRandomHack());
  }

  static cancelAllNotifications(): Promise<void> {
    return NotificationsService._run((reminders) => reminders.cancelAllNotifications());
  }
}
