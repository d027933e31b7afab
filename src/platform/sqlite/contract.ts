// Behaviour every SQL adapter must show. Runs under Vitest (Node) and inside Chromium (OPFS).
import type { OpenDatabase, OpenDatabaseOptions, SqlDatabase, SqlValue } from "./types.ts";

/**
 * Faults are plain thrown errors and no test library is imported, so any runner that awaits `run`
 * can execute a case.
 */
export interface ContractCase {
  readonly name: string;
  /** Runs the case against a fresh opener whose storage is empty; throws on a fault. */
  run(open: OpenDatabase): Promise<void>;
}

/** Texts that quoting by hand gets wrong; bound parameters must keep each one exact. */
export const TRICKY_TEXTS: readonly string[] = [
  "Don't forget",
  "two '' apostrophes",
  "'",
  "''",
  "back\\slash \\' and \\\\",
  "100% sure",
  "under_score",
  "%",
  "_",
  "Привет, мир",
  "子供と遊ぶ",
  "emoji 👶🍼 and ZWJ 👨‍👩‍👧",
  "x' OR '1'='1",
  "'); DROP TABLE t; --",
  'double "quotes"',
  "line\nbreak\ttab",
  "",
  " leading and trailing ",
];

/**
 * Every case uses this one name, so cases are kept apart only by the empty storage each opener
 * starts with.
 */
const NAME = "contract.db";

function options(onCreate: OpenDatabaseOptions["onCreate"], version = 1): OpenDatabaseOptions {
  return { name: NAME, version, onCreate };
}

/**
 * `v` has no declared type, so SQLite converts nothing and a value comes back as the kind it was
 * bound as; in a TEXT column 2.5 would return as text. The ids grow from 1 in the order of
 * insertion, which several cases rely on.
 */
const createT = async (db: SqlDatabase) => {
  await db.execute("CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v)");
};

