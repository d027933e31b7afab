/*
 * Runs each case of the route history contract as its own Chromium test, against the web adapter
 * on a real page's history. The contract imported at the top only supplies the test names; the
 * case itself is looked up by name and run inside the page.
 */
import type * as contractModule from "../src/platform/route_history/contract.ts";
import { routeHistoryContract } from "../src/platform/route_history/contract.ts";
import type * as webModule from "../src/platform/route_history/web.ts";
import { openBlankPage, test } from "./database_page.ts";

type Modules = [typeof contractModule, typeof webModule];

test.describe("route history port on the web adapter (the page's history) in Chromium", () => {
  for (const { name } of routeHistoryContract) {
    test(name, async ({ page, devServer }) => {
      await openBlankPage(page, devServer.url);
      // Functions cannot be passed into the page, so only the case's name crosses, and both
      // modules are imported again there by their dev server paths.
      await page.evaluate(async (caseName) => {
        const paths = [
          "/src/platform/route_history/contract.ts",
          "/src/platform/route_history/web.ts",
        ];
        const [contract, web] = (await Promise.all(paths.map((path) => import(path)))) as Modules;
        const contractCase = contract.routeHistoryContract.find((c) => c.name === caseName);
        if (!contractCase) throw new Error(`No contract case named ${caseName}`);
        await contractCase.run(() =>
          contract.fixtureOver(web.createWebRouteHistory(window), {
            go: (delta) => window.history.go(delta),
            onPopState(listener) {
              window.addEventListener("popstate", listener);
              return () => window.removeEventListener("popstate", listener);
            },
          }),
        );
      }, name);
    });
  }
});
