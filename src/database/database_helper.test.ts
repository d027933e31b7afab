// @vitest-environment node
import { beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";

import { Cards } from "../models/cards.ts";
import { Lifehack } from "../models/lifehack.ts";
import { RecordFormatError } from "../models/record_fields.ts";
import { TRICKY_TEXTS } from "../platform/sqlite/contract.ts";
import { createMemoryOpener, createMemoryStorage } from "../platform/sqlite/memory.ts";
import type { OpenDatabase, SqlDatabase } from "../platform/sqlite/types.ts";
import { DatabaseHelper, FavouritesStorage } from "./database_helper.ts";

/**
 * Must equal the line initDB logs, character for character: initLines compares with ===, so
 * rewording the log alone would turn its counts to zero.
 */
const INIT_LINE = "Daily Tasks: Running initDb";

let open: OpenDatabase;
let log: MockInstance<typeof console.log>;
const helper = DatabaseHelper.instance;

beforeEach(() => {
  // The helper is a singleton, so a new opener and storage for each test keep rows, the open
  // handle and the kept favourites from carrying over.
  open = createMemoryOpener();
  DatabaseHelper.serve(new FavouritesStorage(open));
  log = vi.spyOn(console, "log").mockImplementation(() => undefined);
});

/**
 * initDB logs before it calls the opener, so this counts attempts to open, failed ones included.
 */
const initLines = () => log.mock.calls.filter(([line]) => line === INIT_LINE).length;

/** The raw handle on the same in-memory file, for looking behind the helper's back. */
const raw = () => helper.db;

describe("opening the favourites database", () => {
  it("creates the three tables on a fresh install, once, with row numbers that are never reused", async () => {
    // This first read is what opens the file and so creates the tables that the raw handle
    // inspects below.
    expect(await helper.getHacks()).toEqual([]);

    expect(initLines()).toBe(1);
    const db = await raw();
    expect(await db.query("PRAGMA user_version")).toEqual([{ user_version: 1 }]);
    const columns = async (table: string) =>
      (await db.query(`PRAGMA table_info('${table}')`)).map((c) => [c["name"], c["type"], c["pk"]]);
    expect(await columns("Hacks")).toEqual([
      ["id", "INTEGER", 1],
      ["value", "TEXT", 0],
    ]);
    expect(await columns("Quizzes")).toEqual([
      ["id", "INTEGER", 1],
      ["imageUrl", "TEXT", 0],
      ["question", "TEXT", 0],
      ["info", "TEXT", 0],
      ["answers", "TEXT", 0],
    ]);
    expect(await columns("Cards")).toEqual([
      ["id", "INTEGER", 1],
      ["uniqueId", "TEXT", 0],
      ["imageUrl", "TEXT", 0],
      ["title", "TEXT", 0],
      ["subCards", "TEXT", 0],
    ]);
    // AUTOINCREMENT: every table keeps its highest row number, so a removed row's is not reused.
    const counted = await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE '%AUTOINCREMENT%' ORDER BY name",
    );
    expect(counted.map((row) => row["name"])).toEqual(["Cards", "Hacks", "Quizzes"]);
  });

  it("opens an existing file on a later run without creating anything", async () => {
    await helper.addHacks(new Lifehack({ value: "kept" }));
    // The served storage would go on handing out this closed handle, so a second storage has to be
    // served for the helper to open the file again.
    await (await raw()).close();

    const executed: string[] = [];
    DatabaseHelper.serve(
      new FavouritesStorage((options) =>
        open({
          ...options,
          // Creation gets a recording wrapper, so if it ran for the existing file its CREATE
          // statements would show up in `executed`.
          onCreate: (database, version) => options.onCreate(recording(database, executed), version),
        }),
      ),
    );
    expect((await helper.getHacks()).map((hack) => hack.value)).toEqual(["kept"]);
    expect(executed).toEqual([]);
    // One open for the addHacks above and one for the second storage.
    expect(initLines()).toBe(2);
  });

  it("shares one open between operations that start before the handle exists", async () => {
    const opener = vi.fn(open);
    DatabaseHelper.serve(new FavouritesStorage(opener));

    const [hacks, cards, quizzes] = await Promise.all([
      helper.getHacks(),
      helper.getCards(),
      helper.getQuizzes(),
    ]);

    expect([hacks, cards, quizzes]).toEqual([[], [], []]);
    // All three reads ask for the handle before the first open settles, so they are given the same
    // pending promise.
    expect(opener).toHaveBeenCalledTimes(1);
    expect(initLines()).toBe(1);
    await helper.getHacks();
    expect(opener).toHaveBeenCalledTimes(1);
  });

  it("keeps no handle after a failed open, so the next operation opens again", async () => {
    const opener = vi
      .fn<OpenDatabase>()
      .mockRejectedValueOnce(new Error("disk on fire"))
      .mockImplementation(open);
    DatabaseHelper.serve(new FavouritesStorage(opener));

    const first = helper.getHacks();
    // Starts while the first open is still pending, so it joins that open and fails with the same
    // error instead of trying one of its own.
    const overlapping = helper.getCards();
    await expect(first).rejects.toThrow("disk on fire");
    await expect(overlapping).rejects.toThrow("disk on fire");

    await helper.addHacks(new Lifehack({ value: "after the failure" }));
    expect((await helper.getHacks()).map((hack) => hack.value)).toEqual(["after the failure"]);
    // The shared failed open and the retry made by addHacks; the read after it reuses the retry's
    // handle.
    expect(opener).toHaveBeenCalledTimes(2);
    expect(initLines()).toBe(2);
  });

  it("fails the open with the error of a failing creation statement", async () => {
    const db = await open({
      name: "Tevrino.db",
      version: 1,
      onCreate: async (created) => created.execute("CREATE TABLE Cards (x)"),
    });
    // Version 0 makes the file look new, so the helper's open runs its creation again. Hacks and
    // Quizzes are created, then the third statement fails on the Cards table made above.
    await db.execute("PRAGMA user_version = 0");
    await db.close();

    await expect(helper.getCards()).rejects.toThrow(/table 'Cards' already exists/);
  });

  it("says plainly when no storage was chosen", async () => {
    // Clearing the module registry makes the import below evaluate the module anew, which gives a
    // DatabaseHelper with nothing served. The class imported at the top already has the storage
    // from beforeEach.
    vi.resetModules();
    const fresh = await import("./database_helper.ts");
    await expect(fresh.DatabaseHelper.instance.getHacks()).rejects.toThrow(/start-up serves it/);
  });
});

