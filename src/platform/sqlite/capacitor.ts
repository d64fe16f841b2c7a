import {
  CapacitorSQLite,
  type ISQLiteDBConnection,
  type SQLiteConnection as PluginConnections,
  SQLiteConnection,
} from '@capacitor-community/sqlite';
import { messageOf } from '../../lib/error_text.ts';
import { type ExecuteResult, type Sqlite, SqliteError, type SqlRow, type SqlValue } from './index.ts';
import { DatabaseOpener, type SqliteConnection } from './queued_database.ts';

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
          throw new SqliteError('unavailable', `Cannot open ${name}: ${messageOf(error)}`);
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

async function openConnection(connections: PluginConnections, name: string): Promise<ISQLiteDBConnection> {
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
  private readonly db: ISQLiteDBConnection;

  constructor(connections: PluginConnections, name: string, db: ISQLiteDBConnection) {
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
      throw new SqliteError('sql', messageOf(error));
    }
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    try {
      const result = await this.db.query(sql, toBridge(params));
      return ((result.values ?? []) as Record<string, unknown>[]).map(fromBridgeRow);
    } catch (error) {
      throw new SqliteError('sql', messageOf(error));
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
      throw new SqliteError('sql', messageOf(error));
    }
  }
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
