import { Logger } from '../../lib/logger.ts';
import type { AppleIdCredential, AppleLoginData, AppleSignInService } from './index.ts';
import { generateNonce, type RandomBytes, sha256ofString } from './nonce.ts';
import { failureText, SignInIncompleteError } from './sign_in_incomplete.ts';

const TAG = 'Apple';

export interface AppleOptions {
  now?: () => number;
  random?: RandomBytes;
}

/** Sign in with Apple; made new for each login. */
export class Apple {
  token = '';
  name = '';
  email = '';
  avatar = '';
  userId = '';
  identityToken = '';
  authorizationCode = '';
  userIdentifier = '';

  private readonly service: AppleSignInService;
  private readonly now: () => number;
  private readonly random: RandomBytes | undefined;

  constructor(service: AppleSignInService, options: AppleOptions = {}) {
    this.service = service;
    this.now = options.now ?? Date.now;
    this.random = options.random;
  }

  /** False when Sign in with Apple is unavailable and after every failure; never rejects. */
  async signInWithApple(): Promise<boolean> {
    try {
      if (!(await this.service.isAvailable())) return false;
      await this._getAppleCredential();
      throw new SignInIncompleteError('Apple');
    } catch (error) {
      Logger.w(TAG, `sign-in failed: ${failureText(error)}`);
      return false;
    }
  }

  /**
   * Asks for the Apple ID credential with the digest of a fresh nonce. No web-authentication options are given,
   * so platforms without Apple's own sheet refuse the request.
   */
  async _getAppleCredential(): Promise<AppleIdCredential> {
    try {
      const nonce = await sha256ofString(generateNonce(this.random));
      return await this.service.getAppleIdCredential({
        scopes: ['email', 'fullName'],
        nonce,
        state: `Quorvel-login-${this.now()}`,
      });
    } catch (error) {
      throw new Error(`获取Apple凭证失败: ${String(error)}`, { cause: error });
    }
  }

  /** The login request of type 5; the login forwards only its first nine members. */
  getLoginData(phonemac: string): AppleLoginData {
    return {
      mail: this.email,
      phone: '',
      stype: 5,
      vcode: '',
      ttoken: '',
      phonemodel: '',
      phonemac,
      name: this.name,
      avatar: this.avatar,
      auth_method: 'apple_signin',
      apple_credentials: {
        identity_token: this.identityToken,
        authorization_code: this.authorizationCode,
        user_identifier: this.userIdentifier,
        email: this.email,
        name: this.name,
      },
    };
  }
}
