/*
 * Runs the shared notification contract against the web scheduler inside a real Chromium page,
 * then checks how the reminder store copes with a database version it does not know and with
 * unusable titles. The contract's list is read twice: here in the test process to name the tests,
 * and again in the page, where the case itself runs. Only the case's name crosses over, because a
 * function cannot be passed to `page.evaluate`. Each test opens a blank page on the dev server
 * first, so that the source modules can be imported by path and IndexedDB has an origin to belong
 * to.
 */
import type * as contractModule from "../src/platform/notifications/contract.ts";
import { notificationsContract } from "../src/platform/notifications/contract.ts";
import type * as batchModule from "../src/platform/notifications/reminder_batch.ts";
import type * as webModule from "../src/platform/notifications/web.ts";
import { expect, openBlankPage, test } from "./database_page.ts";

/**
 * The order must follow `paths` in the contract test: the cast there is not checked at run time,
 * so a swap would hand over the wrong module.
 */
type Modules = [typeof contractModule, typeof webModule];

test.describe("notification port on the web adapter (IndexedDB) in Chromium", () => {
  // A zone whose clocks change inside the contract's daily batch.
  test.use({ timezoneId: "Europe/Berlin" });

  for (const { name } of notificationsContract) {
    test(name, async ({ page, devServer }) => {
      await openBlankPage(page, devServer.url);
      await page.evaluate(async (caseName) => {
        const paths = [
          "/src/platform/notifications/contract.ts",
          "/src/platform/notifications/web.ts",
        ];
        const [contract, web] = (await Promise.all(paths.map((path) => import(path)))) as Modules;
        const contractCase = contract.notificationsContract.find((c) => c.name === caseName);
        if (!contractCase) throw new Error(`No contract case named ${caseName}`);
        // The case receives a factory, not a scheduler, so it decides itself when one is made.
        await contractCase.run(() => web.createWebNotificationScheduler());
      }, name);
    });
  }
});

test.describe("the reminder batch heals its own store", () => {
  test("a batch database at a version this app does not know is deleted and made anew", async ({
    page,
    devServer,
  }) => {
    await openBlankPage(page, devServer.url);
    const logged: string[] = [];
    // Listening starts before the page script, or the line logged while the store heals could be
    // missed.
    page.on("console", (message) => logged.push(message.text()));
    const outcome = await page.evaluate(async () => {
      // As a later version of the app might leave it: version 7, another store, a stray record.
      await new Promise<void>((done, failed) => {
        const request = indexedDB.open("tevrino-reminders", 7);
        request.onupgradeneeded = () => {
          request.result.createObjectStore("other").put("kept?", 1);
        };
        request.onsuccess = () => {
          // A connection left open would block the deletion of this database.
          request.result.close();
          done();
        };
        request.onerror = () => failed(request.error ?? new Error("open failed"));
      });
      const paths = ["/src/platform/notifications/web.ts"];
      const [web] = (await Promise.all(paths.map((path) => import(path)))) as [typeof webModule];
      const scheduler = web.createWebNotificationScheduler();
      const channel = { id: "c", name: "Channel", description: "About" };
      await scheduler.schedule({ id: 3, title: "Daily", body: "b", at: 1, channel });
      const pending = await scheduler.pending();
      const databases = await indexedDB.databases();
      return {
        pending: pending.map((reminder) => reminder.id),
        version: databases.find((d) => d.name === "tevrino-reminders")?.version,
      };
    });
    // IndexedDB refuses to open a database at a lower version than it has, so version 1 here means
    // the one at 7 was really deleted.
    expect(outcome).toEqual({ pending: [3], version: 1 });
    expect(logged.filter((line) => /version this app does not know/.test(line))).toHaveLength(1);
  });

  test("a due reminder without a usable title is shown with the app's name", async ({
    page,
    devServer,
  }) => {
    await openBlankPage(page, devServer.url);
    const titles = await page.evaluate(async () => {
      const paths = ["/src/platform/notifications/reminder_batch.ts"];
      const [{ ReminderBatch }] = (await Promise.all(paths.map((path) => import(path)))) as [
        typeof batchModule,
      ];
      const batch = new ReminderBatch();
      await batch.clear();
      const channel = { id: "c", name: "Channel", description: "About" };
      const stored = [undefined, null, "", "  ", 42, "Daily Tevrino"];
      const shown: string[] = [];
      for (const [index, title] of stored.entries()) {
        // As a damaged or older record would hold it.
        const record = { id: index + 1, title, body: "b", at: 1, channel };
        // The cast lets titles of the wrong type through, which the type checker would refuse.
        await batch.put(record as unknown as Parameters<typeof batch.put>[0]);
        // Each record is due at 1 and shown at 2. If shown records stayed due, the six rounds
        // would give 1+2+…+6 = 21 titles, not six.
        await batch.showDue(2, {
          showNotification: (title: string) => {
            shown.push(title);
            return Promise.resolve();
          },
        });
      }
      return shown;
    });
    expect(titles).toEqual([
      "Tevrino",
      "Tevrino",
      "Tevrino",
      "Tevrino",
      "Tevrino",
      "Daily Tevrino",
    ]);
  });
});
