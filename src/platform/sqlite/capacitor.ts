import { CapacitorSQLite, type ISQLiteDBConnection, SQLiteConnection } from '@capacitor-community/sqlite';
import { messageOf } from '../../lib/error_text.ts';
import { type ExecuteResult, type Sqlite, SqliteError, type SqlRow, type SqlValue } from './index.ts';
import { DatabaseOpener, type SqliteConnection } from './queued_database.ts';

/** The calls of the plug-in's database connection this port makes. */
export type PluginDatabase = Pick<
  ISQLiteDBConnection,
  | 'isDBOpen'
  | 'open'
  | 'delete'
  | 'execute'
  | 'run'
  | 'query'
  | 'beginTransaction'
  | 'commitTransaction'
  | 'rollbackTransaction'
>;

/** The calls of the plug-in's connection list (`SQLiteConnection`) this port makes. */
export interface PluginConnections {
  checkConnectionsConsistency(): Promise<unknown>;
  isConnection(database: string, readonly: boolean): Promise<{ result?: boolean }>;
  retrieveConnection(database: string, readonly: boolean): Promise<PluginDatabase>;
  createConnection(
    database: string,
    encrypted: boolean,
    mode: string,
    version: number,
    readonly: boolean,
  ): Promise<PluginDatabase>;
  closeConnection(database: string, readonly: boolean): Promise<void>;
}

// The plug-in's bridge carries JSON: bytes travel as number lists, integers as numbers.
type BridgeValue = string | number | null | number[];

/**
 * Databases on the phone through `@capacitor-community/sqlite`, in the app's databases folder. The
 * plug-in files a name "x.db" as "xSQLite.db". Versions are kept by this port in `PRAGMA
 * user_version`; the plug-in's own upgrade statements are not used.
 */
export class CapacitorSqlite extends DatabaseOpener implements Sqlite {
  constructor(connections: PluginConnections = new SQLiteConnection(CapacitorSQLite)) {
    super({
      connect: async (name) => {
        try {
          return new CapacitorConnection(connections, name, await openConnection(connections, name));
        } catch (error) {
          const message = messageOf(error);
          throw new SqliteError('unavailable', `Cannot open ${name}: ${message}`, sqliteCodeOf(message));
        }
      },
      remove: async (name) => {
        try {
          const db = await openConnection(connections, name);
          await db.delete();
          await connections.closeConnection(name, false);
        } catch (error) {
          throw new SqliteError('sql', `Cannot delete ${name}: ${messageOf(error)}`);
        }
      },
    });
  }
}

async function openConnection(connections: PluginConnections, name: string): Promise<PluginDatabase> {
  // After a reload of the web view the native side may still hold connections the page has forgotten.
  await connections.checkConnectionsConsistency().catch(() => undefined);
  const existing = (await connections.isConnection(name, false)).result === true;
  const db = existing
    ? await connections.retrieveConnection(name, false)
    : await connections.createConnection(name, false, 'no-encryption', 1, false);
  if ((await db.isDBOpen()).result !== true) await db.open();
  return db;
}

class CapacitorConnection implements SqliteConnection {
  private readonly connections: PluginConnections;
  private readonly name: string;
  private readonly db: PluginDatabase;

  constructor(connections: PluginConnections, name: string, db: PluginDatabase) {
    this.connections = connections;
    this.name = name;
    this.db = db;
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<ExecuteResult> {
    try {
      // `false`: never let the plug-in wrap a statement in a transaction of its own; this port runs them.
      const result =
        params.length === 0 && /^\s*PRAGMA\b/i.test(sql)
          ? await this.db.execute(sql, false)
          : await this.db.run(sql, toBridge(params), false);
      return { changes: result.changes?.changes ?? 0, lastInsertRowId: result.changes?.lastId ?? 0 };
    } catch (error) {
      throw statementError(error);
    }
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    try {
      const result = await this.db.query(sql, toBridge(params));
      return ((result.values ?? []) as Record<string, unknown>[]).map(fromBridgeRow);
    } catch (error) {
      throw statementError(error);
    }
  }

  async begin(): Promise<void> {
    await this.call(() => this.db.beginTransaction());
  }

  async commit(): Promise<void> {
    await this.call(() => this.db.commitTransaction());
  }

  async rollback(): Promise<void> {
    await this.call(() => this.db.rollbackTransaction());
  }

  async close(): Promise<void> {
    await this.call(() => this.connections.closeConnection(this.name, false));
  }

  private async call(step: () => Promise<unknown>): Promise<void> {
    try {
      await step();
    } catch (error) {
      throw statementError(error);
    }
  }
}

function statementError(error: unknown): SqliteError {
  const message = messageOf(error);
  return new SqliteError('sql', message, sqliteCodeOf(message));
}

// SQLite's primary result codes by number; an extended code keeps its primary one in the low byte.
const PRIMARY_CODES: readonly string[] = [
  'OK',
  'ERROR',
  'INTERNAL',
  'PERM',
  'ABORT',
  'BUSY',
  'LOCKED',
  'NOMEM',
  'READONLY',
  'INTERRUPT',
  'IOERR',
  'CORRUPT',
  'NOTFOUND',
  'FULL',
  'CANTOPEN',
  'PROTOCOL',
  'EMPTY',
  'SCHEMA',
  'TOOBIG',
  'CONSTRAINT',
  'MISMATCH',
  'MISUSE',
  'NOLFS',
  'AUTH',
  'FORMAT',
  'RANGE',
  'NOTADB',
  'NOTICE',
  'WARNING',
];

// SQLite's own texts for the two answers that mean the file is not a readable database.
const UNREADABLE_TEXTS: readonly (readonly [RegExp, string])[] = [
  [/file is (?:encrypted or is )?not a database/i, 'SQLITE_NOTADB'],
  [/database disk image is malformed/i, 'SQLITE_CORRUPT'],
];

/**
 * SQLite's result code name behind one of the plug-in's failures. The plug-in rejects with a message only:
 * its text ends with Android's " (code 26 SQLITE_NOTADB)", or " (code 26)" on older systems, and
 * otherwise still holds SQLite's own text. Null when none of these is there.
 */
export function sqliteCodeOf(message: string): string | null {
  const named = /\(code \d+ (SQLITE_[A-Z_]+)\)/.exec(message)?.[1];
  if (named !== undefined) return named;
  const numbered = /\(code (\d+)\)/.exec(message)?.[1];
  const primary = numbered === undefined ? undefined : PRIMARY_CODES[Number(numbered) & 0xff];
  if (primary !== undefined) return `SQLITE_${primary}`;
  return UNREADABLE_TEXTS.find(([text]) => text.test(message))?.[1] ?? null;
}

function toBridge(params: readonly SqlValue[]): BridgeValue[] {
  return params.map((value) => {
    if (value instanceof Uint8Array) return Array.from(value);
    // JSON has no bigint; text of the digits keeps the value and INTEGER columns store it as an integer.
    if (typeof value === 'bigint') return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
    return value;
  });
}

function fromBridgeRow(row: Record<string, unknown>): SqlRow {
  const out: SqlRow = {};
  for (const key in row) {
    const value = row[key];
    out[key] = Array.isArray(value) ? Uint8Array.from(value as number[]) : (value as SqlValue);
  }
  return out;
}
