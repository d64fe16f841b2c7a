import {
  type ExecuteResult,
  type Sqlite,
  type SqliteDatabase,
  SqliteError,
  type SqliteOpenOptions,
  type SqliteTransaction,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './index.ts';

/**
 * What each platform supplies: plain statements on one connection. Ordering, transactions, the
 * schema version and the handle memo are built on it once, here, so the platforms cannot differ.
 */
export interface SqliteConnection {
  run(sql: string, params: readonly SqlValue[]): Promise<ExecuteResult>;
  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  /** Applies the statements atomically in one step, where that is cheaper than one call each. */
  batch?(statements: readonly Required<SqlStatement>[]): Promise<void>;
  /** Runs the statements in order inside the open transaction in one step, stopping at the first failure. */
  runMany?(statements: readonly Required<SqlStatement>[]): Promise<void>;
  close(): Promise<void>;
}

/** How a platform reaches its files. */
export interface SqliteStorage {
  connect(name: string): Promise<SqliteConnection>;
  /** Loads what a connect needs, where that takes time of its own. */
  warmUp?(): Promise<void>;
  remove(name: string): Promise<void>;
}

const NAME_PATTERN = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,199}$/;
const noop = (): void => {};

/** Throws for a name that is not a plain file name, so no caller can reach outside the databases folder. */
export function checkDatabaseName(name: string): void {
  if (!NAME_PATTERN.test(name)) {
    throw new SqliteError('invalid_argument', `Not a plain database file name: ${JSON.stringify(name)}`);
  }
}

/** A copy, so a caller that changes its list after the call cannot change what is written. */
function copied(statements: readonly SqlStatement[]): Required<SqlStatement>[] {
  return statements.map((s) => ({ sql: s.sql, params: [...(s.params ?? [])] }));
}

/** Runs jobs one at a time in call order; a failed job does not stop the ones after it. */
class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const result = this.tail.then(job);
    this.tail = result.then(noop, noop);
    return result;
  }

  idle(): Promise<void> {
    return this.tail.then(noop);
  }
}

/** The statement calls both queued handles share; each handle decides whether a call may still run. */
abstract class QueuedStatements {
  protected readonly connection: SqliteConnection;

  constructor(connection: SqliteConnection) {
    this.connection = connection;
  }

  execute(sql: string, params: readonly SqlValue[] = []): Promise<ExecuteResult> {
    return this.enqueue(() => this.connection.run(sql, params));
  }

  query<Row = SqlRow>(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.enqueue(() => this.connection.all(sql, params)) as Promise<unknown> as Promise<Row[]>;
  }

  /** Queues a copy of `statements`: in one step where the connection offers one, else one by one. */
  protected enqueueBatch(
    statements: readonly SqlStatement[],
    oneStep: ((copy: readonly Required<SqlStatement>[]) => Promise<void>) | undefined,
    oneByOne: (copy: readonly Required<SqlStatement>[]) => Promise<void>,
  ): Promise<void> {
    const copy = copied(statements);
    return this.enqueue(() => (oneStep ? oneStep(copy) : oneByOne(copy)));
  }

  protected abstract enqueue<T>(job: () => Promise<T>): Promise<T>;
}

class QueuedTransaction extends QueuedStatements implements SqliteTransaction {
  // Calls made without awaiting each other still reach the connection one at a time, in order.
  private readonly queue = new SerialQueue();
  private ended = false;

  batch(statements: readonly SqlStatement[]): Promise<void> {
    const { connection } = this;
    return this.enqueueBatch(statements, connection.runMany?.bind(connection), async (copy) => {
      for (const s of copy) await connection.run(s.sql, s.params);
    });
  }

  /** Waits for the calls already made, then refuses new ones: nothing may run after the commit. */
  async end(): Promise<void> {
    this.ended = true;
    await this.queue.idle();
  }

  protected enqueue<T>(job: () => Promise<T>): Promise<T> {
    if (this.ended) return Promise.reject(new SqliteError('closed', 'This transaction has already ended'));
    return this.queue.run(job);
  }
}

/** `SqliteDatabase` over one connection: every call waits its turn, so nothing interleaves into a transaction. */
export class QueuedDatabase extends QueuedStatements implements SqliteDatabase {
  readonly name: string;
  private readonly queue = new SerialQueue();
  private readonly onClosed: () => void;
  private closing: Promise<void> | null = null;

  constructor(name: string, connection: SqliteConnection, onClosed: () => void) {
    super(connection);
    this.name = name;
    this.onClosed = onClosed;
  }

  batch(statements: readonly SqlStatement[]): Promise<void> {
    const { connection } = this;
    return this.enqueueBatch(statements, connection.batch?.bind(connection), (copy) =>
      this.inTransaction(async (tx) => {
        for (const s of copy) await tx.execute(s.sql, s.params);
      }),
    );
  }

  transaction<T>(work: (tx: SqliteTransaction) => Promise<T>): Promise<T> {
    return this.enqueue(() => this.inTransaction(work));
  }

