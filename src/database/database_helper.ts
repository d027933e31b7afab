import { Cards } from "../models/cards.ts";
import { Lifehack } from "../models/lifehack.ts";
import { QuizQuestion } from "../models/quiz_question.ts";
import type { FieldMap } from "../models/record_fields.ts";
import type { OpenDatabase, SqlDatabase } from "../platform/sqlite/types.ts";

/** Every stored favourite, as the favourites tab shows them. */
export interface Favourites {
  hacks: Lifehack[];
  cards: Cards[];
  quizzes: QuizQuestion[];
}

interface FavouriteRows {
  hacks: FieldMap[];
  cards: FieldMap[];
  quizzes: FieldMap[];
}

// The three tables in one query, so one trip to the database reads them all; each row keeps
// its own table's columns.
const FAVOURITES_QUERY =
  "SELECT 'Hacks' AS source, id, value, NULL AS uniqueId, NULL AS imageUrl, NULL AS title," +
  " NULL AS subCards, NULL AS question, NULL AS info, NULL AS answers FROM 'Hacks'" +
  " UNION ALL SELECT 'Cards', id, NULL, uniqueId, imageUrl, title, subCards, NULL, NULL, NULL" +
  " FROM 'Cards'" +
  " UNION ALL SELECT 'Quizzes', id, NULL, NULL, imageUrl, NULL, NULL, question, info, answers" +
  " FROM 'Quizzes'";

const FAVOURITE_COLUMNS: Record<string, readonly string[]> = {
  Hacks: ["id", "value"],
  Cards: ["id", "uniqueId", "imageUrl", "title", "subCards"],
  Quizzes: ["id", "imageUrl", "question", "info", "answers"],
};

/**
 * Where one run keeps its favourites: the SQL adapter and the handle, opened on first use and
 * never closed.
 */
export class FavouritesStorage {
  private _db: SqlDatabase | undefined;
  private _opening: Promise<SqlDatabase> | undefined;
  /** The last read of every favourite, kept until a write here or a change in another tab. */
  favourites: Promise<FavouriteRows> | undefined;
  /** What that read gave, once it has answered. */
  kept: FavouriteRows | undefined;
  /** Counts the drops of the kept read, so a read that overlapped one is not kept. */
  generation = 0;
  /** Whether another tab's changes already drop the kept read. */
  watchesChanges = false;

  /** Drops the kept read of every favourite: the next one asks the database. */
  forgetFavourites(): void {
    this.favourites = undefined;
    this.kept = undefined;
    this.generation += 1;
  }

  constructor(readonly openDatabase: OpenDatabase) {}

  /** The open handle, or the one `open` makes; operations that overlap share one open. */
  handle(open: () => Promise<SqlDatabase>): Promise<SqlDatabase> {
    if (this._db) return Promise.resolve(this._db);
    // On the web the file sits in a pool that allows one handle, so a second open must not start.
    this._opening ??= open().then(
      (db) => {
        this._db = db;
        this._opening = undefined;
        return db;
      },
      (error: unknown) => {
        this._opening = undefined;
        throw error;
      },
    );
    return this._opening;
  }
}

function favouritesOf(rows: FavouriteRows): Favourites {
  return {
    hacks: rows.hacks.map((row) => Lifehack.fromMap(row)),
    cards: rows.cards.map((row) => Cards.fromDBMap(row)),
    quizzes: rows.quizzes.map((row) => QuizQuestion.fromMap(row)),
  };
}

/** The favourites database: hacks and cards the user marked with the heart. */
export class DatabaseHelper {
  static readonly databaseName = "Tevrino.db";
  static readonly databaseVersion = 1;

  static readonly tableNameHacks = "Hacks";
  static readonly tableNameQuizzes = "Quizzes";
  static readonly tableNameCards = "Cards";
  static readonly _hacksColumnValue = "value";
  static readonly _quizzesColumnImageUrl = "imageUrl";
  static readonly _quizzesColumnQuestion = "question";
  static readonly _quizzesColumnInfo = "info";
  static readonly _quizzesColumnAnswers = "answers";
  static readonly _cardsColumnImageUrl = "imageUrl";
  static readonly _cardsColumnTitle = "title";
  static readonly _cardsColumnSubCards = "subCards";