describe("hacks", () => {
  it("reads rows in SQLite's order with the row number as id and no date", async () => {
    // The Hacks table has no column for the date, so it is lost on storing and the hack reads back
    // without one.
    await helper.addHacks(new Lifehack({ value: "first", addedOn: "2024/01/01 10:00" }));
    await helper.addHacks(new Lifehack({ value: "second" }));
    await helper.addHacks(new Lifehack({ value: "first" }));

    const hacks = await helper.getHacks();

    expect(hacks).toEqual([
      new Lifehack({ id: "1", value: "first" }),
      new Lifehack({ id: "2", value: "second" }),
      new Lifehack({ id: "3", value: "first" }),
    ]);
    expect(hacks.every((hack) => hack.addedOn === undefined)).toBe(true);
  });

  it("replaces the row of a hack that carries an id", async () => {
    await helper.addHacks(new Lifehack({ value: "old" }));
    await helper.addHacks(new Lifehack({ value: "other" }));
    // The id collides with the primary key of the first row, and REPLACE resolves that by removing
    // the old row. The new one keeps number 1 and therefore its place before "other".
    await helper.addHacks(new Lifehack({ id: "1", value: "new" }));

    expect(await helper.getHacks()).toEqual([
      new Lifehack({ id: "1", value: "new" }),
      new Lifehack({ id: "2", value: "other" }),
    ]);
  });

  it("fails the insert of a hack whose id is not a whole number", async () => {
    // SQLite lets most columns hold a value of another type, but an INTEGER PRIMARY KEY must be a
    // whole number, so the text "seven" is refused rather than stored.
    await expect(helper.addHacks(new Lifehack({ id: "seven", value: "x" }))).rejects.toThrow(
      /datatype mismatch/,
    );
    expect(await helper.getHacks()).toEqual([]);
  });

  it("ends a read with a type error when a row does not fit the record", async () => {
    // Writing through the raw handle bypasses the Lifehack model, which is how a value of the
    // wrong type gets into the table.
    const db = await raw();
    await db.execute("INSERT INTO Hacks (value) VALUES (?)", ["fine"]);
    // A TEXT column turns numbers into text, but keeps a blob as it is.
    await db.execute("INSERT INTO Hacks (value) VALUES (?)", [new Uint8Array([1, 2])]);

    // One unfit row fails the whole read; the "fine" row before it is not returned on its own.
    await expect(helper.getHacks()).rejects.toThrow(RecordFormatError);
  });

  it("completes when deleting a text that is not stored", async () => {
    await helper.addHacks(new Lifehack({ value: "stay" }));
    await helper.deleteHacks("not stored");
    expect((await helper.getHacks()).map((hack) => hack.value)).toEqual(["stay"]);
  });

  // Neighbours that a LIKE, a case-blind match, trimming or broken quoting would confuse.
  const NEIGHBOURS = ["Dont forget", "don't forget", "a", "100 sure", "x", "1", "'1'='1", " "];

  // The JSON form serves as the test's title, where blanks, quotes and escapes stay visible; the
  // raw text is what gets stored.
  it.each(TRICKY_TEXTS.map((text) => [JSON.stringify(text), text]))(
    "finds and deletes exactly the rows with the text %s",
    async (_label, text) => {
      // The text under test is stored once with the others and again at the end, so finding or
      // deleting just the first match would fail the test.
      const stored = [...TRICKY_TEXTS, ...NEIGHBOURS, text];
      for (const value of stored) await helper.addHacks(new Lifehack({ value }));
      const all = await helper.getHacks();
      const matching = all.filter((hack) => hack.value === text);
      // Two holds only while the tricky texts differ from one another and none of them is also in
      // NEIGHBOURS; an added neighbour must keep to that.
      expect(matching).toHaveLength(2);

      expect(await helper.getHackByName(text)).toEqual(matching);

      await helper.deleteHacks(text);
      // Comparing whole hacks, ids included, shows that the remaining rows kept their numbers and
      // order as well as their texts.
      expect(await helper.getHacks()).toEqual(all.filter((hack) => hack.value !== text));
      expect(await helper.getHackByName(text)).toEqual([]);
    },
  );
});

