import { Cards } from "../models/cards.ts";
import { Lifehack } from "../models/lifehack.ts";
import { QuizQuestion } from "../models/quiz_question.ts";
import type { OpenDatabase, SqlDatabase } from "../platform/sqlite/types.ts";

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

  private static _instance: DatabaseHelper | undefined;
  private static _db: SqlDatabase | undefined;
  private static _opening: Promise<SqlDatabase> | undefined;
  private static _openDatabase: OpenDatabase | undefined;

  private constructor() {}

  /** The one shared instance. */
  static get instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper();
    return DatabaseHelper._instance;
  }

  /**
   * Chooses the SQL adapter; the composition root calls this once at start-up. A handle opened
   * through an earlier adapter is dropped, so the next operation opens the file again.
   */
  static configureDriver(openDatabase: OpenDatabase): void {
    DatabaseHelper._openDatabase = openDatabase;
    DatabaseHelper._db = undefined;
    DatabaseHelper._opening = undefined;
  }

  /** The open handle, opening the file on first use; operations that overlap share one open. */
  get db(): Promise<SqlDatabase> {
    const open = DatabaseHelper._db;
    if (open) return Promise.resolve(open);
    if (DatabaseHelper._opening) return DatabaseHelper._opening;

    // On the web the file sits in a pool that allows one handle, so a second open must not start.
    const opening = this.initDB().then(
      (db) => {
        if (DatabaseHelper._opening === opening) {
          DatabaseHelper._db = db;
          DatabaseHelper._opening = undefined;
        }
        return db;
      },
      (error: unknown) => {
        if (DatabaseHelper._opening === opening) DatabaseHelper._opening = undefined;
        throw error;
      },
    );
    DatabaseHelper._opening = opening;
    return opening;
  }

  /** A newly opened handle on "Tevrino.db", created with its three tables when new. */
  async initDB(): Promise<SqlDatabase> {
    console.log("Daily Tasks: Running initDb");
    const openDatabase = DatabaseHelper._openDatabase;
    if (!openDatabase) {
      throw new Error(
        "The favourites database has no storage: DatabaseHelper.configureDriver was not called at start-up.",
      );
    }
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
    const db = await this.db;
    await db.insert(DatabaseHelper.tableNameHacks, hack.toMap(), "REPLACE");
  }

  /** Stores the card as a new row, even when the same card is already stored. */
  async addCards(card: Cards): Promise<void> {
    const db = await this.db;
    await db.insert(DatabaseHelper.tableNameCards, card.toJson(), "REPLACE");
  }

  /** Deletes every hack row with exactly this text. */
  async deleteHacks(text: string): Promise<void> {
    const db = await this.db;
    await db.transaction([
      {
        sql:
          "DELETE FROM '" +
          DatabaseHelper.tableNameHacks +
          "' WHERE " +
          DatabaseHelper._hacksColumnValue +
          " = ?",
        params: [text],
      },
    ]);
  }

  /** Deletes every card row with this identifier. */
  async deleteCards(uniqueId: string): Promise<void> {
    const db = await this.db;
    await db.transaction([
      {
        sql:
          "DELETE FROM '" +
          DatabaseHelper.tableNameCards +
          "' WHERE " +
          this.cardsColumnUniqueId +
          " = ?",
        params: [uniqueId],
      },
    ]);
  }

  async getHacks(): Promise<Lifehack[]> {
    const db = await this.db;
    const rows = await db.query("SELECT * FROM '" + DatabaseHelper.tableNameHacks + "';");
    return rows.map((row) => Lifehack.fromMap(row));
  }

  /** The hacks whose text equals this text exactly; empty when none. */
  async getHackByName(text: string): Promise<Lifehack[]> {
    const db = await this.db;
    const rows = await db.query(
      "SELECT * FROM '" +
        DatabaseHelper.tableNameHacks +
        "' WHERE " +
        DatabaseHelper._hacksColumnValue +
        " = ?;",
      [text],
    );
    return rows.map((row) => Lifehack.fromMap(row));
  }

  async getCards(): Promise<Cards[]> {
    const db = await this.db;
    const rows = await db.query("SELECT * FROM '" + DatabaseHelper.tableNameCards + "'");
    return rows.map((row) => Cards.fromDBMap(row));
  }

  /** The stored copies of the card with this identifier; empty when none. */
  async getCardById(uniqueId: string): Promise<Cards[]> {
    const db = await this.db;
    const rows = await db.query(
      "SELECT * FROM '" +
        DatabaseHelper.tableNameCards +
        "' WHERE " +
        this.cardsColumnUniqueId +
        " = ?",
      [uniqueId],
    );
    return rows.map((row) => Cards.fromDBMap(row));
  }

  async getQuizzes(): Promise<QuizQuestion[]> {
    const db = await this.db;
    const rows = await db.query("SELECT * FROM '" + DatabaseHelper.tableNameQuizzes + "';");
    return rows.map((row) => QuizQuestion.fromMap(row));
  }
}
