/**
 * A value bound to a `?` placeholder or read from a column. Whole numbers are bound as INTEGER and
 * other numbers as REAL on every platform; bigint binds as INTEGER. Reads give INTEGER columns as
 * `number` (exact up to 2^53), BLOB columns as a plain `Uint8Array`, NULL as `null`.
 */
export type SqlValue = string | number | bigint | null | Uint8Array;

/** One result row: column name (or alias) to value, keys in the order of the select list. */
export type SqlRow = Record<string, SqlValue>;

/** One statement with its positional parameters, as a batch takes it. */
export interface SqlStatement {
  /** Exactly one SQL statement with `?` placeholders; never put outside values into this text. */
  sql: string;
  /** Values for the placeholders, in order. Default: none. */
  params?: readonly SqlValue[];
}

/** What a write statement did. */
export interface ExecuteResult {
  /** Rows inserted, updated or deleted by this statement (0 for statements that change no rows). */
  changes: number;
  /** After an INSERT, the rowid of the new row; after any other statement, not meaningful. */
  lastInsertRowId: number;
}

/** The reads and writes that both an open database and a running transaction offer. */
export interface SqliteExecutor {
  /** Runs one statement for its effect; rows it would return are dropped. */
  execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult>;
  /**
   * Runs one statement and resolves to its rows (empty for a statement that returns none). `Row` is
   * the caller's claim about the columns; nothing checks it.
   */
  query<Row = SqlRow>(sql: string, params?: readonly SqlValue[]): Promise<Row[]>;
}

/**
 * The database inside `SqliteDatabase.transaction`. Its calls run in the order they are made and
 * are refused with code "closed" once the transaction has ended.
 */
export interface SqliteTransaction extends SqliteExecutor {
  /**
   * Runs the statements in order inside this transaction, in one call to the database where the
   * platform allows (the browser's worker costs a round trip per call). When one fails, the ones
   * after it are not run and the promise rejects; letting that rejection end the transaction undoes
   * the ones before it.
   */
  batch(statements: readonly SqlStatement[]): Promise<void>;
}

/**
 * One open database file. Every call waits for the calls made before it, so a statement issued
 * while a transaction runs is applied after that transaction, never inside it.
 */
export interface SqliteDatabase extends SqliteExecutor {
  /** The name it was opened with. */
  readonly name: string;
  /** Runs the statements in order in one transaction: all are applied, or none when one fails. */
  batch(statements: readonly SqlStatement[]): Promise<void>;
  /**
   * Runs `work` in one transaction: committed when it resolves, rolled back when it rejects (and
   * the rejection passed on). Use only `tx` inside `work`: awaiting a call on the database itself
   * there waits for this very transaction to end and never returns.
   */
  transaction<T>(work: (tx: SqliteTransaction) => Promise<T>): Promise<T>;
  /**
   * Finishes the calls already made, then releases the file. Later calls are refused with code
   * "closed". Closing twice is no error.
   */
  close(): Promise<void>;
}

/** How to open a database, and how to bring its schema to `version`. */
export interface SqliteOpenOptions {
  /** A plain file name: letters, digits, ".", "_" and "-", not starting with "."; no folders. */
  name: string;
  /** The schema version the caller expects, a whole number from 1. Stored as `PRAGMA user_version`. */
  version: number;
  /**
   * Builds the schema of a file at stored version 0: a new one, or one written before versions were
   * kept, whose tables may already exist. Runs in one transaction with the version update: when it
   * rejects, the file keeps nothing of it and the next open runs it again.
   */
  onCreate: (tx: SqliteTransaction, version: number) => Promise<void>;
  /**
   * Moves an older schema to `newVersion`, in one transaction with the version update. Without it,
   * opening an older file fails with code "invalid_argument".
   */
  onUpgrade?: (tx: SqliteTransaction, oldVersion: number, newVersion: number) => Promise<void>;
}

/** Opens databases by name in the platform's databases folder. */
export interface Sqlite {
  /**
   * Opens (creating when missing) the named database and brings it to `version`. While a name is
   * open through this port, opening it again gives the same handle (its version must match; the
   * creation step does not run again). Rejects with a `SqliteError`: "invalid_argument" for a bad
   * name or version (or an older file and no `onUpgrade`), "newer_version" when the file's version is above `version`, "in_use_elsewhere"
   * when another tab holds the browser's databases, "unavailable" when the platform cannot store
   * databases, "sql" when the creation or upgrade step fails.
   */
  open(options: SqliteOpenOptions): Promise<SqliteDatabase>;
  /**
   * Loads what opening needs ahead of the first open (in the browser: the WebAssembly engine and the
   * storage pool), so that open is quick. Rejects as `open` would; the next open tries again.
   */
  warmUp(): Promise<void>;
  /** Removes the named database and its side files, closing it first when open. A missing file is no error. */
  deleteDatabase(name: string): Promise<void>;
}

/** Why a call failed. */
export type SqliteErrorCode =
  'invalid_argument' | 'newer_version' | 'in_use_elsewhere' | 'unavailable' | 'closed' | 'sql';

/** The one error type of this port, on every platform. */
export class SqliteError extends Error {
  override name = 'SqliteError';
  readonly code: SqliteErrorCode;
  /** SQLite's own result code name when SQLite refused the statement (e.g. "SQLITE_CONSTRAINT_PRIMARYKEY"). */
  readonly sqliteCode: string | null;
  constructor(code: SqliteErrorCode, message: string, sqliteCode: string | null = null) {
    super(message);
    this.code = code;
    this.sqliteCode = sqliteCode;
  }
}
