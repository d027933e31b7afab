// @vitest-environment node
import { describe, it } from "vitest";

import { sqlContract } from "./contract.ts";
import { createMemoryOpener } from "./memory.ts";

describe("SQL port on SQLite in memory", () => {
  it.each(sqlContract.map((contractCase) => [contractCase.name, contractCase] as const))(
    "%s",
    async (_name, contractCase) => {
      await contractCase.run(createMemoryOpener());
    },
  );
});
