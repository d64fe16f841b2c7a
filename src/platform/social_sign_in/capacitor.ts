/*
 * Adapts four native sign-in plug-ins to the SocialServices interface. The plug-in proxies are
 * registered once when the module loads, so all instances of the class share them. Each field
 * forwards its calls to one proxy and, where the plug-in wraps a value in an object, hands back
 * the bare value.
 */
import { registerPlugin } from '@capacitor/core';
import type {
  AppleSignInService,
  FacebookLoginResult,
  FederatedApp,
  FederatedAuth,
  FederatedCredential,
  FederatedIdentityService,
  SocialServices,
  WeChatAuthRequest,
  WeChatResponse,
  WeChatService,
} from './index.ts';

// Plug-in definitions of our own. Their native sides are not part of the app: until a build ships them, every
// call rejects with Capacitor's "not implemented", which the adapters turn into a failed sign-in.

interface AppleSignInPlugin extends AppleSignInService {}

/**
 * Plug-in calls resolve to objects, so the user data comes inside a data member and is unwrapped
 * by the adapter below.
 */
interface FacebookLoginPlugin {
  login(options: { nonce: string }): Promise<FacebookLoginResult>;
  getUserData(): Promise<{ data: Readonly<Record<string, unknown>> }>;
  logOut(): Promise<void>;
}

interface FederatedIdentityPlugin {
  app(): Promise<FederatedApp>;
  auth(): Promise<FederatedAuth>;
}

interface WeChatPlugin {
  isInstalled(): Promise<{ installed: boolean }>;
  sendAuth(options: WeChatAuthRequest): Promise<{ accepted: boolean }>;
  addListener(
    eventName: 'response',
    listener: (response: WeChatResponse) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

/**
 * The string is the name the native side must register under; a different name there leaves the
 * calls unimplemented.
 */
const AppleSignIn = registerPlugin<AppleSignInPlugin>('SocialAppleSignIn');
const FacebookLogin = registerPlugin<FacebookLoginPlugin>('SocialFacebookLogin');
const FederatedIdentity = registerPlugin<FederatedIdentityPlugin>('SocialFederatedIdentity');
const WeChat = registerPlugin<WeChatPlugin>('SocialWeChat');

/** The sign-in services through the phone's plug-ins. */
export class CapacitorSocialServices implements SocialServices {
  readonly apple: AppleSignInService = {
    isAvailable: () => AppleSignIn.isAvailable(),
    getAppleIdCredential: (request) => AppleSignIn.getAppleIdCredential(request),
  };

  readonly facebook = {
    login: (request: { nonce: string }) => FacebookLogin.login(request),
    getUserData: async () => (await FacebookLogin.getUserData()).data,
    logOut: () => FacebookLogin.logOut(),
  };

  readonly federatedIdentity: FederatedIdentityService = {
    app: () => FederatedIdentity.app(),
    auth: () => FederatedIdentity.auth(),
    // Built on the spot without a plug-in call, so it returns at once and not as a promise.
    credentialFromFacebookToken: (accessToken): FederatedCredential => ({ providerId: 'facebook.com', accessToken }),
  };

  readonly wechat: WeChatService = {
    isInstalled: async () => (await WeChat.isInstalled()).installed,
    sendAuth: async (request) => (await WeChat.sendAuth(request)).accepted,
    // Registering is asynchronous but the caller gets its unsubscribe function immediately. That
    // function waits for the handle first, so unsubscribing before registration has finished still
    // removes the listener. Failures on that path are swallowed, as the caller has no promise to
    // see them on.
    onResponse: (listener) => {
      const handle = WeChat.addListener('response', listener);
      return () => {
        void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}