  readonly hacksColumnId = "id";
  readonly quizzesColumnId = "id";
  readonly cardsColumnId = "id";
  readonly cardsColumnUniqueId = "uniqueId";

  private static _served: FavouritesStorage | undefined;

  private constructor() {}

  /** The one shared instance. */
  static readonly instance = new DatabaseHelper();

  /** Start-up serves the run's storage here; tests serve their own and `undefined` to reset. */
  static serve(storage: FavouritesStorage | undefined): void {
    DatabaseHelper._served = storage;
  }

  private static _storage(): FavouritesStorage {
    if (!DatabaseHelper._served) {
      throw new Error(
        "The favourites database has no storage: start-up serves it before the first view.",
      );
    }
    return DatabaseHelper._served;
  }

  /** The open handle, opening the file on first use; operations that overlap share one open. */
  get db(): Promise<SqlDatabase> {
    try {
      return DatabaseHelper._storage().handle(() => this.initDB());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /** A newly opened handle on "Tevrino.db", created with its three tables when new. */
  async initDB(): Promise<SqlDatabase> {
    console.log("Daily Tasks: Running initDb");
    const { openDatabase } = DatabaseHelper._storage();
    // The adapter keeps the file in storage private to the app, so the name is the whole path.
    return openDatabase({
      name: DatabaseHelper.databaseName,
      version: DatabaseHelper.databaseVersion,
      onCreate: (database, version) => this._onCreate(database, version),
    });
  }

  async _onCreate(database: SqlDatabase, _version: number): Promise<void> {
    const H = DatabaseHelper;
    await database.execute(
      " CREATE TABLE '" +
        H.tableNameHacks +
        "' ( " +
        this.hacksColumnId +
        " INTEGER PRIMARY KEY AUTOINCREMENT, " +
        H._hacksColumnValue +
        " TEXT  );",
    );
    await database.execute(
      " CREATE TABLE '" +
        H.tableNameQuizzes +
        "' ( " +
        this.quizzesColumnId +
        " INTEGER PRIMARY KEY AUTOINCREMENT, " +
        H._quizzesColumnImageUrl +
        " TEXT, " +
        H._quizzesColumnQuestion +
        " TEXT, " +
        H._quizzesColumnInfo +
        " TEXT, " +
        H._quizzesColumnAnswers +
        " TEXT );",
    );
    await database.execute(
      " CREATE TABLE '" +
        H.tableNameCards +
        "' ( " +
        this.cardsColumnId +
        " INTEGER PRIMARY KEY AUTOINCREMENT, " +
        this.cardsColumnUniqueId +
        " TEXT, " +
        H._cardsColumnImageUrl +
        " TEXT, " +
        H._cardsColumnTitle +
        " TEXT, " +
        H._cardsColumnSubCards +
        " TEXT );",
    );
  }

  /**
   * Calls `listener` whenever another tab has changed the favourites; opens the file if needed.
   * Returns the unsubscribe.
   */
  onChangedElsewhere(listener: () => void): () => void {
    let stopped = false;
    let stop: (() => void) | undefined;
    this.db.then(
      (db) => {
        if (!stopped) stop = db.onExternalChange(listener);
      },
      // The page's own lookup reports a database that cannot open.
      () => undefined,
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  /** Stores the hack; one with an id replaces that row, one without gets a new row. */
  async addHacks(hack: Lifehack): Promise<void> {
    await this._write((db) => db.insert(DatabaseHelper.tableNameHacks, hack.toMap(), "REPLACE"));
  }

  /** Stores the card as a new row, even when the same card is already stored. */
  async addCards(card: Cards): Promise<void> {
    await this._write((db) => db.insert(DatabaseHelper.tableNameCards, card.toJson(), "REPLACE"));
  }

  /**
   * Every stored hack, card and quiz question, read in one trip to the database and kept for
   * the next call until a write or another tab's change; each call gets objects of its own.
   */
  async getFavourites(): Promise<Favourites> {
    let storage: FavouritesStorage;
    try {
      storage = DatabaseHelper._storage();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const reading = (storage.favourites ??= this._readFavourites(storage));
    let rows: FavouriteRows;
    try {
      rows = await reading;
    } catch (error) {
      if (storage.favourites === reading) storage.favourites = undefined;
      throw error;
    }
    return favouritesOf(rows);
  }

  /**
   * What the last `getFavourites` gave, at once, while no write or other tab's change has come
   * since; undefined otherwise. Each call gets objects of its own.
   */
  keptFavourites(): Favourites | undefined {
    const kept = DatabaseHelper._served?.kept;
    return kept && favouritesOf(kept);
  }

  /** Whether `keptFavourites` has something to give now. */
  hasKeptFavourites(): boolean {
    return DatabaseHelper._served?.kept !== undefined;
  }

  private async _readFavourites(storage: FavouritesStorage): Promise<FavouriteRows> {
    const generation = storage.generation;
    const db = await this.db;
    if (!storage.watchesChanges) {
      storage.watchesChanges = true;
      db.onExternalChange(() => storage.forgetFavourites());
    }
    const rows: FavouriteRows = { hacks: [], cards: [], quizzes: [] };
    const lists: Record<string, FieldMap[]> = {
      Hacks: rows.hacks,
      Cards: rows.cards,
      Quizzes: rows.quizzes,
    };
    for (const row of await db.query(FAVOURITES_QUERY)) {
      const source = String(row.source);
      const own: FieldMap = {};
      for (const column of FAVOURITE_COLUMNS[source] ?? []) own[column] = row[column];
      lists[source]?.push(own);
    }
    if (storage.generation === generation) storage.kept = rows;
    return rows;
  }

  /** A write, after which the kept read of every favourite is read again when next asked. */
  private async _write(change: (db: SqlDatabase) => Promise<unknown>): Promise<void> {
    const storage = DatabaseHelper._served;
    try {
      await change(await this.db);
    } finally {
      storage?.forgetFavourites();
    }
  }

  /** Deletes every hack row with exactly this text. */
  async deleteHacks(text: string): Promise<void> {
    await this._deleteWhere(DatabaseHelper.tableNameHacks, DatabaseHelper._hacksColumnValue, text);
  }

  /** Deletes every card row with this identifier. */
  async deleteCards(uniqueId: string): Promise<void> {
    await this._deleteWhere(DatabaseHelper.tableNameCards, this.cardsColumnUniqueId, uniqueId);
  }

  async getHacks(): Promise<Lifehack[]> {
    const rows = await this._select(DatabaseHelper.tableNameHacks);
    return rows.map((row) => Lifehack.fromMap(row));
  }

  /** The hacks whose text equals this text exactly; empty when none. */
  async getHackByName(text: string): Promise<Lifehack[]> {
    const rows = await this._select(DatabaseHelper.tableNameHacks, [
      DatabaseHelper._hacksColumnValue,
      text,
    ]);
    return rows.map((row) => Lifehack.fromMap(row));
  }

  async getCards(): Promise<Cards[]> {
    const rows = await this._select(DatabaseHelper.tableNameCards);
    return rows.map((row) => Cards.fromDBMap(row));
  }

  /** The stored copies of the card with this identifier; empty when none. */
  async getCardById(uniqueId: string): Promise<Cards[]> {
    const rows = await this._select(DatabaseHelper.tableNameCards, [
      this.cardsColumnUniqueId,
      uniqueId,
    ]);
    return rows.map((row) => Cards.fromDBMap(row));
  }

  async getQuizzes(): Promise<QuizQuestion[]> {
    const rows = await this._select(DatabaseHelper.tableNameQuizzes);
    return rows.map((row) => QuizQuestion.fromMap(row));
  }

  /** Every row of `table`, or those whose `column` equals the value. */
  private async _select(table: string, where?: [column: string, value: string]) {
    const db = await this.db;
    if (where === undefined) return db.query(`SELECT * FROM '${table}'`);
    return db.query(`SELECT * FROM '${table}' WHERE ${where[0]} = ?`, [where[1]]);
  }

  private async _deleteWhere(table: string, column: string, value: string): Promise<void> {
    await this._write((db) =>
      db.transaction([{ sql: `DELETE FROM '${table}' WHERE ${column} = ?`, params: [value] }]),
    );
  }
}
