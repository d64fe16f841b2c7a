/*
 * Registers the same three checks for whichever services `make` builds, so the implementations
 * can't drift apart in shape. Each test calls `make` for itself, which keeps subscriptions and
 * recorded calls of one test out of the next as long as `make` returns a new object.
 */
import { describe, expect, it } from 'vitest';
import type { SocialServices } from './index.ts';

/** What every platform's sign-in services hold to, whatever they have installed. */
export function socialServicesContract(name: string, make: () => SocialServices): void {
  describe(`${name} social services`, () => {
    it('answers availability and installation as truth values', async () => {
      const services = make();
      expect(typeof (await services.apple.isAvailable())).toBe('boolean');
      expect(typeof (await services.wechat.isInstalled())).toBe('boolean');
    });

    it('makes a Facebook credential for the federated identity from the token it is given', () => {
      expect(make().federatedIdentity.credentialFromFacebookToken('EAAB-token')).toEqual({
        providerId: 'facebook.com',
        accessToken: 'EAAB-token',
      });
    });

    it('lets a WeChat response subscription be cancelled more than once', () => {
      const cancel = make().wechat.onResponse(() => {});
      // The second cancel meets a subscription that is already gone.
      cancel();
      expect(() => cancel()).not.toThrow();
    });
  });
}