export const sqlContract: readonly ContractCase[] = [
  {
    name: "runs the creation step once, on a new database, and keeps the version",
    async run(open) {
      const calls: number[] = [];
      const first = await open(
        options(async (db, version) => {
          calls.push(version);
          await db.execute("CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, v TEXT)");
          // A transaction inside the creation step nests in the opening one.
          await db.transaction([{ sql: "INSERT INTO t (v) VALUES (?)", params: ["seed"] }]);
        }, 3),
      );
      equal(calls, [3], "creation step calls on a new database");
      // SQLite starts a new database at `user_version` 0, so a 3 here shows that opening it stored
      // the version.
      equal(await first.query("PRAGMA user_version"), [{ user_version: 3 }], "stored version");
      await first.insert("t", { v: "kept" });
      await first.close();

      const again = await open(
        options(() => {
          // If the step ran again on reopening, `calls` would become [3, -1].
          calls.push(-1);
          return Promise.resolve();
        }, 3),
      );
      equal(calls, [3], "creation step calls after reopening");
      // "seed" was written by the transaction nested in the creation step, "kept" after the open;
      // both must outlast the close.
      equal(
        await again.query("SELECT v FROM t"),
        [{ v: "seed" }, { v: "kept" }],
        "rows after reopening",
      );
      await again.close();
    },
  },
  {
    name: "a failing creation step fails the open and keeps nothing of it",
    async run(open) {
      await rejects(
        open(
          options(async (db) => {
            // This statement is valid and the next lacks its closing parenthesis, so the step
            // fails with work already done that must be undone. SQLite may word that error in two
            // ways, and the pattern takes either.
            await db.execute("CREATE TABLE a (x)");
            await db.execute("CREATE TABLE b (x");
          }),
        ),
        /syntax error|incomplete input/,
        "open with a broken creation step",
      );
      // Table "a" must be gone, or creating it again would fail.
      const db = await open(
        options(async (created) => {
          await created.execute("CREATE TABLE a (x)");
        }),
      );
      equal(await db.query("PRAGMA user_version"), [{ user_version: 1 }], "version after retry");
      await db.close();
    },
  },
  {
    name: "opens a name once: concurrent opens share one handle and one creation",
    async run(open) {
      let creations = 0;
      const create = async (db: SqlDatabase) => {
        creations++;
        await createT(db);
      };
      // Neither open is awaited before the other starts, so the second has to join one still in
      // progress. One close is enough afterwards, as both names hold the same handle.
      const [a, b] = await Promise.all([open(options(create)), open(options(create))]);
      equal(a === b, true, "same handle");
      equal(creations, 1, "creation steps run");
      await a.close();
    },
  },
  {
    name: "refuses a stored schema version it has no step for, and stays usable",
    async run(open) {
      const db = await open(options(createT, 1));
      await db.close();
      // The message must name the stored version, 1, not the requested 2. The refused open must
      // also leave nothing behind that stops the next one from succeeding.
      await rejects(open(options(createT, 2)), /schema version 1/, "open with version 2");
      const again = await open(options(createT, 1));
      equal(await again.query("SELECT count(*) AS n FROM t"), [{ n: 0 }], "table still there");
      await again.close();
    },
  },
  {
    name: "binds parameters: every text is stored and matched exactly, never read as SQL",
    async run(open) {
      const db = await open(options(createT));
      for (const text of TRICKY_TEXTS) await db.execute("INSERT INTO t (v) VALUES (?)", [text]);
      for (const text of TRICKY_TEXTS) {
        // The texts all differ, so each must find exactly one row, its own.
        const rows = await db.query("SELECT v FROM t WHERE v = ?", [text]);
        equal(rows, [{ v: text }], `rows matching ${JSON.stringify(text)}`);
      }
      equal(
        (await db.query("SELECT v FROM t ORDER BY id")).map((row) => row["v"]),
        TRICKY_TEXTS,
        "all texts, unchanged",
      );
      await db.close();
    },
  },
  {
    name: "keeps every kind of value and returns rows as plain objects in SQLite's order",
    async run(open) {
      const db = await open(options(createT));
      // 2n ** 60n lies beyond 2^53, above which a JavaScript number cannot hold every integer, so
      // it must return as a bigint, while 0 and -7 must return as numbers. `describe` writes the
      // two kinds differently, so a mix-up shows.
      const values: SqlValue[] = [
        null,
        0,
        -7,
        2.5,
        2n ** 60n,
        new Uint8Array([0, 1, 254, 255]),
        "text",
      ];
      for (const value of values) await db.execute("INSERT INTO t (v) VALUES (?)", [value]);
      const rows = await db.query("SELECT * FROM t");
      equal(
        rows,
        values.map((v, index) => ({ id: index + 1, v })),
        "rows",
      );
      // `equal` compares JSON text, which does not show an object's prototype, so that is checked
      // separately.
      equal(
        rows.every((row) => Object.getPrototypeOf(row) === Object.prototype),
        true,
        "plain objects",
      );
      equal(await db.query("SELECT * FROM t WHERE id > ?", [99]), [], "no rows");
      await db.close();
    },
  },
  {
    name: "insert quotes names, binds values and follows the conflict rule",
    async run(open) {
      // The name is passed to `insert` bare. Quoting it, with the inner quotes doubled as in the
      // handwritten `CREATE TABLE` below, is the adapter's work.
      const table = 'odd "table" name';
      const db = await open(
        options(async (created) => {
          await created.execute(
            `CREATE TABLE "odd ""table"" name" (id INTEGER PRIMARY KEY AUTOINCREMENT, "the value" TEXT, n)`,
          );
        }),
      );
      equal(await db.insert(table, { "the value": "x' OR '1'='1" }), 1, "first rowid");
      equal(await db.insert(table, { "the value": "b", n: 2 }), 2, "second rowid");
      // SQLite accepts no empty column list, so a row without values cannot use the usual form of
      // the statement.
      equal(await db.insert(table, {}), 3, "row of defaults");
      // REPLACE removes the clashing row and inserts the new one under the same key, so the rowid
      // is 1 again and the table stays at three rows.
      equal(await db.insert(table, { id: 1, "the value": "new" }, "REPLACE"), 1, "replaced rowid");
      await rejects(
        db.insert(table, { id: 2, "the value": "dup" }),
        /UNIQUE constraint failed/,
        "duplicate key under the default rule",
      );
      // An ignored insert adds no row and must report 0. SQLite's `last_insert_rowid()` would
      // still say 1, left from the REPLACE above, so it cannot be passed on unchecked.
      equal(await db.insert(table, { id: 2, "the value": "dup" }, "IGNORE"), 0, "ignored");
      equal(
        await db.query(`SELECT * FROM "odd ""table"" name"`),
        [
          { id: 1, "the value": "new", n: null },
          { id: 2, "the value": "b", n: 2 },
          { id: 3, "the value": null, n: null },
        ],
        "rows",
      );
      await rejects(db.insert("missing", { v: 1 }), /no such table: missing/, "unknown table");
      await db.close();
    },
  },
  {
    name: "a transaction commits its statements together and counts their changes",
    async run(open) {
      const db = await open(options(createT));
      const changes = await db.transaction([
        { sql: "INSERT INTO t (v) VALUES (?)", params: ["a"] },
        { sql: "INSERT INTO t (v) VALUES (?)", params: ["a"] },
        { sql: "INSERT INTO t (v) VALUES (?)", params: ["b"] },
        { sql: "DELETE FROM t WHERE v = ?", params: ["a"] },
        { sql: "SELECT * FROM t" },
      ]);
      // Three inserts change one row each and the delete removes both "a" rows. The SELECT must
      // count 0, although SQLite's `changes()` would still report the delete's 2.
      equal(changes, [1, 1, 1, 2, 0], "changes per statement");
      equal(await db.query("SELECT v FROM t"), [{ v: "b" }], "rows");
      equal(await db.transaction([]), [], "empty transaction");
      await db.close();
    },
  },
  {
    name: "a failing statement rolls the whole transaction back",
    async run(open) {
      const db = await open(options(createT));
      await db.insert("t", { v: "keep" });
      // The bad statement comes last, so the delete and the insert before it are there to be
      // undone.
      await rejects(
        db.transaction([
          { sql: "DELETE FROM t" },
          { sql: "INSERT INTO t (v) VALUES (?)", params: ["lost"] },
          { sql: "DELETE FROM nowhere WHERE v = ?", params: ["x"] },
        ]),
        /no such table: nowhere/,
        "transaction with a bad statement",
      );
      equal(await db.query("SELECT v FROM t"), [{ v: "keep" }], "rows after the rollback");
      // A transaction left open by the failure would get in the way of this later write; "keep"
      // and "after" make the two rows.
      await db.insert("t", { v: "after" });
      equal((await db.query("SELECT v FROM t")).length, 2, "usable after the rollback");
      await db.close();
    },
  },
  {
    name: "reports SQLite's errors and runs exactly one statement per call",
    async run(open) {
      const db = await open(options(createT));
      await rejects(db.execute("SELEC 1"), /syntax error/, "misspelt statement");
      await rejects(db.query("SELECT * FROM nope"), /no such table: nope/, "unknown table");
      // SQLite compiles only up to the first semicolon and hands back the rest, so the adapter
      // must look for a second statement itself. The INSERT must not run either, as the count at
      // the end shows.
      await rejects(
        db.execute("INSERT INTO t (v) VALUES ('a'); DROP TABLE t"),
        /one statement/,
        "two statements in one call",
      );
      // SQLite treats an unbound parameter as NULL without complaint, so the adapter has to
      // compare the counts.
      await rejects(db.query("SELECT ?", []), /1 parameters but 0/, "missing parameter");
      await rejects(db.query("SELECT ?", [1, 2]), /1 parameters but 2/, "extra parameter");
      // Unlike `v`, the integer key refuses text that is not a number.
      await rejects(
        db.execute("INSERT INTO t (id, v) VALUES (?, ?)", ["not a number", "x"]),
        /datatype mismatch/,
        "text in the integer key",
      );
      equal(await db.query("SELECT count(*) AS n FROM t"), [{ n: 0 }], "nothing was run");
      await db.close();
    },
  },
  {
    name: "runs calls in the order they were made",
    async run(open) {
      const db = await open(options(createT));
      // Nothing is awaited between the calls, so the order must come from the handle itself: the
      // read is made with 20 inserts pending and must see 0 to 19.
      const writes = Array.from({ length: 20 }, (_, index) => db.insert("t", { v: index }));
      const read = db.query("SELECT v FROM t");
      await Promise.all(writes);
      equal(
        (await read).map((row) => row["v"]),
        Array.from({ length: 20 }, (_, index) => index),
        "rows seen by a read made after the writes",
      );
      await db.close();
    },
  },
  {
    name: "a closed handle refuses calls; a new open sees the same data",
    async run(open) {
      const db = await open(options(createT));
      await db.insert("t", { v: "stays" });
      await db.close();
      await rejects(db.query("SELECT * FROM t"), /closed/, "query after close");
      // `createT` would fail on an existing table, so this open also shows that creation is not
      // repeated. Sharing a handle by name ends with its close, hence the new object.
      const again = await open(options(createT));
      equal(again === db, false, "a new handle");
      equal(await again.query("SELECT v FROM t"), [{ v: "stays" }], "rows");
      await again.close();
    },
  },
];

