// @vitest-environment node
import { beforeEach, describe, it } from "vitest";

import { allowConsole } from "../../testing/console.ts";
import { sqlContract } from "./contract.ts";
import { createMemoryOpener } from "./memory.ts";

describe("SQL port on SQLite in memory", () => {
  // The engine prints each failed step itself; the port hands the error on as well.
  beforeEach(() => allowConsole("warn", "sqlite3_step() rc="));

  it.each(sqlContract.map((contractCase) => [contractCase.name, contractCase] as const))(
    "%s",
    async (_name, contractCase) => {
      await contractCase.run(createMemoryOpener());
    },
  );
});
