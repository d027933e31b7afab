// Console lines in unit tests. A warning or an error that a test did not expect fails it, so a
// failure nobody looked at cannot hide in the output. Lines the app writes by design to
// console.log (its step diagnostics) pass through unless a test claims them.
//
//   const lines = expectConsole("error", "getPrefs() failed:"); // must be printed, is kept quiet
//   allowConsole("log", /^addTaps\(\)/);                        // may be printed, is kept quiet

import { expect } from "vitest";

export type ConsoleLevel = "error" | "warn" | "log" | "info" | "debug";

/** A line's start as text, or a pattern it must match. */
export type ConsolePattern = string | RegExp;

const LEVELS: readonly ConsoleLevel[] = ["error", "warn", "log", "info", "debug"];
const CHECKED: readonly ConsoleLevel[] = ["error", "warn"];

interface Rule {
  level: ConsoleLevel;
  pattern: ConsolePattern;
  required: boolean;
  lines: string[];
}

let rules: Rule[] = [];
let unexpected: string[] = [];
const installed = Symbol.for("tevrino.consoleGuard");

/**
 * Declares that the running test prints at least one `level` line matching `pattern`. Matching
 * lines are not printed; the returned list collects them, for a test that checks them further.
 */
export function expectConsole(level: ConsoleLevel, pattern: ConsolePattern): readonly string[] {
  return addRule(level, pattern, true);
}

/** Lets the running test print `level` lines matching `pattern`, or none; they are not printed. */
export function allowConsole(level: ConsoleLevel, pattern: ConsolePattern): readonly string[] {
  return addRule(level, pattern, false);
}

function addRule(level: ConsoleLevel, pattern: ConsolePattern, required: boolean): string[] {
  const rule: Rule = { level, pattern, required, lines: [] };
  rules.push(rule);
  return rule.lines;
}

/** Puts the guard in front of the console; the test setup calls this once per test file. */
export function installConsoleGuard(target: Console = console): void {
  const marked = target as Console & { [installed]?: true };
  if (marked[installed]) return;
  marked[installed] = true;
  for (const level of LEVELS) {
    const print = target[level].bind(target);
    target[level] = (...args: unknown[]) => {
      const line = formatLine(args);
      // The latest rule first: a test's own rule wins over one its file set up for every test.
      const rule = rules.findLast((r) => r.level === level && matches(line, r.pattern));
      if (rule) {
        rule.lines.push(line);
        return;
      }
      if (CHECKED.includes(level)) unexpected.push(`console.${level}: ${line}${testName()}`);
      print(...args);
    };
  }
}

/**
 * Ends the running test's console rules; throws when a warning or an error was printed that no
 * rule expected, or when an expected line never came.
 */
export function checkConsole(): void {
  const problems = [
    ...unexpected.map((line) => `unexpected ${line}`),
    ...rules
      .filter((rule) => rule.required && rule.lines.length === 0)
      .map((rule) => `expected a console.${rule.level} line matching ${String(rule.pattern)}`),
  ];
  rules = [];
  unexpected = [];
  if (problems.length > 0) {
    throw new Error(
      `${problems.join("\n")}\n(declare expected lines with expectConsole or allowConsole from src/testing/console.ts)`,
    );
  }
}

function matches(line: string, pattern: ConsolePattern): boolean {
  return typeof pattern === "string" ? line.startsWith(pattern) : pattern.test(line);
}

// As the console prints it: a first text with %s, %d, %o... takes the next values in its place.
function formatLine(args: readonly unknown[]): string {
  const [first, ...rest] = args;
  if (typeof first !== "string") return args.map(formatValue).join(" ");
  const text = first.replace(/%[sdifoOc%]/g, (directive) => {
    if (directive === "%%") return "%";
    if (rest.length === 0) return directive;
    const value = rest.shift();
    return directive === "%c" ? "" : formatValue(value);
  });
  return [text, ...rest.map(formatValue)].join(" ");
}

function formatValue(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof Error) return String(value);
  if (typeof value === "object" && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return Object.prototype.toString.call(value);
    }
  }
  return String(value);
}

function testName(): string {
  const name = expect.getState().currentTestName;
  return name ? ` (in "${name}")` : "";
}
