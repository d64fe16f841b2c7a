/*
 * Wraps a database so that a test can see which statements were sent and react once a write is
 * through. Direct calls and calls inside a transaction append to one shared list in the order they
 * are made, then go on to the wrapped handle. The callback runs only after the wrapped call has
 * resolved, so a failed write leaves its statements in the list but triggers nothing.
 */
import type {
  ExecuteResult,
  SqliteDatabase,
  SqliteExecutor,
  SqliteTransaction,
  SqlStatement,
  SqlValue,
} from '../platform/sqlite/index.ts';

/** One statement as it reached SQLite, with the values bound to it. */
export interface SentStatement {
  readonly sql: string;
  readonly params: readonly SqlValue[];
}

function recordingExecutor(inner: SqliteExecutor, sent: SentStatement[]): SqliteExecutor {
  return {
    execute: (sql: string, params: readonly SqlValue[] = []): Promise<ExecuteResult> => {
      // Recorded before the call, so a statement that SQLite rejects is listed too.
      sent.push({ sql, params });
      return inner.execute(sql, params);
    },
    query: <Row>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> => {
      sent.push({ sql, params });
      return inner.query<Row>(sql, params);
    },
  };
}

/**
 * Flattens a batch: three statements add three entries, with nothing marking them as one batch.
 */
function recordBatch(statements: readonly SqlStatement[], sent: SentStatement[]): void {
  for (const { sql, params = [] } of statements) sent.push({ sql, params });
}

/**
 * The real database handle, every statement sent through it (inside transactions too) kept in `sent`;
 * `onWritten` runs the moment a write outside a transaction, a batch or a transaction has been committed.
 */
export class RecordingDatabase implements SqliteDatabase {
  readonly sent: SentStatement[] = [];
  private readonly inner: SqliteDatabase;
  private readonly executor: SqliteExecutor;
  private readonly onWritten: () => void;

  constructor(inner: SqliteDatabase, options: { onWritten?: () => void } = {}) {
    this.inner = inner;
    // Shares the `sent` array itself, which the field initialiser has already created by now.
    this.executor = recordingExecutor(inner, this.sent);
    this.onWritten = options.onWritten ?? (() => undefined);
  }

  get name(): string {
    return this.inner.name;
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<ExecuteResult> {
    const result = await this.executor.execute(sql, params);
    this.onWritten();
    return result;
  }

  query<Row>(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.executor.query<Row>(sql, params);
  }

  async batch(statements: readonly SqlStatement[]): Promise<void> {
    recordBatch(statements, this.sent);
    await this.inner.batch(statements);
    this.onWritten();
  }

  async transaction<T>(work: (tx: SqliteTransaction) => Promise<T>): Promise<T> {
    const result = await this.inner.transaction((tx) => {
      // `tx` gets its own recorder, since statements sent to it bypass this class's methods.
      // `batch` is added by hand because the executor covers only `execute` and `query`.
      const recorded: SqliteTransaction = {
        ...recordingExecutor(tx, this.sent),
        batch: (statements) => {
          recordBatch(statements, this.sent);
          return tx.batch(statements);
        },
      };
      return work(recorded);
    });
    // Runs once per transaction, however many statements it held.
    this.onWritten();
    return result;
  }

  close(): Promise<void> {
    return this.inner.close();
  }
}