describe("cards", () => {
  const card = (uniqueId: string, subCards = ["one", "two"]) =>
    new Cards({
      uniqueId,
      title: `Title of ${uniqueId}`,
      imageUrl: "https://example.com/a.png",
      subCards,
      addedOn: "2024/02/03 04:05",
    });

  it("keeps every field but the date, sub-cards in order and unchanged", async () => {
    // The list shares a single TEXT column, so quotes, backslashes, non-Latin letters, an emoji
    // and an empty entry must all survive being turned into one string and back.
    const subCards = ['say "please"', "back\\slash", "Привет", "👶", "", "it's"];
    await helper.addCards(card("c1", subCards));

    expect(await helper.getCards()).toEqual([
      new Cards({
        uniqueId: "c1",
        title: "Title of c1",
        imageUrl: "https://example.com/a.png",
        subCards,
      }),
    ]);
  });

  it("stores a card added twice as two rows, and one delete removes both", async () => {
    await helper.addCards(card("twice"));
    await helper.addCards(card("other"));
    await helper.addCards(card("twice"));

    // Nothing in the table makes uniqueId unique, so REPLACE finds no conflict and the second
    // "twice" becomes a row of its own.
    expect(await helper.getCardById("twice")).toHaveLength(2);
    expect((await helper.getCards()).map((c) => c.uniqueId)).toEqual(["twice", "other", "twice"]);

    await helper.deleteCards("twice");
    expect(await helper.getCardById("twice")).toEqual([]);
    expect((await helper.getCards()).map((c) => c.uniqueId)).toEqual(["other"]);
  });

  // Pasted into the SQL, the third id would make the condition true for every row and delete
  // "plain" too; under LIKE, "%" would match "plain" as well. Bound as a parameter and compared
  // with =, each id matches only itself.
  it.each(["it's", "''", "x' OR '1'='1", "%", "_"])(
    "stores, finds and deletes a card whose id is %s without touching others",
    async (uniqueId) => {
      await helper.addCards(card(uniqueId));
      await helper.addCards(card("plain"));

      expect((await helper.getCardById(uniqueId)).map((c) => c.uniqueId)).toEqual([uniqueId]);
      await helper.deleteCards(uniqueId);
      expect((await helper.getCards()).map((c) => c.uniqueId)).toEqual(["plain"]);
    },
  );

  it("completes when deleting an id that is not stored, and finds nothing for it", async () => {
    await helper.addCards(card("kept"));
    await helper.deleteCards("missing");
    expect(await helper.getCardById("missing")).toEqual([]);
    expect(await helper.getCards()).toHaveLength(1);
  });
});

describe("quizzes", () => {
  // The helper has no method that stores a quiz, so the table it creates stays empty.
  it("reads the empty quiz table as an empty list", async () => {
    expect(await helper.getQuizzes()).toEqual([]);
  });
});