  close(): Promise<void> {
    if (!this.closing) {
      this.closing = this.queue.run(() => this.connection.close()).finally(this.onClosed);
    }
    return this.closing;
  }

  /** The pending close once `close` has been called, else null. */
  closingDown(): Promise<void> | null {
    return this.closing;
  }

  /** Brings the file to `options.version`, creating or upgrading it in one transaction with the version update. */
  async migrate(options: SqliteOpenOptions): Promise<void> {
    const stored = await userVersion(this);
    if (stored === options.version) return;
    checkNotNewer(this.name, stored, options.version);
    await this.transaction(async (tx) => {
      // Read again under the write lock: another process may have created the file meanwhile.
      const locked = await userVersion(tx);
      if (locked === options.version) return;
      checkNotNewer(this.name, locked, options.version);
      if (locked === 0) {
        await options.onCreate(tx, options.version);
      } else if (options.onUpgrade) {
        await options.onUpgrade(tx, locked, options.version);
      } else {
        throw new SqliteError(
          'invalid_argument',
          `${this.name} is at version ${locked} and no upgrade step to ${options.version} was given`,
        );
      }
      // A whole number checked at open; PRAGMA takes no placeholder.
      await tx.execute(`PRAGMA user_version = ${options.version}`);
    });
  }

  protected enqueue<T>(job: () => Promise<T>): Promise<T> {
    if (this.closing) return Promise.reject(new SqliteError('closed', `${this.name} has been closed`));
    return this.queue.run(job);
  }

  private async inTransaction<T>(work: (tx: SqliteTransaction) => Promise<T>): Promise<T> {
    await this.connection.begin();
    const tx = new QueuedTransaction(this.connection);
    let result: T;
    try {
      result = await work(tx);
      await tx.end();
    } catch (error) {
      await tx.end();
      // SQLite may already have rolled back on its own (e.g. a full disk); the first error is the one to report.
      await this.connection.rollback().catch(noop);
      throw error;
    }
    try {
      await this.connection.commit();
    } catch (error) {
      await this.connection.rollback().catch(noop);
      throw error;
    }
    return result;
  }
}

async function userVersion(executor: { query<Row>(sql: string): Promise<Row[]> }): Promise<number> {
  const rows = await executor.query<{ user_version: number }>('PRAGMA user_version');
  return Number(rows[0]?.user_version ?? 0);
}

function checkNotNewer(name: string, stored: number, wanted: number): void {
  if (stored > wanted) {
    throw new SqliteError('newer_version', `${name} is at version ${stored}, newer than the expected ${wanted}`);
  }
}

interface OpenEntry {
  version: number;
  ready: Promise<QueuedDatabase>;
  database: QueuedDatabase | null;
}

/** The `Sqlite` port's open and delete, shared by every platform: one handle per open name. */
export class DatabaseOpener implements Sqlite {
  private readonly storage: SqliteStorage;
  private readonly entries = new Map<string, OpenEntry>();

  constructor(storage: SqliteStorage) {
    this.storage = storage;
  }

  open(options: SqliteOpenOptions): Promise<SqliteDatabase> {
    try {
      checkDatabaseName(options.name);
      if (!Number.isSafeInteger(options.version) || options.version < 1) {
        throw new SqliteError('invalid_argument', `Not a schema version: ${options.version}`);
      }
    } catch (error) {
      return Promise.reject(error);
    }
    const existing = this.entries.get(options.name);
    const closing = existing?.database?.closingDown();
    // A handle on its way out is no handle to give: wait until it has let go of the file.
    if (closing) return closing.catch(noop).then(() => this.open(options));
    if (existing) {
      if (existing.version !== options.version) {
        return Promise.reject(
          new SqliteError(
            'invalid_argument',
            `${options.name} is already open at version ${existing.version}, not ${options.version}`,
          ),
        );
      }
      return existing.ready;
    }
    const entry: OpenEntry = { version: options.version, ready: this.openNew(options), database: null };
    this.entries.set(options.name, entry);
    entry.ready.then(
      (database) => {
        entry.database = database;
      },
      () => {
        if (this.entries.get(options.name) === entry) this.entries.delete(options.name);
      },
    );
    return entry.ready;
  }

  async warmUp(): Promise<void> {
    await this.storage.warmUp?.();
  }

  async deleteDatabase(name: string): Promise<void> {
    checkDatabaseName(name);
    const entry = this.entries.get(name);
    if (entry) {
      const database = await entry.ready.catch(() => null);
      await database?.close();
    }
    await this.storage.remove(name);
  }

  private async openNew(options: SqliteOpenOptions): Promise<QueuedDatabase> {
    const connection = await this.storage.connect(options.name);
    const database: QueuedDatabase = new QueuedDatabase(options.name, connection, () => {
      if (this.entries.get(options.name)?.database === database) this.entries.delete(options.name);
    });
    try {
      await database.migrate(options);
    } catch (error) {
      await database.close().catch(noop);
      throw error;
    }
    return database;
  }
}
