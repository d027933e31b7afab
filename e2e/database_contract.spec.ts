import { sharedFileContract, sqlContract } from "../src/platform/sqlite/contract.ts";
import { type ContractModule, openBlankPage, test, type WebModule } from "./database_page.ts";

const MODULES = ["/src/platform/sqlite/contract.ts", "/src/platform/sqlite/web.ts"];

test.describe("SQL port on the OPFS worker in Chromium", () => {
  for (const { name } of sqlContract) {
    test(name, async ({ page, devServer }) => {
      await openBlankPage(page, devServer.url);
      await page.evaluate(
        async ({ caseName, paths }) => {
          const [contract, web] = (await Promise.all(paths.map((path) => import(path)))) as [
            ContractModule,
            WebModule,
          ];
          const contractCase = contract.sqlContract.find((c) => c.name === caseName);
          if (!contractCase) throw new Error(`No contract case named ${caseName}`);
          await contractCase.run(web.openOpfsDatabase);
        },
        { caseName: name, paths: MODULES },
      );
    });
  }

  for (const { name } of sharedFileContract) {
    test(`two workers: ${name}`, async ({ page, devServer }) => {
      await openBlankPage(page, devServer.url);
      await page.evaluate(
        async ({ caseName, paths }) => {
          const [contract, web] = (await Promise.all(paths.map((path) => import(path)))) as [
            ContractModule,
            WebModule,
          ];
          const contractCase = contract.sharedFileContract.find((c) => c.name === caseName);
          if (!contractCase) throw new Error(`No contract case named ${caseName}`);
          await contractCase.run(web.createOpfsOpener(), web.createOpfsOpener());
        },
        { caseName: name, paths: MODULES },
      );
    });
  }
});
