import { Logger } from '../../lib/logger.ts';
import type { FederatedIdentityService } from './index.ts';
import { failureText, SignInIncompleteError } from './sign_in_incomplete.ts';

const TAG = 'Google';

/** The Google sign-in through the federated-identity service; made new for each login or sign-out. */
export class Google {
  token = '';
  mail = '';
  name = '';
  avatar = '';

  private readonly federatedIdentity: FederatedIdentityService;

  constructor(federatedIdentity: FederatedIdentityService) {
    this.federatedIdentity = federatedIdentity;
  }

  /** False after every failure; never rejects. */
  async signInWithGoogle(): Promise<boolean> {
    try {
      await this.federatedIdentity.app();
      throw new SignInIncompleteError('Google');
    } catch (error) {
      Logger.w(TAG, `sign-in failed: ${failureText(error)}`);
      return false;
    }
  }

  /** Rejects: no Google session is ever taken over, so there is none to end; sign-out callers tolerate this. */
  async signOutGoogle(): Promise<void> {
    await this.federatedIdentity.auth();
    throw new SignInIncompleteError('Google');
  }
}
