import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { messageOf } from '../../lib/error_text.ts';
import {
  type ExecuteResult,
  type Sqlite,
  SqliteError,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './index.ts';
import { DatabaseOpener, type SqliteConnection } from './queued_database.ts';

export interface NodeSqliteOptions {
  /** The databases folder; created when missing. */
  folder: string;
}

// Prepared statements are reused by their text; the app issues a few dozen distinct ones.
const STATEMENT_CACHE_SIZE = 100;
const INT64_LIMIT = 2 ** 63;

/** SQLite files in one folder, through better-sqlite3 (tests, benchmarks, tools). */
export class NodeSqlite extends DatabaseOpener implements Sqlite {
  constructor(options: NodeSqliteOptions) {
    const { folder } = options;
    super({
      connect: async (name) => {
        try {
          mkdirSync(folder, { recursive: true });
          return new NodeConnection(new Database(join(folder, name)));
        } catch (error) {
          throw new SqliteError('unavailable', `Cannot open ${name} in ${folder}: ${messageOf(error)}`);
        }
      },
      remove: async (name) => {
        for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(join(folder, name + suffix), { force: true });
      },
    });
  }
}

type NodeValue = string | number | bigint | null | Buffer;

class NodeConnection implements SqliteConnection {
  private readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement<NodeValue[]>>();

  constructor(db: Database.Database) {
    this.db = db;
  }

  async run(sql: string, params: readonly SqlValue[]): Promise<ExecuteResult> {
    return this.runNow(sql, params);
  }

  async all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    try {
      const statement = this.prepared(sql);
      if (!statement.reader) {
        statement.run(...toNode(params));
        return [];
      }
      return (statement.all(...toNode(params)) as Record<string, NodeValue>[]).map(fromNodeRow);
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  async begin(): Promise<void> {
    // IMMEDIATE takes the write lock at once, so two processes never deadlock upgrading a read lock.
    this.runNow('BEGIN IMMEDIATE', []);
  }

  async commit(): Promise<void> {
    this.runNow('COMMIT', []);
  }

  async rollback(): Promise<void> {
    this.runNow('ROLLBACK', []);
  }

  async batch(statements: readonly Required<SqlStatement>[]): Promise<void> {
    // Synchronous from BEGIN to COMMIT: nothing else can run on this connection in between.
    this.runNow('BEGIN IMMEDIATE', []);
    try {
      for (const s of statements) this.runNow(s.sql, s.params);
      this.runNow('COMMIT', []);
    } catch (error) {
      try {
        this.runNow('ROLLBACK', []);
      } catch {
        // SQLite may have rolled back on its own; the statement's error is the one to report.
      }
      throw error;
    }
  }

  async runMany(statements: readonly Required<SqlStatement>[]): Promise<void> {
    for (const s of statements) this.runNow(s.sql, s.params);
  }

  async close(): Promise<void> {
    this.statements.clear();
    this.db.close();
  }

  private runNow(sql: string, params: readonly SqlValue[]): ExecuteResult {
    try {
      const info = this.prepared(sql).run(...toNode(params));
      return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  private prepared(sql: string): Database.Statement<NodeValue[]> {
    const cached = this.statements.get(sql);
    if (cached) return cached;
    const statement = this.db.prepare<NodeValue[]>(sql);
    if (this.statements.size >= STATEMENT_CACHE_SIZE) {
      const oldest = this.statements.keys().next();
      if (!oldest.done) this.statements.delete(oldest.value);
    }
    this.statements.set(sql, statement);
    return statement;
  }
}

function toNode(params: readonly SqlValue[]): NodeValue[] {
  return params.map((value) => {
    // better-sqlite3 binds every number as REAL; the other platforms bind whole numbers as INTEGER.
    if (typeof value === 'number')
      return Number.isInteger(value) && Math.abs(value) < INT64_LIMIT ? BigInt(value) : value;
    if (value instanceof Uint8Array && !Buffer.isBuffer(value)) {
      return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    }
    return value;
  });
}

function fromNodeRow(nodeRow: Record<string, NodeValue>): SqlRow {
  const row = nodeRow as Record<string, NodeValue | SqlValue>;
  for (const key in row) {
    const value = row[key];
    // A plain Uint8Array, as the browser and the phone give, so callers compare rows alike everywhere.
    if (Buffer.isBuffer(value)) row[key] = new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice();
    else if (typeof value === 'bigint') row[key] = Number(value);
  }
  return row as SqlRow;
}

function toSqliteError(error: unknown): SqliteError {
  if (error instanceof SqliteError) return error;
  if (error instanceof Database.SqliteError) {
    return new SqliteError('sql', error.message, error.code);
  }
  // better-sqlite3 throws TypeError and RangeError for values it cannot bind and for a wrong parameter count.
  if (error instanceof TypeError || error instanceof RangeError)
    return new SqliteError('invalid_argument', error.message);
  return new SqliteError('sql', messageOf(error));
}
