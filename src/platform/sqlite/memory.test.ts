// @vitest-environment node
import { describe, it } from "vitest";

import { sharedFileContract, sqlContract } from "./contract.ts";
import { createMemoryOpener, createMemoryStorage } from "./memory.ts";

describe("SQL port on SQLite in memory", () => {
  it.each(sqlContract.map((contractCase) => [contractCase.name, contractCase] as const))(
    "%s",
    async (_name, contractCase) => {
      // Each case gets an opener with a storage of its own, so a database name used by one case
      // starts empty in the next.
      await contractCase.run(createMemoryOpener());
    },
  );
});

describe("SQL port on SQLite in memory, two openers on one storage", () => {
  it.each(sharedFileContract.map((contractCase) => [contractCase.name, contractCase] as const))(
    "%s",
    async (_name, contractCase) => {
      // Both openers must receive this one map: left to their default argument, each would create
      // its own storage and the same name would lead to two unrelated databases.
      const storage = createMemoryStorage();
      await contractCase.run(createMemoryOpener(storage), createMemoryOpener(storage));
    },
  );
});
