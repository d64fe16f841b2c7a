import { Logger } from '../../lib/logger.ts';
import { meetingIdIn } from './synchrodata_records.ts';

/** A service that keeps entries of the stored per-account lists in memory and writes them back to the store. */
export interface AccountListHolder {
  /**
   * Drops from memory every entry that does not outlive the erasure of `uid` (`outlivesErasure`), and stores
   * what is left of each list it changed; resolves once stored.
   */
  forgetAccount(uid: string | null): Promise<void>;
}

/**
 * The holders of per-account lists in this process. An account's erasure clears the store, but a holder
 * would write the erased entries back at its next change; so each is told to forget them as well.
 */
export class AccountListHolders {
  private readonly holders = new Set<AccountListHolder>();

  /** Returns what takes the holder off again. */
  add(holder: AccountListHolder): () => void {
    this.holders.add(holder);
    return () => this.holders.delete(holder);
  }

  /** Never rejects: a holder that fails is logged, and the others still forget. */
  async forgetAccount(uid: string | null): Promise<void> {
    for (const holder of [...this.holders]) {
      try {
        await holder.forgetAccount(uid);
      } catch (error) {
        Logger.e('AccountLists', 'A service could not forget the erased account', error);
      }
    }
  }
}

/**
 * Whether an entry owned by `owner` stays when the account `uid` is erased: it names another account (with
 * `uid` null, when who was signed in cannot be read: any account). An entry that names no account goes.
 */
export function outlivesErasure(owner: unknown, uid: string | null): owner is string {
  return typeof owner === 'string' && owner !== uid;
}

/** The same for a record id ("<uid>_<meeting id>"). */
export function recordIdOutlivesErasure(id: unknown, uid: string | null): id is string {
  return typeof id === 'string' && id.includes('_') && (uid === null || meetingIdIn(id, uid) === null);
}