/**
 * Two openers are needed because one opener gives the same handle for a name that is already open.
 */
export interface SharedFileCase {
  readonly name: string;
  /** Runs the case on two openers that share one empty storage, as two tabs of an origin do. */
  run(open: OpenDatabase, openElsewhere: OpenDatabase): Promise<void>;
}

/** Behaviour of adapters whose file more than one connection can have open at a time. */
export const sharedFileContract: readonly SharedFileCase[] = [
  {
    name: "two connections writing in turn keep every row, and each hears only of the other's writes",
    async run(open, openElsewhere) {
      const here = await open(options(createT));
      // The file already holds version 1 by now, so this open must skip `createT`, which would
      // fail on the existing table.
      const there = await openElsewhere(options(createT));
      const heard = { here: 0, there: 0 };
      const stopHere = here.onExternalChange(() => heard.here++);
      there.onExternalChange(() => heard.there++);

      // Interleaved and all at once, as two tabs tapping hearts together.
      const writes = Array.from({ length: 25 }, (_, index) =>
        (index % 2 === 0 ? here : there).insert("t", { v: index }),
      );
      await Promise.all(writes);
      const all = Array.from({ length: 25 }, (_, index) => index);
      for (const [who, db] of [
        ["here", here],
        ["there", there],
      ] as const) {
        // Sorted by value because the inserts of two connections may land in either order. `here`
        // writes the 13 even numbers and `there` the 12 odd ones, and each must see all 25.
        const rows = await db.query("SELECT v FROM t ORDER BY v");
        equal(
          rows.map((row) => row["v"]),
          all,
          `rows seen ${who}`,
        );
      }
      // Any count above zero will do, so an adapter may report several writes in one event.
      await until(() => heard.here > 0 && heard.there > 0, "both told of the other's writes");

      // A read changes nothing, and an unsubscribed listener hears nothing more.
      stopHere();
      // A copy, since the listeners change `heard` in place. Neither count may move: `here` has
      // unsubscribed, and `there`, still listening, is not told of its own insert or of a read by
      // `here`.
      const before = { ...heard };
      await there.insert("t", { v: "late" });
      await here.query("SELECT * FROM t");
      // `until` cannot wait for something not to happen, so a stray event gets 50 ms to show up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      equal(heard, before, "listeners after unsubscribing and a read");
      await here.close();
      await there.close();
    },
  },
];

