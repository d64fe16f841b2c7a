// The browser's databases: SQLite compiled to WebAssembly on the origin-private file system, in this worker.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
  type SqlValue as WasmValue,
} from '@sqlite.org/sqlite-wasm';
import { messageOf } from '../../lib/error_text.ts';
import type { ExecuteResult, SqlRow, SqlValue } from './index.ts';
import type { WorkerError, WorkerRequest, WorkerResponse, WorkerResults, WorkerStatement } from './web_protocol.ts';

// One lock for the whole pool: the pool keeps every file's access handle, and a browser gives each handle to one tab.
const TAB_LOCK = 'talvor-sqlite-opfs-sahpool';
// A reloaded page starts while the old page's worker may still be letting go of the lock.
const LOCK_WAIT_MS = 1000;
// Room for the file being opened, its journal and a temporary file or two.
const SPARE_SLOTS = 4;
const STATEMENT_CACHE_SIZE = 64;
// Pages kept in memory per open file, in KiB (SQLite's default is 2,000). A start merges every meeting and
// then reads the whole list: with the default the list's pages are gone again by the time it is read, and each
// is fetched from storage a second time. SQLite takes the memory only as pages are read.
const PAGE_CACHE_KIB = 32_768;

class WorkerFailure extends Error {
  readonly detail: WorkerError;
  constructor(detail: WorkerError) {
    super(detail.message);
    this.detail = detail;
  }
}

const inUseElsewhere = (): WorkerFailure =>
  new WorkerFailure({
    code: 'in_use_elsewhere',
    message: 'The database is already open in another tab; close that tab and try again.',
    sqliteCode: null,
  });

interface OpenFile {
  name: string;
  db: Database;
  statements: Map<string, PreparedStatement>;
}

let engine: Promise<Sqlite3Static> | null = null;
let loaded: Sqlite3Static | null = null;
let pool: Promise<SAHPoolUtil> | null = null;
const files = new Map<number, OpenFile>();
let nextHandle = 1;

function sqlite3(): Promise<Sqlite3Static> {
  engine ??= sqlite3InitModule().then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      engine = null;
      throw error;
    },
  );
  return engine;
}

/** The storage pool, once this tab holds it. A failed attempt is not kept, so a later open tries again. */
function storagePool(): Promise<SAHPoolUtil> {
  if (!pool) {
    const attempt = startPool();
    pool = attempt;
    attempt.catch(() => {
      if (pool === attempt) pool = null;
    });
  }
  return pool;
}

async function startPool(): Promise<SAHPoolUtil> {
  const release = await holdTabLock();
  try {
    const module = await sqlite3();
    // Keep the files when the pool cannot start (its default deletes them), and allow a retry after such a failure.
    const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
    return await module.installOpfsSAHPoolVfs(options);
  } catch (error) {
    release();
    if (error instanceof WorkerFailure) throw error;
    if (error instanceof Error && error.name === 'NoModificationAllowedError') throw inUseElsewhere();
    throw new WorkerFailure({
      code: 'unavailable',
      message: `This browser cannot keep databases: ${messageOf(error)}`,
      sqliteCode: null,
    });
  }
}

/** Takes the tab lock and resolves to its release; rejects with "in use elsewhere" when another tab keeps it. */
async function holdTabLock(): Promise<() => void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  // Without Web Locks the pool's own refusal of a second tab's access handles still gives the answer.
  if (!locks) return () => {};
  const now = await requestLock(locks, { ifAvailable: true });
  if (now) return now;
  const later = await requestLock(locks, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }).catch((error: unknown) => {
    throw error instanceof DOMException && error.name === 'TimeoutError' ? inUseElsewhere() : error;
  });
  if (!later) throw inUseElsewhere();
  return later;
}

/** Resolves to the release of the granted lock, or null when `ifAvailable` found it taken. */
function requestLock(locks: LockManager, options: LockOptions): Promise<(() => void) | null> {
  return new Promise((resolve, reject) => {
    locks
      .request(TAB_LOCK, options, (lock) => {
        if (!lock) {
          resolve(null);
          return;
        }
        // The lock is held until this promise settles, that is until the release is called or the worker ends.
        return new Promise<void>((release) => resolve(release));
      })
      .catch(reject);
  });
}

async function connect(name: string): Promise<number> {
  const util = await storagePool();
  const path = `/${name}`;
  for (const file of files.values()) {
    if (file.name === name) {
      throw new WorkerFailure({ code: 'invalid_argument', message: `${name} is already open`, sqliteCode: null });
    }
  }
  await util.reserveMinimumCapacity(Number(util.getFileCount()) + SPARE_SLOTS);
  const db = new util.OpfsSAHPoolDb(path);
  db.exec(`PRAGMA cache_size = -${PAGE_CACHE_KIB}`);
  const handle = nextHandle;
  nextHandle += 1;
  files.set(handle, { name, db, statements: new Map() });
  return handle;
}

async function remove(name: string): Promise<null> {
  const util = await storagePool();
  for (const suffix of ['', '-journal', '-wal']) util.unlink(`/${name}${suffix}`);
  return null;
}

