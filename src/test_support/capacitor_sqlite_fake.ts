import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { PluginConnections, PluginDatabase } from '../platform/sqlite/capacitor.ts';
import { PluginRejection } from './plugin_rejection.ts';

type Row = Record<string, unknown>;

// Result code numbers of the names better-sqlite3 reports, as Android's message carries both.
const CODE_NUMBERS: Readonly<Record<string, number>> = {
  SQLITE_ERROR: 1,
  SQLITE_BUSY: 5,
  SQLITE_READONLY: 8,
  SQLITE_CORRUPT: 11,
  SQLITE_CONSTRAINT: 19,
  SQLITE_MISMATCH: 20,
  SQLITE_RANGE: 25,
  SQLITE_NOTADB: 26,
  SQLITE_CONSTRAINT_NOTNULL: 1299,
  SQLITE_CONSTRAINT_PRIMARYKEY: 1555,
  SQLITE_CONSTRAINT_UNIQUE: 2067,
};

/**
 * What the plug-in's Java receives from SQLCipher for Android, whose `SQLiteException` messages follow
 * Android's: SQLite's text, then " (code " the result code and its name ")".
 */
function androidMessage(error: unknown): string {
  if (error instanceof Database.SqliteError) {
    return `${error.message} (code ${CODE_NUMBERS[error.code] ?? 1} ${error.code})`;
  }
  return error instanceof Error ? error.message : String(error);
}

/**
 * One database of @capacitor-community/sqlite on Android, over a real SQLite file. Each failure rejects
 * with the plug-in's text only, as `RetHandler.retResult` does (`call.reject(message)`): `Database.open`
 * wraps any failure of `openOrCreateDatabase` and the first `getVersion` as "Error in creating the database"
 * + the message, and `CapacitorSQLitePlugin.open`, `run`, `query` and `execute` put "Open: ", "Run: ",
 * "Query: " and "Execute: " before it.
 */
class FakePluginDatabase implements PluginDatabase {
  private readonly path: string;
  private db: Database.Database | null = null;

  constructor(path: string) {
    this.path = path;
  }

  async isDBOpen(): Promise<{ result?: boolean }> {
    return { result: this.db !== null };
  }

  async open(): Promise<void> {
    if (this.db) return;
    const db = new Database(this.path);
    try {
      db.pragma('foreign_keys = ON');
      db.pragma('user_version', { simple: true });
    } catch (error) {
      db.close();
      throw new PluginRejection(`Open: Error in creating the database${androidMessage(error)}`);
    }
    this.db = db;
  }

  close(): void {
    this.db?.close();
    this.db = null;
  }

  async delete(): Promise<void> {
    this.close();
    for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(this.path + suffix, { force: true });
  }

  async execute(statements: string): Promise<{ changes?: { changes?: number } }> {
    const db = this.opened('Execute');
    try {
      db.exec(statements);
      return { changes: { changes: 0 } };
    } catch (error) {
      throw new PluginRejection(`Execute: ${androidMessage(error)}`);
    }
  }

  async run(statement: string, values?: unknown[]): Promise<{ changes?: { changes?: number; lastId?: number } }> {
    const db = this.opened('Run');
    try {
      const result = db.prepare(statement).run(...fromBridge(values));
      return { changes: { changes: result.changes, lastId: Number(result.lastInsertRowid) } };
    } catch (error) {
      throw new PluginRejection(`Run: ${androidMessage(error)}`);
    }
  }

  async query(statement: string, values?: unknown[]): Promise<{ values?: Row[] }> {
    const db = this.opened('Query');
    try {
      const rows = db.prepare(statement).all(...fromBridge(values)) as Row[];
      return { values: rows.map(toBridgeRow) };
    } catch (error) {
      throw new PluginRejection(`Query: ${androidMessage(error)}`);
    }
  }

  async beginTransaction(): Promise<{ changes?: { changes?: number } }> {
    this.opened('BeginTransaction').exec('BEGIN');
    return { changes: { changes: 0 } };
  }

  async commitTransaction(): Promise<{ changes?: { changes?: number } }> {
    this.opened('CommitTransaction').exec('COMMIT');
    return { changes: { changes: 0 } };
  }

  async rollbackTransaction(): Promise<{ changes?: { changes?: number } }> {
    this.opened('RollbackTransaction').exec('ROLLBACK');
    return { changes: { changes: 0 } };
  }

  private opened(method: string): Database.Database {
    if (!this.db) throw new PluginRejection(`${method}: Database ${this.path} not opened`);
    return this.db;
  }
}

/** The plug-in's connection list over a folder, named as the plug-in files them ("x.db" as "xSQLite.db"). */
export class FakeCapacitorSqliteConnections implements PluginConnections {
  private readonly folder: string;
  private readonly open = new Map<string, FakePluginDatabase>();

  constructor(folder: string) {
    this.folder = folder;
    mkdirSync(folder, { recursive: true });
  }

  /** Where the plug-in keeps the file of `name`. */
  fileOf(name: string): string {
    return join(this.folder, `${name.replace(/\.db$/, '')}SQLite.db`);
  }

  async checkConnectionsConsistency(): Promise<{ result?: boolean }> {
    return { result: true };
  }

  async isConnection(database: string): Promise<{ result?: boolean }> {
    return { result: this.open.has(database) };
  }

  async retrieveConnection(database: string): Promise<PluginDatabase> {
    const db = this.open.get(database);
    if (!db) throw new PluginRejection(`Connection ${database} does not exist`);
    return db;
  }

  async createConnection(database: string): Promise<PluginDatabase> {
    if (this.open.has(database)) throw new PluginRejection(`Connection ${database} already exists`);
    const db = new FakePluginDatabase(this.fileOf(database));
    this.open.set(database, db);
    return db;
  }

  async closeConnection(database: string): Promise<void> {
    this.open.get(database)?.close();
    this.open.delete(database);
  }
}

// `Database.prepareSQL` hands the JSON values to androidx's `SimpleSQLiteQuery.bind`, which binds a whole
// number (parsed as Integer or Long) with `bindLong` and a fraction (Double) with `bindDouble`.
function fromBridge(values: unknown[] | undefined): unknown[] {
  return (values ?? []).map((value) => {
    if (Array.isArray(value)) return Buffer.from(value as number[]);
    if (typeof value === 'number' && Number.isInteger(value)) return BigInt(value);
    return value;
  });
}

function toBridgeRow(row: Row): Row {
  const out: Row = {};
  for (const key in row) {
    const value = row[key];
    out[key] = value instanceof Uint8Array ? Array.from(value) : value;
  }
  return out;
}
