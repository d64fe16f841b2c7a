import {
  type ExecuteResult,
  type Sqlite,
  type SqliteDatabase,
  SqliteError,
  type SqliteOpenOptions,
  type SqlRow,
  type SqlStatement,
  type SqlValue,
} from './index.ts';
import { DatabaseOpener, type SqliteConnection } from './queued_database.ts';
import type { WorkerOp, WorkerRequest, WorkerResponse, WorkerResults } from './web_protocol.ts';

type RequestOf<Op extends WorkerOp> = Omit<Extract<WorkerRequest, { op: Op }>, 'id' | 'op'>;

interface Pending {
  resolve: (value: WorkerResults[WorkerOp]) => void;
  reject: (error: SqliteError) => void;
}

/** The page's side of the worker: one request, one response, and every waiting call ends if the worker dies. */
class WorkerClient {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: SqliteError | null = null;

  constructor(worker: Worker) {
    this.worker = worker;
    worker.addEventListener('message', (event: MessageEvent<WorkerResponse>) => this.settle(event.data));
    worker.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      this.fail(`The database worker stopped: ${event.message || 'it could not be loaded'}`);
    });
    worker.addEventListener('messageerror', () => this.fail('The database worker sent an unreadable answer'));
  }

  call<Op extends WorkerOp>(op: Op, request: RequestOf<Op>): Promise<WorkerResults[Op]> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId;
    this.nextId += 1;
    return new Promise<WorkerResults[Op]>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as Pending['resolve'], reject });
      try {
        this.worker.postMessage({ ...request, op, id });
      } catch (error) {
        this.pending.delete(id);
        // A value that cannot be copied to the worker (only SqlValue can).
        reject(new SqliteError('invalid_argument', error instanceof Error ? error.message : String(error)));
      }
    });
  }

  private settle(response: WorkerResponse): void {
    const waiting = this.pending.get(response.id);
    if (!waiting) return;
    this.pending.delete(response.id);
    if (response.ok) waiting.resolve(response.value);
    else waiting.reject(new SqliteError(response.error.code, response.error.message, response.error.sqliteCode));
  }

  private fail(message: string): void {
    this.failure = new SqliteError('unavailable', message);
    for (const waiting of this.pending.values()) waiting.reject(this.failure);
    this.pending.clear();
    this.worker.terminate();
  }
}

class WebConnection implements SqliteConnection {
  private readonly client: WorkerClient;
  private readonly handle: number;

  constructor(client: WorkerClient, handle: number) {
    this.client = client;
    this.handle = handle;
  }

  run(sql: string, params: readonly SqlValue[]): Promise<ExecuteResult> {
    return this.client.call('run', { handle: this.handle, sql, params });
  }

  all(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.client.call('all', { handle: this.handle, sql, params });
  }

  async begin(): Promise<void> {
    await this.run('BEGIN IMMEDIATE', []);
  }

  async commit(): Promise<void> {
    await this.run('COMMIT', []);
  }

  async rollback(): Promise<void> {
    await this.run('ROLLBACK', []);
  }

  async batch(statements: readonly Required<SqlStatement>[]): Promise<void> {
    // One message for the whole batch: the worker applies it in one transaction without a round trip per statement.
    await this.client.call('batch', { handle: this.handle, statements });
  }

  async runMany(statements: readonly Required<SqlStatement>[]): Promise<void> {
    await this.client.call('runMany', { handle: this.handle, statements });
  }

  async close(): Promise<void> {
    await this.client.call('close', { handle: this.handle });
  }
}

// One worker and one set of handles per page: the storage pool admits one connection per file and one tab at a time.
let shared: DatabaseOpener | null = null;

function opener(): DatabaseOpener {
  if (!shared) {
    let client: WorkerClient | null = null;
    const worker = (): WorkerClient => {
      client ??= new WorkerClient(new Worker(new URL('./web_worker.ts', import.meta.url), { type: 'module' }));
      return client;
    };
    shared = new DatabaseOpener({
      connect: async (name) => new WebConnection(worker(), await worker().call('connect', { name })),
      remove: async (name) => {
        await worker().call('remove', { name });
      },
      warmUp: async () => {
        await worker().call('warmUp', {});
      },
    });
  }
  return shared;
}

/**
 * Databases in the browser: SQLite compiled to WebAssembly in a worker, kept in the origin-private
 * file system. The files belong to one tab at a time: while another tab of the app holds them,
 * `open` rejects with code "in_use_elsewhere" (after waiting up to 1 s for a reloading page to let go).
 */
export class WebSqlite implements Sqlite {
  open(options: SqliteOpenOptions): Promise<SqliteDatabase> {
    return opener().open(options);
  }

  warmUp(): Promise<void> {
    return opener().warmUp();
  }

  deleteDatabase(name: string): Promise<void> {
    return opener().deleteDatabase(name);
  }
}
