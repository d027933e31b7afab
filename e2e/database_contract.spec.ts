import { sqlContract } from "../src/platform/sqlite/contract.ts";
import { type ContractModule, openBlankPage, test, type WebModule } from "./database_page.ts";

test.describe("SQL port on the OPFS worker in Chromium", () => {
  for (const { name } of sqlContract) {
    test(name, async ({ page, devServer }) => {
      await openBlankPage(page, devServer.url);
      await page.evaluate(async (caseName) => {
        const paths = ["/src/platform/sqlite/contract.ts", "/src/platform/sqlite/web.ts"];
        const [contract, web] = (await Promise.all(paths.map((path) => import(path)))) as [
          ContractModule,
          WebModule,
        ];
        const contractCase = contract.sqlContract.find((c) => c.name === caseName);
        if (!contractCase) throw new Error(`No contract case named ${caseName}`);
        await contractCase.run(web.openOpfsDatabase);
      }, name);
    });
  }
});
