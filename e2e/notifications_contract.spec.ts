import type * as contractModule from "../src/platform/notifications/contract.ts";
import { notificationsContract } from "../src/platform/notifications/contract.ts";
import type * as webModule from "../src/platform/notifications/web.ts";
import { openBlankPage, test } from "./database_page.ts";

type Modules = [typeof contractModule, typeof webModule];

test.describe("notification port on the web adapter (IndexedDB) in Chromium", () => {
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
        await contractCase.run(() => web.createWebNotificationScheduler());
      }, name);
    });
  }
});
