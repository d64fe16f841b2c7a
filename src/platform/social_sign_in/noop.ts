import type { SocialSignIn } from './index.ts';

/**
 * Every platform until the sign-in adapters exist: no Google or Facebook sign-in can have happened,
 * so there is no session to end and resolving is the truth.
 */
export class NoopSocialSignIn implements SocialSignIn {
  async signOutGoogle(): Promise<void> {}

  async signOutFacebook(): Promise<void> {}
}
