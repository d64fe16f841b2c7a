import { field } from '../../lib/json.ts';
import { Logger } from '../../lib/logger.ts';
import type { FacebookSignInService, FederatedIdentityService } from './index.ts';
import { generateNonce, type RandomBytes, sha256ofString } from './nonce.ts';
import { failureText, SignInIncompleteError } from './sign_in_incomplete.ts';

const TAG = 'Facebook';

/** A member as text; empty when absent, so a missing e-mail never reads as the word "null". */
function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The Facebook sign-in; made new for each login or sign-out. */
export class Facebook {
  token = '';
  name = '';
  email = '';
  pictureUrl = '';

  private readonly facebook: FacebookSignInService;
  private readonly federatedIdentity: FederatedIdentityService;
  private readonly random: RandomBytes | undefined;

  constructor(
    services: { facebook: FacebookSignInService; federatedIdentity: FederatedIdentityService },
    options: { random?: RandomBytes } = {},
  ) {
    this.facebook = services.facebook;
    this.federatedIdentity = services.federatedIdentity;
    this.random = options.random;
  }

  /** False after every failure; never rejects. */
  async signInWithFacebook(): Promise<boolean> {
    try {
      await this.loginFacebook();
      throw new SignInIncompleteError('Facebook');
    } catch (error) {
      Logger.w(TAG, `sign-in failed: ${failureText(error)}`);
      return false;
    }
  }

  /** The platform login with a nonce digest; fills name, e-mail and picture from the user data. */
  async loginFacebook(): Promise<void> {
    const nonce = await this.sha256ofString(this.generateNonce());
    let result: Awaited<ReturnType<FacebookSignInService['login']>>;
    try {
      result = await this.facebook.login({ nonce });
    } catch (error) {
      throw new Error(failureText(error), { cause: error });
    }
    if (result.status !== 'success') throw new Error(result.message);
    const accessToken = result.accessToken.tokenString;
    Logger.addSecret(accessToken);
    this.federatedIdentity.credentialFromFacebookToken(accessToken);
    const data = await this.facebook.getUserData();
    this.name = textOf(data.name);
    this.email = textOf(data.email);
    this.pictureUrl = textOf(field(field(data.picture, 'data'), 'url'));
    await this.federatedIdentity.app();
  }

  generateNonce(): string {
    return generateNonce(this.random);
  }

  sha256ofString(text: string): Promise<string> {
    return sha256ofString(text);
  }

  async signOutFacebook(): Promise<void> {
    await this.facebook.logOut();
  }
}
