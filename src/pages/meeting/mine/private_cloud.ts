import { runInAction } from 'mobx';
import type { DbRow } from '../../../core/db/db_row.ts';
import { SqfliteApi } from '../../../core/db/sqflite_api.ts';
import { Logger } from '../../../lib/logger.ts';

/** Holds the local settings row ("id", "synctime", "privatecloud"). */
export interface LocalUserHolder {
  localUser: DbRow;
}

export type EditUser = (id: string, map: Readonly<DbRow>) => Promise<void>;

/** Whether the private-cloud switch starts on. */
export function privateCloudOn(localUser: Readonly<DbRow>): boolean {
  return localUser.privatecloud === 1;
}

/**
 * Stores the switch when the page is left: nothing when it matches the row, else the row in memory at once
 * (so the Mine page's row text follows) and the `user` row in the database. Gives the write, which nobody
 * has to wait for; a failed write is logged only.
 */
export function savePrivateCloud(
  holder: LocalUserHolder,
  isSyncEnabled: boolean,
  editUser: EditUser = (id, map) => SqfliteApi.editUser(id, map),
): Promise<void> | null {
  const value = isSyncEnabled ? 1 : 0;
  if (holder.localUser.privatecloud === value) return null;
  const row: DbRow = { ...holder.localUser, privatecloud: value };
  // The row is replaced, not changed in place: its observers compare by identity.
  runInAction(() => {
    holder.localUser = row;
  });
  // The key picks the row and is not itself an edited column. Without a loaded user row there is no id;
  // the empty one matches no row.
  const { id, ...columns } = row;
  return editUser(id === null || id === undefined ? '' : String(id), columns).catch((error: unknown) =>
    Logger.e('MeetingCloudView', '保存私有云设置失败', error),
  );
}

/**
 * The web player's address named on the page: the build's VITE_WEB_PLAYER_URL, else the app's own origin, so
 * a development build names the server it came from.
 */
export function readWebPlayerAddress(env: Readonly<Record<string, unknown>>, ownOrigin: string): string {
  const configured = env.VITE_WEB_PLAYER_URL;
  return typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : ownOrigin;
}