/**
 * The spread copies own properties only, so this suits handles whose methods sit on the object
 * itself, not on a class prototype.
 */
function recording(database: SqlDatabase, executed: string[]): SqlDatabase {
  return {
    ...database,
    execute: (sql, params) => {
      executed.push(sql);
      return database.execute(sql, params);
    },
  };
}

describe("every favourite at once", () => {
  /** An opener whose handles count their queries. */
  function countingQueries(opener: OpenDatabase) {
    // An object, so the caller sees the count grow; a plain number would be returned as a copy
    // stuck at 0.
    const counted = { queries: 0 };
    const opened: OpenDatabase = async (options) => {
      const db = await opener(options);
      return {
        ...db,
        query: (sql, params) => {
          counted.queries += 1;
          return db.query(sql, params);
        },
      };
    };
    return { opened, counted };
  }

  it("reads the three tables in one query, kept until a write here or in another tab", async () => {
    const storage = createMemoryStorage();
    const { opened, counted } = countingQueries(createMemoryOpener(storage));
    DatabaseHelper.serve(new FavouritesStorage(opened));
    await helper.addHacks(new Lifehack({ value: "Warm bath" }));
    await helper.addCards(new Cards({ uniqueId: "c1", title: "Night", subCards: ["One", "Two"] }));
    // Taken after the writes, so the difference below is the work of getFavourites alone.
    const before = counted.queries;

    const first = await helper.getFavourites();
    expect(counted.queries - before).toBe(1);
    expect(first.hacks.map((hack) => [hack.id, hack.value])).toEqual([["1", "Warm bath"]]);
    expect(first.cards.map((card) => [card.uniqueId, card.title, card.subCards])).toEqual([
      ["c1", "Night", ["One", "Two"]],
    ]);
    expect(first.quizzes).toEqual([]);
    // What the helper's own reads give, field for field.
    expect(first.hacks).toEqual(await helper.getHacks());
    expect(first.cards).toEqual(await helper.getCards());

    // Kept: no query, and objects of the caller's own.
    const queries = counted.queries;
    expect(helper.keptFavourites()).toEqual(first);
    const again = await helper.getFavourites();
    expect(counted.queries).toBe(queries);
    expect(again).toEqual(first);
    // Equal but not identical: each call builds new models from the same kept rows.
    expect(again.hacks[0]).not.toBe(first.hacks[0]);

    // A write here drops it; a read that overlapped the write is not kept.
    const overlapping = helper.getFavourites();
    await helper.deleteHacks("Warm bath");
    // The write drops the kept rows in its finally block, before deleteHacks resolves, so they are
    // already gone here.
    expect(helper.keptFavourites()).toBeUndefined();
    await overlapping;
    // The overlapping call was handed the promise kept before the delete; its finishing does not
    // put those rows back.
    expect(helper.keptFavourites()).toBeUndefined();
    expect((await helper.getFavourites()).hacks).toEqual([]);

    // So does another tab's write on the same file.
    const otherTab = await createMemoryOpener(storage)({
      name: DatabaseHelper.databaseName,
      version: DatabaseHelper.databaseVersion,
      // The tables already exist in the shared storage, so there is nothing to create.
      onCreate: () => Promise.resolve(),
    });
    await otherTab.insert("Hacks", { value: "Lullaby" });
    // The helper learns of the other tab's insert through a change notice. Until that drops the
    // kept read, getFavourites goes on answering with the empty list, so the check is repeated
    // until it passes.
    await vi.waitFor(async () =>
      expect((await helper.getFavourites()).hacks.map((hack) => hack.value)).toEqual(["Lullaby"]),
    );
  });

  it("reads again after a failed read", async () => {
    let fail = true;
    const opener = createMemoryOpener();
    DatabaseHelper.serve(
      new FavouritesStorage(async (options) => {
        const db = await opener(options);
        return {
          ...db,
          // `fail` is looked up at each query, so changing it later affects the handle that is
          // already open.
          query: (sql, params) =>
            fail ? Promise.reject(new Error("busy")) : db.query(sql, params),
        };
      }),
    );
    await expect(helper.getFavourites()).rejects.toThrow("busy");
    fail = false;
    // The failed promise had been stored as the kept read; getFavourites clears it on error, since
    // otherwise this call would reject with "busy" again. The open itself succeeded, so the same
    // handle is used.
    expect(await helper.getFavourites()).toEqual({ hacks: [], cards: [], quizzes: [] });
  });
});
