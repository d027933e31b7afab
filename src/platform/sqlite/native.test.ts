// @vitest-environment node
import { describe, expect, it } from "vitest";

import { SqlitePluginFake } from "../../testing/sqlite_plugin_fake.ts";
import { sqlContract } from "./contract.ts";
import { createNativeOpener } from "./native.ts";

// What only the device's SQLite can show: blobs and integers past 2^53 do not cross the
// plugin's JSON bridge (the adapter refuses them, below), and whether a second statement in one
// call is refused is up to the device's engine. The favourites store neither kind of value.
const ON_A_DEVICE_ONLY = new Set([
  "keeps every kind of value and returns rows as plain objects in SQLite's order",
  "reports SQLite's errors and runs exactly one statement per call",
]);

describe.each(["android", "ios"] as const)("SQL port on the SQLite plugin (%s)", (platform) => {
  // Skipping goes by exact name, so a case renamed in the contract runs here again until the set
  // above is changed too.
  it.each(
    sqlContract
      .filter((contractCase) => !ON_A_DEVICE_ONLY.has(contractCase.name))
      .map((contractCase) => [contractCase.name, contractCase] as const),
  )("%s", async (_name, contractCase) => {
    await contractCase.run(createNativeOpener(new SqlitePluginFake(platform)));
  });
});

/**
 * Passed as `onCreate`, this runs between the opener's BEGIN IMMEDIATE and COMMIT, and only while
 * the stored version is 0.
 */
const create = async (db: { execute(sql: string): Promise<void> }) => {
  await db.execute("CREATE TABLE Hacks (id INTEGER PRIMARY KEY AUTOINCREMENT, value TEXT)");
};

describe("native SQLite adapter", () => {
  it("opens Tevrino.db as the plugin's connection Tevrino, with no statement wrapped by the plugin", async () => {
    const plugin = new SqlitePluginFake();
    const db = await createNativeOpener(plugin)({
      name: "Tevrino.db",
      version: 1,
      onCreate: create,
    });
    await db.insert("Hacks", { value: "a" });
    await db.close();
    expect(
      plugin.calls.filter((call) => !call.startsWith("run") && !call.startsWith("query")),
    ).toEqual([
      "checkConnectionsConsistency",
      "createConnection Tevrino",
      "open Tevrino",
      "close Tevrino",
      "closeConnection Tevrino",
    ]);
    // The opener has already begun a transaction when the table is created, and SQLite refuses a
    // BEGIN inside another, so no run may ask the plugin to add its own.
    expect(
      plugin.calls
        .filter((call) => call.startsWith("run"))
        .every((call) => call.endsWith("transaction=false")),
    ).toBe(true);
  });

  it("returns iOS rows in the statement's column order, without the column-name row", async () => {
    const db = await createNativeOpener(new SqlitePluginFake("ios"))({
      name: "Tevrino.db",
      version: 1,
      onCreate: create,
    });
    await db.insert("Hacks", { value: "Don't forget" });
    // The columns are asked for in the reverse of the table's order, so a result in table order
    // would be noticed.
    const rows = await db.query("SELECT value, id FROM Hacks");
    expect(rows).toEqual([{ value: "Don't forget", id: 1 }]);
    // `toEqual` ignores the order of an object's keys, so the order is checked on the list of
    // keys.
    expect(Object.keys(rows[0] ?? {})).toEqual(["value", "id"]);
  });

  // 2^60 lies above 2^53 - 1, the largest safe integer; JSON would turn NaN into null. The blob's
  // row gives only the message's tail, which is enough because `toThrow` looks for a substring.
  it.each([
    [2n ** 60n, "1152921504606846976n cannot be passed to the device's SQLite"],
    [new Uint8Array([1, 2]), "cannot be passed to the device's SQLite"],
    [Number.NaN, "NaN cannot be passed to the device's SQLite"],
  ])("refuses %s in words instead of storing something else", async (value, message) => {
    const db = await createNativeOpener(new SqlitePluginFake())({
      name: "Tevrino.db",
      version: 1,
      onCreate: create,
    });
    // The values are converted before the plugin is called, so the refusal happens with no INSERT
    // sent.
    await expect(db.insert("Hacks", { value })).rejects.toThrow(message);
    // Besides the empty table, this shows that a rejected call does not block the ones queued
    // after it.
    expect(await db.query("SELECT count(*) AS n FROM Hacks")).toEqual([{ n: 0 }]);
    // A bigint within the safe range is let through as a plain number: 2^40 is 1099511627776, well
    // below 2^53.
    expect(await db.query("SELECT ? AS n", [2n ** 40n])).toEqual([{ n: 2 ** 40 }]);
  });
});
