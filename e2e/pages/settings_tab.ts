// The settings tab and the daily reminders as the browser tests see them: the rows, the switch,
// the batch in IndexedDB, the notifications shown, and the mail links followed.
import { expect, type Locator, type Page } from "@playwright/test";

import {
  REMINDER_DATABASE,
  REMINDER_STORE,
} from "../../src/platform/notifications/reminder_batch.ts";
import type { LocalNotification } from "../../src/platform/notifications/types.ts";
import type { AppShell } from "./app_shell.ts";

export const ROW_TITLES = [
  "Rate us 5 stars!",
  "Feedback",
  "About this app",
  "More apps",
  "Export favourites",
  "Import favourites",
  "Daily notifications",
] as const;

export class SettingsTab {
  private readonly _mailLinks: string[] = [];

  constructor(
    readonly page: Page,
    readonly shell: AppShell,
  ) {
    // Chromium hands a followed mail link to the system as a request that never leaves the page.
    page.on("request", (request) => {
      if (request.url().startsWith("mailto:")) this._mailLinks.push(request.url());
    });
  }

  /** Shows the settings tab and waits for its rows. */
  async open(): Promise<void> {
    await this.shell.tabButton("Settings").click();
    await expect(this.shell.tab("Settings")).toBeInViewport();
    await expect(this.switch()).toBeVisible();
    await this.shell.settled();
  }

  rows(): Locator {
    return this.shell.tab("Settings").getByRole("listitem");
  }

  row(title: (typeof ROW_TITLES)[number]): Locator {
    return this.shell.tab("Settings").getByRole("button", { name: title, exact: true });
  }

  switch(): Locator {
    return this.shell.tab("Settings").getByRole("switch", { name: "Daily notifications" });
  }

  /** The reminder time's picker, named by the words over it ("Daily at 20:15"); while on only. */
  reminderTime(): Locator {
    return this.shell.tab("Settings").getByLabel(/^Daily at \d\d:\d\d$/);
  }

  /** The line that says when the next reminder comes. */
  nextReminder(): Locator {
    return this.shell.tab("Settings").getByText(/^Next: /);
  }

  /** How the switch's dot is drawn: its colour and its scale (0 hidden, 1 full). */
  async dot(): Promise<{ colour: string; scale: number }> {
    await this.shell.settled();
    return this.switch()
      .locator(".settings-switch-dot")
      .evaluate((dot) => {
        const style = getComputedStyle(dot);
        const scale = style.transform === "none" ? 1 : new DOMMatrix(style.transform).a;
        return { colour: style.backgroundColor, scale };
      });
  }

  aboutDialog(): Locator {
    return this.page.getByRole("dialog", { name: "About this app" });
  }

  mailLinks(): readonly string[] {
    return [...this._mailLinks];
  }

  /** The reminders waiting in IndexedDB, by id; empty when the database was never made. */
  batch(): Promise<LocalNotification[]> {
    return readBatch(this.page);
  }

  /** The notifications the service worker's registration is showing, as title, tag and body. */
  shownNotifications(): Promise<{ title: string; tag: string; body: string }[]> {
    return this.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const shown = await registration.getNotifications();
      return shown.map(({ title, tag, body }) => ({ title, tag, body }));
    });
  }

  /** The user leaves the app and comes back to it: the page is hidden, then visible again. */
  async leaveAndComeBack(): Promise<void> {
    await this.page.evaluate(() => {
      const setVisibility = (state: DocumentVisibilityState) => {
        Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      };
      setVisibility("hidden");
      setVisibility("visible");
    });
  }
}

/** Reads the batch without creating the database when the app never made it. */
export function readBatch(page: Page): Promise<LocalNotification[]> {
  return page.evaluate(
    ({ name, store }) =>
      new Promise<LocalNotification[]>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onupgradeneeded = () => request.transaction?.abort();
        request.onerror = () => {
          // An aborted first open means the app never made the database: nothing is waiting.
          if (request.error?.name === "AbortError") resolve([]);
          else reject(request.error ?? new Error("The reminders database cannot be opened."));
        };
        request.onsuccess = () => {
          const database = request.result;
          const read = database.transaction(store).objectStore(store).getAll();
          read.onsuccess = () => {
            database.close();
            const all = read.result as LocalNotification[];
            resolve(all.sort((a, b) => a.id - b.id));
          };
          read.onerror = () => reject(read.error ?? new Error("The batch cannot be read."));
        };
      }),
    { name: REMINDER_DATABASE, store: REMINDER_STORE },
  );
}

/** Counts the permission prompts the page starts; read with `permissionRequests`. */
export async function countPermissionRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counted = window as Window & { permissionRequests?: number };
    counted.permissionRequests = 0;
    const original = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args) => {
      counted.permissionRequests = (counted.permissionRequests ?? 0) + 1;
      return original(...args);
    };
  });
}

export function permissionRequests(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as Window & { permissionRequests?: number }).permissionRequests ?? 0,
  );
}