function fileOf(handle: number): OpenFile {
  const file = files.get(handle);
  if (!file) throw new WorkerFailure({ code: 'closed', message: 'The database has been closed', sqliteCode: null });
  return file;
}

function prepared(file: OpenFile, sql: string): PreparedStatement {
  const cached = file.statements.get(sql);
  if (cached) return cached;
  const statement = file.db.prepare(sql);
  if (file.statements.size >= STATEMENT_CACHE_SIZE) {
    const oldest = file.statements.entries().next();
    if (!oldest.done) {
      file.statements.delete(oldest.value[0]);
      oldest.value[1].finalize();
    }
  }
  file.statements.set(sql, statement);
  return statement;
}

/** Binds, steps to the end and resets, collecting rows when `rows` is given. */
function step(file: OpenFile, sql: string, params: readonly SqlValue[], rows: SqlRow[] | null): void {
  const statement = prepared(file, sql);
  try {
    if (params.length > 0) statement.bind(params);
    // Names read once a run: the engine's get({}) copies every column's name out of WebAssembly for each
    // row, which is most of the time a long read takes.
    let names: string[] | null = null;
    const values: WasmValue[] = [];
    while (statement.step()) {
      if (!rows) continue;
      names ??= statement.getColumnNames();
      rows.push(rowOf(names, statement.get(values)));
    }
  } finally {
    try {
      statement.reset(true);
    } catch {
      // reset repeats the step's own error, which is already on its way.
    }
  }
}

function run(file: OpenFile, sql: string, params: readonly SqlValue[]): ExecuteResult {
  const pointer = file.db.pointer;
  const capi = loaded?.capi;
  if (!capi || !pointer)
    throw new WorkerFailure({ code: 'closed', message: 'The database has been closed', sqliteCode: null });
  const before = capi.sqlite3_total_changes(pointer);
  step(file, sql, params, null);
  // As better-sqlite3 counts: a statement that changed nothing reports 0, not the last write's count.
  const changed = capi.sqlite3_total_changes(pointer) !== before;
  return {
    changes: changed ? Number(capi.sqlite3_changes(pointer)) : 0,
    lastInsertRowId: Number(capi.sqlite3_last_insert_rowid(pointer)),
  };
}

function all(file: OpenFile, sql: string, params: readonly SqlValue[]): SqlRow[] {
  const rows: SqlRow[] = [];
  step(file, sql, params, rows);
  return rows;
}

function runMany(file: OpenFile, statements: readonly WorkerStatement[]): null {
  for (const s of statements) step(file, s.sql, s.params, null);
  return null;
}

function batch(file: OpenFile, statements: readonly WorkerStatement[]): null {
  step(file, 'BEGIN IMMEDIATE', [], null);
  try {
    runMany(file, statements);
    step(file, 'COMMIT', [], null);
  } catch (error) {
    try {
      step(file, 'ROLLBACK', [], null);
    } catch {
      // SQLite may have rolled back on its own; the statement's error is the one to report.
    }
    throw error;
  }
  return null;
}

function close(handle: number): null {
  const file = files.get(handle);
  if (!file) return null;
  files.delete(handle);
  for (const statement of file.statements.values()) statement.finalize();
  file.db.close();
  return null;
}

function rowOf(names: readonly string[], values: readonly WasmValue[]): SqlRow {
  const out: SqlRow = {};
  for (let index = 0; index < names.length; index++) {
    const name = names[index] ?? '';
    const value = values[index];
    // Integers beyond 2^53 come back as bigint here; the port promises numbers everywhere.
    out[name] = typeof value === 'bigint' ? Number(value) : (value as SqlValue);
  }
  return out;
}

async function handle(request: WorkerRequest): Promise<WorkerResults[WorkerRequest['op']]> {
  switch (request.op) {
    case 'connect':
      return connect(request.name);
    case 'remove':
      return remove(request.name);
    case 'run':
      return run(fileOf(request.handle), request.sql, request.params);
    case 'all':
      return all(fileOf(request.handle), request.sql, request.params);
    case 'batch':
      return batch(fileOf(request.handle), request.statements);
    case 'runMany':
      return runMany(fileOf(request.handle), request.statements);
    case 'close':
      return close(request.handle);
    case 'warmUp':
      return storagePool().then(() => null);
  }
}

function toWorkerError(error: unknown): WorkerError {
  if (error instanceof WorkerFailure) return error.detail;
  if (loaded && error instanceof loaded.SQLite3Error) {
    return { code: 'sql', message: error.message, sqliteCode: loaded.capi.sqlite3_js_rc_str(error.resultCode) };
  }
  // oo1 throws plain errors for values it cannot bind and for a wrong number of parameters.
  return { code: 'sql', message: messageOf(error), sqliteCode: null };
}

// Requests are answered strictly in arrival order, so a close is never overtaken by the open before it.
let queue: Promise<void> = Promise.resolve();

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    let response: WorkerResponse;
    try {
      response = { id: request.id, ok: true, value: await handle(request) };
    } catch (error) {
      response = { id: request.id, ok: false, error: toWorkerError(error) };
    }
    self.postMessage(response);
  });
});
