import type { KeyValueStore } from '../../platform/key_value_store/index.ts';
import { USER_INFO_KEY, uidOfStoredUser } from '../db/database_helper.ts';

/**
 * The uid of the account signed in now, read as the database reads it to pick its file (the empty uid
 * when no user record is stored), or null when the stored record cannot be read.
 */
export type SignedInAccount = () => Promise<string | null>;

export function storedAccount(store: KeyValueStore): SignedInAccount {
  return async () => {
    const record = await store.get(USER_INFO_KEY);
    try {
      return uidOfStoredUser(record);
    } catch {
      return null;
    }
  };
}

/** Work done for an account that is no longer signed in; it waits until that account signs in again. */
export class AccountNotSignedInError extends Error {
  override name = 'AccountNotSignedInError';
}

/**
 * Rejects unless `owner` is the account signed in now. Called right before each write made for queued
 * work, so that a result of one account never lands in the database of the account signed in after it.
 */
export async function ensureSignedIn(signedIn: SignedInAccount, owner: string): Promise<void> {
  const account = await signedIn();
  if (account !== owner) throw new AccountNotSignedInError(`The account that queued this work is not signed in`);
}
