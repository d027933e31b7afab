/*
 * Runs the SQL contract's cases against the OPFS adapter inside a page. The case lists are loaded
 * twice: here in Node, where only their names are used to declare tests, and again in the page,
 * where the case is found by name and run. A function cannot be passed to page.evaluate as an
 * argument, so the name is what crosses over.
 */
import { sharedFileContract, sqlContract } from "../src/platform/sqlite/contract.ts";
import { type ContractModule, openBlankPage, test, type WebModule } from "./database_page.ts";

/**
 * The order must match the tuple that the page code destructures: contract first, web second.
 */
const MODULES = ["/src/platform/sqlite/contract.ts", "/src/platform/sqlite/web.ts"];

/** The contract's suites, each run in the page on the OPFS adapter: one database, or two workers on one file. */
type Suite = "sqlContract" | "sharedFileContract";

function contractTests(suite: Suite, cases: readonly { name: string }[], prefix: string): void {
  for (const { name } of cases) {
    test(`${prefix}${name}`, async ({ page, devServer }) => {
      await openBlankPage(page, devServer.url);
      await page.evaluate(
        async ({ suiteName, caseName, paths }) => {
          const [contract, web] = (await Promise.all(paths.map((path) => import(path)))) as [
            ContractModule,
            WebModule,
          ];
          if (suiteName === "sqlContract") {
            const contractCase = contract.sqlContract.find((c) => c.name === caseName);
            if (!contractCase) throw new Error(`No contract case named ${caseName}`);
            await contractCase.run(web.openOpfsDatabase);
          } else {
            const contractCase = contract.sharedFileContract.find((c) => c.name === caseName);
            if (!contractCase) throw new Error(`No contract case named ${caseName}`);
            await contractCase.run(web.createOpfsOpener(), web.createOpfsOpener());
          }
        },
        { suiteName: suite, caseName: name, paths: MODULES },
      );
    });
  }
}

test.describe("SQL port on the OPFS worker in Chromium", () => {
  // No prefix here; the second suite's prefix keeps its titles apart from these.
  contractTests("sqlContract", sqlContract, "");
  contractTests("sharedFileContract", sharedFileContract, "two workers: ");
});
