import { Logger } from '../../lib/logger.ts';
import type { KeyValueStore } from '../../platform/key_value_store/index.ts';
import type { Sqlite, SqliteDatabase } from '../../platform/sqlite/index.ts';
import { schemaOpenOptions } from './schema_steps.ts';

const TAG = 'DatabaseHelper';
/** Where the signed-in user's record is stored: {"user": {"uid": ...}, ...}. */
export const USER_INFO_KEY = 'user_info';
const PLAIN_UID = /^[A-Za-z0-9_-]+$/;

/** The database could not be opened for the stored user (no other file was opened in its place). */
export class DatabaseUserError extends Error {
  override name = 'DatabaseUserError';
}

/**
 * The database file of a uid: the uid followed by "database.db", or "database.db" for the empty
 * uid. Null for a uid that is not a plain token (letters, digits, "_", "-"), which must never
 * become part of a path.
 */
export function databaseFileName(uid: string): string | null {
  if (uid === '') return 'database.db';
  return PLAIN_UID.test(uid) ? `${uid}database.db` : null;
}

/**
 * The uid in a stored user record (member "user", member "uid"): the empty text when no record is
 * stored or it holds no uid. Throws `DatabaseUserError` for a record that is not JSON of that shape.
 */
export function uidOfStoredUser(record: string | null): string {
  if (record === null || record === '') return '';
  let parsed: unknown;
  try {
    parsed = JSON.parse(record);
  } catch {
    throw new DatabaseUserError('The stored user record is not JSON');
  }
  if (parsed === null || typeof parsed !== 'object') throw new DatabaseUserError('The stored user record is not a map');
  const user = (parsed as Record<string, unknown>).user;
  if (user === undefined || user === null) return '';
  if (typeof user !== 'object') throw new DatabaseUserError('The stored user record has no user map');
  const uid = (user as Record<string, unknown>).uid;
  if (uid === undefined || uid === null) return '';
  if (typeof uid !== 'string') throw new DatabaseUserError('The stored uid is not a text');
  return uid;
}

interface OpenHandle {
  uid: string;
  database: Promise<SqliteDatabase>;
}

/** Names, opens and creates the signed-in user's database, and keeps the handle. */
export class DatabaseHelper {
  /** The app's one helper, set by `DatabaseHelper.setUp` at start. */
  static _instance: DatabaseHelper | null = null;

  private readonly sqlite: Sqlite;
  private readonly store: KeyValueStore;
  private readonly storedMeetingIds: () => Promise<number>;
  private current: OpenHandle | null = null;

  /** `storedMeetingIds`: the highest meeting id the store's lists name, kept clear of when ids are renumbered. */
  constructor(sqlite: Sqlite, store: KeyValueStore, options: { storedMeetingIds?: () => Promise<number> } = {}) {
    this.sqlite = sqlite;
    this.store = store;
    this.storedMeetingIds = options.storedMeetingIds ?? (async () => 0);
  }

  /** Makes `helper` the app's one helper (called once at start). */
  static setUp(helper: DatabaseHelper): DatabaseHelper {
    DatabaseHelper._instance = helper;
    return helper;
  }

  /** The app's one helper; throws when `setUp` has not run, which is a wiring bug. */
  static get instance(): DatabaseHelper {
    const helper = DatabaseHelper._instance;
    if (!helper) throw new Error('DatabaseHelper.setUp has not been called');
    return helper;
  }

  /** Closes the shared helper's handle and forgets the helper, so each test starts as a new run. */
  static async resetForTests(): Promise<void> {
    const helper = DatabaseHelper._instance;
    DatabaseHelper._instance = null;
    await helper?.close();
  }

  /**
   * The open database of the user stored under "user_info". The first use opens (and when new,
   * creates) the file, and uses at the same moment share that one open; later uses get the kept
   * handle. When the stored user has changed since, the old handle is closed first and the new
   * user's file opened, so no user's rows land in another's file. Rejects with the open's error
   * (a failed open is not kept: the next use tries again), or with `DatabaseUserError` for a
   * stored uid that is not a plain token, which is logged and opens nothing.
   */
  get database(): Promise<SqliteDatabase> {
    return this.store.get(USER_INFO_KEY).then((record) => {
      let uid: string;
      try {
        uid = uidOfStoredUser(record);
      } catch (error) {
        Logger.e(TAG, 'Refused to open a database: the stored user record cannot be read', error);
        throw error;
      }
      return this.handleFor(uid);
    });
  }

  /**
   * Opens the stored user's database ahead of its first use, so that the engine's load and the file's
   * open run beside the first screens instead of after them. With no user stored only the engine is
   * loaded: no file is made for nobody. Never rejects: a failure is logged, and the first use tries again.
   */
  async prepare(): Promise<void> {
    try {
      const uid = uidOfStoredUser(await this.store.get(USER_INFO_KEY));
      if (uid === '') await this.sqlite.warmUp();
      else await this.handleFor(uid);
    } catch (error) {
      Logger.e(TAG, 'The database could not be opened ahead of its first use', error);
    }
  }

  /** Closes the kept handle (after the calls already made on it); the next use opens again. */
  async close(): Promise<void> {
    const current = this.current;
    this.current = null;
    if (current) await closeQuietly(current.database);
  }

  // An unreadable store must not keep the user from the meetings: the file's own ids still count.
  private async highestStoredId(): Promise<number> {
    try {
      return await this.storedMeetingIds();
    } catch (error) {
      Logger.e(TAG, 'The stored lists could not be read; new meeting ids follow the file alone', error);
      return 0;
    }
  }

  private handleFor(uid: string): Promise<SqliteDatabase> {
    const current = this.current;
    if (current && current.uid === uid) return current.database;
    const name = databaseFileName(uid);
    if (name === null) {
      Logger.e(TAG, `Refused to open a database for a uid that is not a plain token: ${JSON.stringify(uid)}`);
      return Promise.reject(new DatabaseUserError('The stored uid cannot name a database file'));
    }
    const previous = current?.database ?? null;
    const database = (async () => {
      if (previous) await closeQuietly(previous);
      return this.sqlite.open(schemaOpenOptions(name, { uid, highestIdElsewhere: () => this.highestStoredId() }));
    })();
    const handle: OpenHandle = { uid, database };
    this.current = handle;
    database.catch((error: unknown) => {
      Logger.e(TAG, `Cannot open ${name}`, error);
      if (this.current === handle) this.current = null;
    });
    return database;
  }
}

async function closeQuietly(database: Promise<SqliteDatabase>): Promise<void> {
  try {
    await (await database).close();
  } catch {
    // A handle that never opened, or failed to close, holds nothing more that could be written.
  }
}
