// The batch of scheduled reminders in IndexedDB, shared by the page and the service worker: the
// web has no timed local notifications, so whichever of the two runs shows the ones that are due.
import { type DBSchema, deleteDB, type IDBPDatabase, openDB } from "idb";

import type { LocalNotification } from "./types.ts";

export const REMINDER_DATABASE = "tevrino-reminders";
export const REMINDER_STORE = "batch";
/** The title of a stored reminder that has none: the app's name. */
export const UNTITLED_REMINDER = "Tevrino";
const REMINDER_VERSION = 1;

interface ReminderSchema extends DBSchema {
  batch: { key: number; value: LocalNotification };
}

type ReminderDatabase = IDBPDatabase<ReminderSchema>;

/** Where a due reminder is shown: a service worker registration, or the page's own stand-in. */
export interface NotificationShower {
  showNotification(title: string, options: NotificationOptions): Promise<void>;
}

/** The batch, opened on first use; a failed open is tried again at the next use. */
export class ReminderBatch {
  private _database: Promise<ReminderDatabase> | undefined;

  private _open(): Promise<ReminderDatabase> {
    this._database ??= this._openOrRemake().catch((error: unknown) => {
      this._database = undefined;
      throw error;
    });
    return this._database;
  }

  private async _openOrRemake(): Promise<ReminderDatabase> {
    try {
      return await this._openAt();
    } catch (error) {
      if (!(error instanceof DOMException && error.name === "VersionError")) throw error;
      // A version this code does not know: it holds only the schedule, which the app makes again.
      console.error(
        `The reminders database "${REMINDER_DATABASE}" has a version this app does not know; it is deleted and made anew.`,
      );
      await deleteDB(REMINDER_DATABASE);
      return this._openAt();
    }
  }

  private _openAt(): Promise<ReminderDatabase> {
    return openDB<ReminderSchema>(REMINDER_DATABASE, REMINDER_VERSION, {
      upgrade(database) {
        database.createObjectStore(REMINDER_STORE, { keyPath: "id" });
      },
      // Another context deletes or upgrades the database: let it, and open afresh next time.
      blocking: () => this._close(),
      terminated: () => {
        this._database = undefined;
      },
    });
  }

  private _close(): void {
    const database = this._database;
    this._database = undefined;
    void database?.then((open) => open.close()).catch(() => {});
  }

  /** Stores `notification`, replacing the one with the same id. */
  async put(notification: LocalNotification): Promise<void> {
    const database = await this._open();
    await database.put(REMINDER_STORE, { ...notification });
  }

  async clear(): Promise<void> {
    const database = await this._open();
    await database.clear(REMINDER_STORE);
  }

  /** Every reminder not shown yet, by id. */
  async all(): Promise<LocalNotification[]> {
    const database = await this._open();
    return database.getAll(REMINDER_STORE);
  }

  /**
   * Removes every reminder due at `now` and answers the newest of them: after days away one
   * reminder is shown, not a burst. One transaction, so the page and the service worker never
   * both take the same reminder.
   */
  async takeDue(now: number): Promise<LocalNotification | undefined> {
    const database = await this._open();
    const transaction = database.transaction(REMINDER_STORE, "readwrite");
    const due = (await transaction.store.getAll()).filter((reminder) => reminder.at <= now);
    await Promise.all(due.map((reminder) => transaction.store.delete(reminder.id)));
    await transaction.done;
    return due.reduce<LocalNotification | undefined>(
      (newest, reminder) => (newest === undefined || reminder.at > newest.at ? reminder : newest),
      undefined,
    );
  }

  /** Shows the newest due reminder, if any, through `shower`; answers the one shown. */
  async showDue(now: number, shower: NotificationShower): Promise<LocalNotification | undefined> {
    const reminder = await this.takeDue(now);
    if (reminder) await shower.showNotification(titleOf(reminder), showOptions(reminder));
    return reminder;
  }
}

/** The stored title, or the app's name when the record has no usable one. */
function titleOf(reminder: LocalNotification): string {
  const title: unknown = reminder.title;
  return typeof title === "string" && title.trim() !== "" ? title : UNTITLED_REMINDER;
}

/** How a reminder is shown: one per id, and a tap on it opens the app. */
export function showOptions(reminder: LocalNotification): NotificationOptions {
  return {
    body: reminder.body,
    tag: String(reminder.id),
    icon: "/icons/icon-192.png",
    data: { id: reminder.id },
  };
}
