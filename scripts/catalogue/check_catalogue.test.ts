// @vitest-environment node
import { spawnSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

import { afterEach, describe, expect, it } from "vitest";

import { checkCatalogue } from "./check_catalogue.mjs";

/**
 * Values stay `unknown` so that a test can put a wrong kind of value in any field; reading one
 * back needs a cast.
 */
type Fields = Record<string, unknown>;

const DATE = "2025/03/05 09:07";

interface Catalogue {
  categories: Record<string, Fields>;
  aboutApp: Record<string, Fields>;
}

/** A small catalogue the app can use, with one item of every kind. */
function catalogue(): Catalogue {
  // Each call builds a new object, so a test may spoil its copy without touching another's. `food`
  // has no lists and a null title, both of which the checker accepts, so the unspoilt catalogue
  // yields no problems.
  return {
    categories: {
      sleep: {
        index: 1,
        title: "Sleep",
        imageUrl: "/catalogue/media/sleep.svg",
        lifehacks: [{ value: "Dim the lights.", addedOn: DATE }],
        quizzes: [
          {
            question: "How long?",
            imageUrl: "https://cdn.example/quiz.png",
            info: "One to three hours.",
            addedOn: DATE,
            answers: [
              { value: "One to three hours", isCorrect: true },
              { value: "Five hours", isCorrect: false },
            ],
          },
        ],
        cards: [
          {
            uniqueId: "c1",
            title: "Bedtime",
            imageUrl: "/catalogue/media/card.svg",
            subCards: ["Bath.", "Story."],
            addedOn: DATE,
          },
        ],
        videos: [
          {
            title: "Swaddle",
            imageUrl: "/catalogue/media/swaddle.svg",
            videoUrl: "/catalogue/media/swaddle.mp4",
            addedOn: DATE,
          },
        ],
      },
      food: { index: 2, title: null, imageUrl: "https://cdn.example/food.png" },
    },
    aboutApp: { about: { aboutApp: "About Tevrino" } },
  };
}

/**
 * Bare file names, because the checker cuts the media prefix off an address before asking:
 * `/catalogue/media/card.svg` is looked up as `card.svg`. The https addresses on `cdn.example`
 * never reach this set, since another origin returns before the lookup.
 */
const media = new Set(["sleep.svg", "card.svg", "swaddle.svg", "swaddle.mp4"]);
const check = (value: unknown) =>
  checkCatalogue(value, { mediaFileExists: (name) => media.has(name) });

/**
 * These three return live references into the catalogue, not copies, so assigning to or deleting
 * from the result spoils the catalogue itself.
 */
const sleep = (c: Catalogue) => c.categories.sleep as Fields;
const list = (c: Catalogue, key: string) => sleep(c)[key] as Fields[];
const item = (c: Catalogue, key: string) => list(c, key)[0] as Fields;

/** `depth` maps nested in one another. */
function nested(depth: number): Fields {
  // The innermost map already counts as one level, hence the loop starting at 1: `nested(1)` is `{
  // leaf: 1 }`, and `nested(3)` wraps it twice, as `{ deeper: { deeper: { leaf: 1 } } }`.
  let value: Fields = { leaf: 1 };
  for (let level = 1; level < depth; level++) value = { deeper: value };
  return value;
}

describe("checkCatalogue", () => {
  it("finds nothing wrong in a catalogue the app can use, whatever year its dates are in", () => {
    expect(check(catalogue())).toEqual([]);
    const later = catalogue();
    // Next year is computed at run time, so this date stays in the future whenever the test runs.
    // Together with 00:00 below, 23:59 also covers both ends of the valid clock times.
    item(later, "lifehacks").addedOn = `${new Date().getFullYear() + 1}/12/31 23:59`;
    item(later, "videos").addedOn = "1999/01/01 00:00";
    expect(check(later)).toEqual([]);
  });

  // Each row holds a name, a change that spoils a good catalogue, the exact place to be reported
  // and a part of the message. The `void` return type lets a change be a bare assignment, `delete`
  // or `push`, whose result is ignored. A row must cause one fault only: the `__x__` document, for
  // instance, has a free index 3, a title and a picture outside the media folder, so that nothing
  // but its id is reported. The date 2025/02/29 fits the pattern but rolls over to 1 March, so the
  // month no longer matches.
  it.each<[string, (c: Catalogue) => void, string, string]>([
    [
      "a file that is no catalogue",
      (c) => Object.assign(c, { categories: [] }),
      "categories",
      "must be an object of documents, found a list",
    ],
    [
      "a document that is no map",
      (c) => Object.assign(c.categories, { x: "text" }),
      "categories/x",
      "must be an object of fields",
    ],
    [
      "an id Firestore refuses",
      (c) => Object.assign(c.categories, { __x__: { index: 3, title: "X", imageUrl: "/a.svg" } }),
      "categories/__x__",
      "document id",
    ],
    [
      "a missing index",
      (c) => delete sleep(c).index,
      "categories/sleep.index",
      "missing: the category is left out",
    ],
    [
      "an index that is no number",
      (c) => (sleep(c).index = "1"),
      "categories/sleep.index",
      'must be a number, found text "1"',
    ],
    [
      "a duplicate index",
      (c) => (c.categories.food!.index = 1),
      "categories/food.index",
      "1 is also the index of categories/sleep",
    ],
    ["a missing title", (c) => delete sleep(c).title, "categories/sleep.title", "missing"],
    [
      "a title that is no text",
      (c) => (sleep(c).title = 42),
      "categories/sleep.title",
      "must be text, found the number 42",
    ],
    [
      "a list that is no list",
      (c) => (sleep(c).lifehacks = { value: "x" }),
      "categories/sleep.lifehacks",
      "must be a list, found an object",
    ],
    [
      "a list item that is no map",
      (c) => (sleep(c).lifehacks = ["Dim the lights."]),
      "categories/sleep.lifehacks[0]",
      "must be an object, found text",
    ],
    [
      "a missing hack text",
      (c) => delete item(c, "lifehacks").value,
      "categories/sleep.lifehacks[0].value",
      "missing",
    ],
    [
      "a date of another pattern",
      (c) => (item(c, "lifehacks").addedOn = "2025-03-05 09:07"),
      "categories/sleep.lifehacks[0].addedOn",
      "not a date of the form yyyy/MM/dd HH:mm",
    ],
    [
      "a date that does not exist",
      (c) => (item(c, "cards").addedOn = "2025/02/29 10:00"),
      "categories/sleep.cards[0].addedOn",
      "not a real date and time",
    ],
    [
      "a missing date",
      (c) => delete item(c, "videos").addedOn,
      "categories/sleep.videos[0].addedOn",
      "missing",
    ],
    [
      "a question without answers",
      (c) => delete item(c, "quizzes").answers,
      "categories/sleep.quizzes[0].answers",
      "missing",
    ],
    [
      "an answer whose isCorrect is text",
      (c) => ((item(c, "quizzes").answers as Fields[])[1]!.isCorrect = "no"),
      "categories/sleep.quizzes[0].answers[1].isCorrect",
      'must be true or false, found text "no"',
    ],
    [
      "a card without sub-cards",
      (c) => delete item(c, "cards").subCards,
      "categories/sleep.cards[0].subCards",
      "missing",
    ],
    [
      "a sub-card that is no text",
      (c) => (item(c, "cards").subCards = ["Bath.", 2]),
      "categories/sleep.cards[0].subCards[1]",
      "must be text, found the number 2",
    ],
    [
      "a duplicate card identifier",
      (c) => list(c, "cards").push({ ...item(c, "cards") }),
      "categories/sleep.cards[1].uniqueId",
      '"c1" is also the identifier of categories/sleep.cards[0]',
    ],
    [
      "a missing picture",
      (c) => (sleep(c).imageUrl = null),
      "categories/sleep.imageUrl",
      "missing",
    ],
    [
      "an empty picture address",
      (c) => (item(c, "quizzes").imageUrl = " "),
      "categories/sleep.quizzes[0].imageUrl",
      "no picture: the address is empty",
    ],
    [
      "a picture over plain http",
      (c) => (item(c, "cards").imageUrl = "http://cdn.example/a.png"),
      "categories/sleep.cards[0].imageUrl",
      "neither https nor on the app's own origin",
    ],
    [
      "a script address",
      (c) => (item(c, "videos").videoUrl = "javascript:alert(1)"),
      "categories/sleep.videos[0].videoUrl",
      "neither https nor on the app's own origin",
    ],
    [
      "a media file that is not there",
      (c) => (item(c, "videos").imageUrl = "/catalogue/media/gone.svg"),
      "categories/sleep.videos[0].imageUrl",
      "no such file in the media folder",
    ],
    [
      "a list inside a list",
      (c) => (sleep(c).extra = [[1, 2]]),
      "categories/sleep.extra[0]",
      "a list directly inside a list",
    ],
    [
      "nesting deeper than Firestore allows",
      (c) => (c.categories.food!.deep = nested(21)),
      `categories/food.deep${".deeper".repeat(20)}`,
      "nested more than 20 levels deep",
    ],
    ["no about document", (c) => (c.aboutApp = {}), "aboutApp", "holds no document"],
    [
      "an about text that is no text",
      (c) => (c.aboutApp = { a: { aboutApp: ["x"] }, b: { aboutApp: "B" } }),
      "aboutApp/a.aboutApp",
      "must be text, found a list",
    ],
  ])("reports %s, and where", (_, spoil, where, problem) => {
    const spoilt = catalogue();
    spoil(spoilt);
    const found = check(spoilt);
    // The place must match exactly, the message only in part, so wording around the quoted piece
    // may change without breaking a row.
    expect(found).toContainEqual({ where, problem: expect.stringContaining(problem) as string });
    // One fault must not set off further reports. A document that is no map, for example, is
    // skipped before its index and title are checked, and one nested too deeply is not searched
    // for lists within lists.
    expect(found).toHaveLength(1);
  });

  it("allows nesting up to Firestore's limit and a title that is null", () => {
    const c = catalogue();
    // The document's own map is not counted: twenty maps below `food` pass, while the table's
    // `nested(21)` is reported at the twenty-first, after twenty `.deeper` steps.
    c.categories.food!.deep = nested(20);
    expect(check(c)).toEqual([]);
  });
});

describe("the validate command", () => {
  const folders: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its folders, so a later test does not remove
    // them again.
    for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
  });

  function validate(file?: string) {
    const script = join(import.meta.dirname, "validate.mjs");
    // Runs the command in a process of its own, with the same Node binary, so that its exit status
    // and both output streams can be checked. `encoding` makes the streams strings instead of
    // buffers.
    return spawnSync(process.execPath, file ? [script, file] : [script], { encoding: "utf8" });
  }

  it("passes the embedded catalogue with its media", () => {
    const result = validate();
    expect(result.stderr).toBe("");
    // Without the `m` flag `$` matches only the very end, so the OK line has to come last; other
    // output may precede it.
    expect(result.stdout).toMatch(/catalogue OK: .*catalogue\.json\n$/);
    expect(result.status).toBe(0);
  });

  it("lists each problem with its place, looks media up beside the file, and exits 1", () => {
    const dir = mkdtempSync(join(tmpdir(), "tevrino-validate-"));
    // Noted before anything is written, so the folder is removed even when a later step throws.
    folders.push(dir);
    mkdirSync(join(dir, "media"));
    // Empty files are enough, as only their existence matters here. `gone.svg` is not in the set
    // and so is not created.
    for (const name of media) writeFileSync(join(dir, "media", name), "");
    const spoilt = catalogue();
    item(spoilt, "lifehacks").addedOn = "yesterday";
    item(spoilt, "cards").imageUrl = "/catalogue/media/gone.svg";
    writeFileSync(join(dir, "catalogue.json"), JSON.stringify(spoilt));

    const result = validate(join(dir, "catalogue.json"));
    // Compares the whole error output, order included: hacks are checked before cards, whatever
    // order the faults were made in. The last empty string comes from the newline that ends the
    // output.
    expect(result.stderr.split("\n")).toEqual([
      'categories/sleep.lifehacks[0].addedOn: "yesterday" is not a date of the form yyyy/MM/dd HH:mm',
      "categories/sleep.cards[0].imageUrl: /catalogue/media/gone.svg: no such file in the media folder",
      `2 problem(s) in ${join(dir, "catalogue.json")}`,
      "",
    ]);
    // The counts go to standard output even when problems were found, and spoilt items are still
    // counted.
    expect(result.stdout).toContain("sleep  hacks 1  quizzes 1  cards 1  videos 1");
    expect(result.status).toBe(1);
  });

  it("says so when the file is not JSON", () => {
    const dir = mkdtempSync(join(tmpdir(), "tevrino-validate-"));
    folders.push(dir);
    writeFileSync(join(dir, "catalogue.json"), "{ not json");
    const result = validate(join(dir, "catalogue.json"));
    // Only the file name in front is fixed, since the parser's own wording can differ between Node
    // versions.
    expect(result.stderr).toContain("catalogue.json: ");
    expect(result.status).toBe(1);
  });
});
