import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

/** How a user signs in with a code; the same numbers the app sends as "vtype"/"stype". */
export const SignInKind = { mail: 0, phone: 1 } as const;
export type SignInKind = (typeof SignInKind)[keyof typeof SignInKind];

export interface UserRow {
  uid: string;
  name: string;
  avatar: string;
  language: string;
  mail: string;
  phone: string;
  phonemac: string;
  viplv: number;
}

export interface DeviceRow {
  id: number;
  uid: string;
  devicetype: number;
  devicename: string;
  devicemac: string;
  license: string;
}

export interface UserSettings {
  name?: string;
  avatar?: string;
  language?: string;
}

/** What the first sign-in of an address creates. */
export interface NewUser {
  kind: SignInKind;
  /** The e-mail address or the phone number with its dial code. */
  address: string;
  phonemac: string;
  name: string;
  avatar: string;
  /** The device every new account starts with, so pairing has something to find. */
  device: Omit<DeviceRow, 'id' | 'uid'>;
  now: number;
}

const schema = `
CREATE TABLE users (
  n INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL UNIQUE,
  identity TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  avatar TEXT NOT NULL,
  language TEXT NOT NULL,
  mail TEXT NOT NULL,
  phone TEXT NOT NULL,
  phonemac TEXT NOT NULL,
  viplv INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE tokens (hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE TABLE devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  devicetype INTEGER NOT NULL,
  devicename TEXT NOT NULL,
  devicemac TEXT NOT NULL,
  license TEXT NOT NULL
);
CREATE TABLE codes (
  kind INTEGER NOT NULL,
  address TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (kind, address)
);
CREATE TABLE records (uid TEXT NOT NULL, id TEXT NOT NULL, body TEXT NOT NULL, PRIMARY KEY (uid, id));
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  uid TEXT NOT NULL,
  message TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

const userColumns = 'uid, name, avatar, language, mail, phone, phonemac, viplv';

/** The address a code is kept under: e-mail compared without case. */
export function normaliseAddress(kind: SignInKind, address: string): string {
  const trimmed = address.trim();
  return kind === SignInKind.mail ? trimmed.toLowerCase() : trimmed;
}

/**
 * The backend's state in one SQLite file. Opened per request and closed after it, so a restarted stand-in (or a
 * second server on the same folder) always sees what is on disk and no handle outlives its server.
 */
export class BackendStore {
  private readonly db: Database.Database;

  private constructor(db: Database.Database) {
    this.db = db;
  }

  static open(dataDir: string): BackendStore {
    mkdirSync(dataDir, { recursive: true });
    const db = new Database(join(dataDir, 'backend.sqlite'), { timeout: 5000 });
    try {
      if (db.pragma('user_version', { simple: true }) === 0) {
        db.transaction(() => {
          db.exec(schema);
          db.pragma('user_version = 1');
        }).immediate();
      }
    } catch (error) {
      db.close();
      throw error;
    }
    return new BackendStore(db);
  }

  close(): void {
    this.db.close();
  }

  saveCode(kind: SignInKind, address: string, code: string, expiresAt: number): void {
    this.db
      .prepare(
        `INSERT INTO codes (kind, address, code, expires_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (kind, address) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at`,
      )
      .run(kind, normaliseAddress(kind, address), code, expiresAt);
  }

  /** True when the code was pending for the address and still valid; it is used up either way once matched. */
  takeCode(kind: SignInKind, address: string, code: string, now: number): boolean {
    const wanted = normaliseAddress(kind, address);
    const rows = this.db
      .prepare<{ kind: number; wanted: string }, { address: string; code: string; expires_at: number }>(
        `SELECT address, code, expires_at FROM codes
         WHERE kind = @kind AND substr(address, length(address) - length(@wanted) + 1) = @wanted`,
      )
      .all({ kind, wanted });
    // The login screen may put the selected dial code in front of an e-mail address when it asks for the code,
    // while the sign-in sends the bare address; both name the same mailbox.
    const match = rows.find(
      (row) =>
        row.code === code &&
        (row.address === wanted || (kind === SignInKind.mail && /^\+\d+$/.test(row.address.slice(0, -wanted.length)))),
    );
    if (!match) return false;
    this.db.prepare('DELETE FROM codes WHERE kind = ? AND address = ?').run(kind, match.address);
    return match.expires_at > now;
  }

  /** The user signed in with this address, created on its first sign-in. */
  findOrCreateUser(user: NewUser): UserRow {
    const identity = `${user.kind === SignInKind.mail ? 'mail' : 'phone'}:${normaliseAddress(user.kind, user.address)}`;
    return this.db
      .transaction((): UserRow => {
        const existing = this.db
          .prepare<[string], { uid: string }>('SELECT uid FROM users WHERE identity = ?')
          .get(identity);
        if (existing) {
          if (user.phonemac !== '') {
            this.db.prepare('UPDATE users SET phonemac = ? WHERE uid = ?').run(user.phonemac, existing.uid);
          }
          return this.requireUser(existing.uid);
        }
        const inserted = this.db
          .prepare(
            `INSERT INTO users (uid, identity, name, avatar, language, mail, phone, phonemac, created_at)
             VALUES (?, ?, '', ?, 'zh', ?, ?, ?, ?)`,
          )
          .run(
            `pending:${identity}`,
            identity,
            user.avatar,
            user.kind === SignInKind.mail ? user.address.trim() : '',
            user.kind === SignInKind.phone ? user.address.trim() : '',
            user.phonemac,
            user.now,
          );
        const n = Number(inserted.lastInsertRowid);
        const uid = `u${1000 + n}`;
        this.db.prepare('UPDATE users SET uid = ?, name = ? WHERE n = ?').run(uid, user.name || `用户${1000 + n}`, n);
        this.addDevice(uid, user.device);
        return this.requireUser(uid);
      })
      .immediate();
  }

  addToken(hash: string, uid: string, now: number): void {
    this.db.prepare('INSERT INTO tokens (hash, uid, created_at) VALUES (?, ?, ?)').run(hash, uid, now);
  }

  userByTokenHash(hash: string): UserRow | undefined {
    return this.db
      .prepare<[string], UserRow>(
        `SELECT ${userColumns} FROM users WHERE uid = (SELECT uid FROM tokens WHERE hash = ?)`,
      )
      .get(hash);
  }

  devices(uid: string): DeviceRow[] {
    return this.db
      .prepare<[string], DeviceRow>(
        'SELECT id, uid, devicetype, devicename, devicemac, license FROM devices WHERE uid = ? ORDER BY id',
      )
      .all(uid);
  }

  updateSettings(uid: string, settings: UserSettings): UserRow {
    const current = this.requireUser(uid);
    this.db
      .prepare('UPDATE users SET name = ?, avatar = ?, language = ? WHERE uid = ?')
      .run(
        settings.name ?? current.name,
        settings.avatar ?? current.avatar,
        settings.language ?? current.language,
        uid,
      );
    return this.requireUser(uid);
  }

  /** Removes the account with everything kept for it; its tokens stop working at once. */
  deleteUser(uid: string): void {
    this.db
      .transaction(() => {
        for (const table of ['tokens', 'devices', 'records', 'feedback', 'users']) {
          this.db.prepare(`DELETE FROM ${table} WHERE uid = ?`).run(uid);
        }
      })
      .immediate();
  }

  /** Binds one more device to the user, as a finished pairing would; returns it with its new id. */
  addDevice(uid: string, device: Omit<DeviceRow, 'id' | 'uid'>): DeviceRow {
    const inserted = this.db
      .prepare('INSERT INTO devices (uid, devicetype, devicename, devicemac, license) VALUES (?, ?, ?, ?, ?)')
      .run(uid, device.devicetype, device.devicename, device.devicemac, device.license);
    return { id: Number(inserted.lastInsertRowid), uid, ...device };
  }

  /** False when the user has no device with that id. */
  removeDevice(uid: string, id: number): boolean {
    return this.db.prepare('DELETE FROM devices WHERE uid = ? AND id = ?').run(uid, id).changes > 0;
  }

  addFeedback(uid: string, message: string, now: number): void {
    this.db.prepare('INSERT INTO feedback (uid, message, created_at) VALUES (?, ?, ?)').run(uid, message, now);
  }

  feedback(uid: string): string[] {
    return this.db
      .prepare<[string], { message: string }>('SELECT message FROM feedback WHERE uid = ? ORDER BY id')
      .all(uid)
      .map((row) => row.message);
  }

  /**
   * Records are merged into the stored record of the same id (later members win); deletions are applied after
   * the records, because a deleted meeting's last record travels in the same request as its deletion.
   */
  putRecords(uid: string, records: ReadonlyArray<Record<string, unknown> & { id: string }>, delids: string[]): void {
    const read = this.db.prepare<[string, string], { body: string }>(
      'SELECT body FROM records WHERE uid = ? AND id = ?',
    );
    const write = this.db.prepare(
      'INSERT INTO records (uid, id, body) VALUES (?, ?, ?) ON CONFLICT (uid, id) DO UPDATE SET body = excluded.body',
    );
    const remove = this.db.prepare('DELETE FROM records WHERE uid = ? AND id = ?');
    this.db
      .transaction(() => {
        for (const record of records) {
          const earlier = read.get(uid, record.id);
          const merged = earlier ? { ...(JSON.parse(earlier.body) as Record<string, unknown>), ...record } : record;
          write.run(uid, record.id, JSON.stringify(merged));
        }
        for (const id of delids) remove.run(uid, id);
      })
      .immediate();
  }

  /** The user's records in the order they first arrived. */
  records(uid: string): Record<string, unknown>[] {
    return this.db
      .prepare<[string], { body: string }>('SELECT body FROM records WHERE uid = ? ORDER BY rowid')
      .all(uid)
      .map((row) => JSON.parse(row.body) as Record<string, unknown>);
  }

  private requireUser(uid: string): UserRow {
    const row = this.db.prepare<[string], UserRow>(`SELECT ${userColumns} FROM users WHERE uid = ?`).get(uid);
    if (!row) throw new Error(`no user ${uid}`);
    return row;
  }
}
