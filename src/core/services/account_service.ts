import { Logger } from '../../lib/logger.ts';
import type { KeyValueStore } from '../../platform/key_value_store/index.ts';
import type { SocialSignIn } from '../../platform/social_sign_in/index.ts';
import { UserKeys } from '../models/user.ts';
import { Api } from '../network/api.ts';
import { tr } from '../translations/tr.ts';
import { eraseAccount } from './account_erasure.ts';
import type { AccountListHolders } from './account_lists.ts';
import { storedAccount } from './signed_in_account.ts';

/** What the profile shows after a sign-out or account deletion. */
export type AccountOperationResult = { success: true; message: string } | { success: false; error: string };

const TAG = 'AccountService';

/** Signs out and deletes the account; never rejects, every failure is a result with a translated error. */
export class AccountService {
  private readonly store: KeyValueStore;
  private readonly socialSignIn: SocialSignIn;
  private readonly accountLists: AccountListHolders;

  /** `accountLists`: the services of this process that hold the stored per-account lists in memory. */
  constructor(store: KeyValueStore, socialSignIn: SocialSignIn, accountLists: AccountListHolders) {
    this.store = store;
    this.socialSignIn = socialSignIn;
    this.accountLists = accountLists;
  }

  /** Clears the stored sign-in; the current user stays until the next sign-in replaces it. */
  readonly signOut = async (): Promise<AccountOperationResult> => {
    try {
      try {
        for (const key of [UserKeys.loginToken, UserKeys.userInfo, UserKeys.localAvatar]) await this.store.remove(key);
      } catch (error) {
        Logger.e(TAG, 'clearing the sign-in failed', error);
        return { success: false, error: tr('clearUserDataFailed') };
      }
      await this.signOutSocial();
      return { success: true, message: tr('loggedOut') };
    } catch (error) {
      Logger.e(TAG, 'sign-out failed', error);
      return { success: false, error: tr('logoutFailedRetry') };
    }
  };

  /**
   * Deletes the account at the backend, then erases every stored key (its queues and pending records included),
   * in the store and in the services that hold them; only the entries other accounts of this phone have in the
   * queues, pending records and bin stay.
   */
  readonly deleteAccount = async (): Promise<AccountOperationResult> => {
    try {
      // A refusal leaves everything in place, so the user can try again while still signed in.
      if ((await Api.deleteUser()) === null) return { success: false, error: tr('deleteUserDataFailed') };
      try {
        await eraseAccount(this.store, await storedAccount(this.store)(), this.accountLists);
      } catch (error) {
        Logger.e(TAG, 'erasing the store failed', error);
        return { success: false, error: tr('clearUserDataFailed') };
      }
      await this.signOutSocial();
      return { success: true, message: tr('accountPermanentlyDeleted') };
    } catch (error) {
      Logger.e(TAG, 'account deletion failed', error);
      return { success: false, error: tr('deleteAccountFailedRetry') };
    }
  };

  // Both at once; neither may keep the user from leaving, so a failure only goes to the log.
  private async signOutSocial(): Promise<void> {
    const settled = await Promise.allSettled([
      Promise.resolve().then(() => this.socialSignIn.signOutGoogle()),
      Promise.resolve().then(() => this.socialSignIn.signOutFacebook()),
    ]);
    for (const result of settled) {
      if (result.status === 'rejected') Logger.w(TAG, `social sign-out failed: ${String(result.reason)}`);
    }
  }
}