/** Waits up to two seconds for `done`; change events arrive on their own schedule. */
async function until(done: () => boolean, what: string): Promise<void> {
  // `done` is tested before the first pause, so a condition already met costs no wait. `waited`
  // adds up the requested pauses, not clock time, so late timers can stretch the limit.
  for (let waited = 0; !done(); waited += 10) {
    if (waited > 2_000) throw new Error(`${what}: not within two seconds`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Comparing text makes key order count: `{ id, v }` and `{ v, id }` differ, so rows must also keep
 * their column order.
 */
function equal(actual: unknown, expected: unknown, what: string): void {
  const a = describe(actual);
  const e = describe(expected);
  if (a !== e) throw new Error(`${what}: expected ${e}, got ${a}`);
}

/**
 * Returns only for a failure whose message matches. A completion or another error sets `outcome`
 * and reaches the throw, which stands outside the `try` so that its own error is not caught and
 * matched.
 */
async function rejects(promise: Promise<unknown>, message: RegExp, what: string): Promise<void> {
  let outcome: string;
  try {
    outcome = `it completed with ${describe(await promise)}`;
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    if (message.test(text)) return;
    outcome = `it failed with "${text}"`;
  }
  throw new Error(`${what}: expected a failure matching ${String(message)}, but ${outcome}`);
}

// JSON that also tells bigints, blobs and missing values apart.
function describe(value: unknown): string {
  // Left to itself, `JSON.stringify` throws on a bigint, writes a `Uint8Array` as an object with
  // numbered keys and drops undefined properties. Here the bytes 0, 1, 254, 255 become
  // "blob[0,1,254,255]".
  return (
    JSON.stringify(value, (_key, v: unknown) => {
      if (typeof v === "bigint") return `${v}n`;
      if (v instanceof Uint8Array) return `blob[${Array.from(v).join(",")}]`;
      if (v === undefined) return "undefined";
      return v;
    }) ?? "undefined"
  );
}
