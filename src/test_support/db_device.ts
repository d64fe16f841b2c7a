import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type DatabaseHelper, USER_INFO_KEY } from '../core/db/database_helper.ts';
import { SqfliteApi } from '../core/db/sqflite_api.ts';
import { AccountListHolders } from '../core/services/account_lists.ts';
import { appDatabaseHelper } from '../core/services/stored_meeting_ids.ts';
import { Synchrodata } from '../core/services/synchrodata.ts';
import type { SyncBackend } from '../core/services/synchrodata_backend.ts';
import { NodeKeyValueStore } from '../platform/key_value_store/node.ts';
import type { SqliteDatabase } from '../platform/sqlite/index.ts';
import { NodeSqlite } from '../platform/sqlite/node.ts';

/** Counts the error notifications an operation showed. */
export class CountingNotifier {
  count = 0;
  error(): void {
    this.count += 1;
  }
}

/** One phone: its own folder with the key-value store file and the databases, for one signed-in uid. */
export class TestDevice {
  readonly folder: string;
  readonly store: NodeKeyValueStore;
  readonly helper: DatabaseHelper;
  readonly notifier = new CountingNotifier();
  /** The services of this phone's process that hold the stored per-account lists. */
  readonly accountLists = new AccountListHolders();

  private constructor(folder: string, store: NodeKeyValueStore) {
    this.folder = folder;
    this.store = store;
    this.helper = appDatabaseHelper(new NodeSqlite({ folder: join(folder, 'databases') }), store);
  }

  /** A new device in a temp folder, signed in as `uid` (stored "user_info"). */
  static async create(uid: string): Promise<TestDevice> {
    const folder = await mkdtemp(join(tmpdir(), 'talvor-db-'));
    const device = await TestDevice.at(folder);
    await device.store.set(USER_INFO_KEY, JSON.stringify({ user: { uid }, devices: [] }));
    return device;
  }

  /** The device whose files are in `folder`, as a new process finds them. */
  static async at(folder: string): Promise<TestDevice> {
    return new TestDevice(folder, await NodeKeyValueStore.open(join(folder, 'store.json')));
  }

  database(): Promise<SqliteDatabase> {
    return this.helper.database;
  }

  /** Points the process-wide `SqfliteApi` and `Synchrodata` at this device. */
  activate(backend?: SyncBackend): this {
    const database = () => this.helper.database;
    SqfliteApi.configure({ database, notifier: this.notifier });
    Synchrodata.resetForTests();
    Synchrodata.configure({
      store: this.store,
      database,
      accountLists: this.accountLists,
      ...(backend ? { backend } : {}),
    });
    return this;
  }

  /** As after the process was killed: the statics forgotten, the store and database read again from disk. */
  // Writes already handed to the store land first, so a test decides what the kill finds on disk.
  async restart(): Promise<TestDevice> {
    await this.store.written();
    await this.helper.close();
    Synchrodata.resetForTests();
    SqfliteApi.resetForTests();
    return TestDevice.at(this.folder);
  }

  async signInAs(uid: string): Promise<void> {
    await this.store.set(USER_INFO_KEY, JSON.stringify({ user: { uid }, devices: [] }));
  }

  /** Lets the writes already started land and releases the database, leaving the files. */
  async close(): Promise<void> {
    await this.store.written();
    await this.helper.close();
  }

  // Callers may not wait for their writes; the folder goes only after they landed.
  async dispose(): Promise<void> {
    await this.store.written();
    await this.helper.close();
    await rm(this.folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
  }
}

/** Resets the statics the database tests touch. */
export function resetDbStatics(): void {
  SqfliteApi.resetForTests();
  Synchrodata.resetForTests();
}

/** An imported file's meeting row, as the home screen inserts it. */
export function importedMeeting(overrides: Record<string, string | number> = {}): Record<string, string | number> {
  return {
    title: 'standup.m4a',
    type: 'IMPORT',
    seconds: 61,
    filepath: '/files/standup.m4a',
    audiourl: '',
    tasktype: 0,
    creationtime: 1_750_000_000_000,
    ...overrides,
  };
}
