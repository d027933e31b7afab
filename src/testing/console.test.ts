/*
 * Checks the console guard on a console made of mocks: each case puts the guard on a new target,
 * prints through it or declares what it expects, and ends with `checkConsole`, which passes or
 * throws. The rules and the unexpected lines are module state, shared with the guard that the test
 * setup puts on the real console, so the cases depend on that state being empty when they start.
 */
import { describe, expect, it, vi } from "vitest";

import { allowConsole, checkConsole, expectConsole, installConsoleGuard } from "./console.ts";

/** A console of its own behind the guard, so these cases print nothing. */
function guardedConsole() {
  const printed = {
    error: vi.fn(),
    warn: vi.fn(),
    log: vi.fn(),
    info: vi.fn(),
    debug: vi.fn(),
  };
  // The guard replaces the methods of its target, so it gets a copy; `printed` keeps the bare
  // mocks and shows which lines got past the guard.
  const target = { ...printed } as unknown as Console;
  installConsoleGuard(target);
  return { guarded: target, printed };
}

// Each case ends its own rules with checkConsole, so the setup's check after it finds nothing.
describe("the console guard of unit tests", () => {
  it("fails a test on a warning or an error nobody expected, naming the test, and prints it", () => {
    const { guarded, printed } = guardedConsole();
    guarded.error("Something broke:", new Error("disk full"));
    guarded.warn("careful");
    // The test name the guard adds includes the title of the `describe` block, hence the `.*`
    // before this test's own title.
    expect(() => checkConsole()).toThrow(
      /^unexpected console\.error: Something broke: Error: disk full \(in ".*nobody expected, naming the test, and prints it"\)\nunexpected console\.warn: careful/,
    );
    expect(printed.error).toHaveBeenCalledTimes(1);
    expect(printed.warn).toHaveBeenCalledWith("careful");
  });

  it("fails a test whose expected line never came, and passes one whose line came", () => {
    const { guarded, printed } = guardedConsole();
    expectConsole("error", "getPrefs() failed:");
    expect(() => checkConsole()).toThrow(
      "expected a console.error line matching getPrefs() failed:",
    );

    // The check above cleared the rules before it threw, so the line needs a new rule here.
    const lines = expectConsole("error", /^getPrefs\(\) failed: /);
    guarded.error("getPrefs() failed:", new TypeError("no store"));
    expect(() => checkConsole()).not.toThrow();
    expect(lines).toEqual(["getPrefs() failed: TypeError: no store"]);
    expect(printed.error).not.toHaveBeenCalled();
  });

  it("lets allowed lines be printed or not, and checks only their level", () => {
    const { guarded } = guardedConsole();
    allowConsole("warn", "sqlite3_step() rc=");
    expect(() => checkConsole()).not.toThrow();

    allowConsole("warn", "sqlite3_step() rc=");
    guarded.warn("sqlite3_step() rc=", 20);
    guarded.error("sqlite3_step() rc=", 20);
    expect(() => checkConsole()).toThrow(/^unexpected console\.error: sqlite3_step\(\) rc= 20/);
  });

  it("gives a line to the latest rule that matches it", () => {
    const { guarded } = guardedConsole();
    const everyTest = allowConsole("log", "addTaps(): ");
    // Rules are searched from the last one declared. "addTaps(): 1" fits both and goes to this
    // one; "addTaps(): 2" fails its `$` and falls back to the earlier rule.
    const thisTest = expectConsole("log", /^addTaps\(\): 1$/);
    guarded.log("addTaps(): 1");
    guarded.log("addTaps(): 2");
    checkConsole();
    expect(thisTest).toEqual(["addTaps(): 1"]);
    expect(everyTest).toEqual(["addTaps(): 2"]);
  });

  it("reads format directives the way the console prints them", () => {
    const { guarded } = guardedConsole();
    const lines = expectConsole("error", "");
    // `%o` takes the error, `%s` the text and `%d` the 3; `%%` turns into a percent sign and takes
    // no value. "rest" has no directive left, so it follows after a space.
    guarded.error("%o\n\n%s %d%%", new Error("caught"), "in <Row>", 3, "rest");
    guarded.error("%cstyled", "color: red");
    guarded.error({ a: 1 }, null, undefined);
    checkConsole();
    expect(lines).toEqual([
      "Error: caught\n\nin <Row> 3% rest",
      "styled",
      '{"a":1} null undefined',
    ]);
  });

  it("passes unclaimed log lines through and keeps claimed ones quiet", () => {
    const { guarded, printed } = guardedConsole();
    allowConsole("log", "quiet");
    guarded.log("Ad loaded.");
    guarded.log("quiet please");
    guarded.info("Notification scheduled");
    checkConsole();
    expect(printed.log.mock.calls).toEqual([["Ad loaded."]]);
    expect(printed.info.mock.calls).toEqual([["Notification scheduled"]]);
  });
});
