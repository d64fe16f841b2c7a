import {
  type AppleIdCredential,
  type AppleIdRequest,
  type AppleSignInService,
  type FacebookLoginResult,
  type FacebookSignInService,
  type FederatedApp,
  type FederatedAuth,
  type FederatedCredential,
  type FederatedIdentityService,
  type SocialServices,
  SocialServiceUnavailableError,
  type WeChatAuthRequest,
  type WeChatResponse,
  type WeChatService,
} from './index.ts';

/** What the simulated platform offers; by default nothing, as on a machine without any of these apps or SDKs. */
export interface SimulatedSocialSetup {
  appleAvailable?: boolean;
  /** The answer of the Facebook login; by default the platform call fails. */
  facebookLogin?: FacebookLoginResult;
  facebookUser?: Readonly<Record<string, unknown>>;
  /** A configured federated-identity app. */
  federatedApp?: boolean;
  wechatInstalled?: boolean;
  /** Whether an installed WeChat takes an authorisation request. */
  wechatAccepts?: boolean;
  /** What WeChat answers once it has taken a request, in order. */
  wechatResponses?: readonly WeChatResponse[];
}

/** One call the simulated platform received, with its request. */
export type SimulatedCall =
  | { service: 'apple'; call: 'getAppleIdCredential'; request: AppleIdRequest }
  | { service: 'facebook'; call: 'login'; request: { nonce: string } }
  | { service: 'facebook'; call: 'getUserData' | 'logOut' }
  | { service: 'federatedIdentity'; call: 'app' | 'auth' }
  | { service: 'federatedIdentity'; call: 'credentialFromFacebookToken' }
  | { service: 'wechat'; call: 'sendAuth'; request: WeChatAuthRequest };

/**
 * The sign-in services as a simulation: answers from its setup, records every request, and lets a test play
 * WeChat's responses. It stands where no vendor SDK exists (the browser, Node).
 */
export class SimulatedSocialServices implements SocialServices {
  readonly calls: SimulatedCall[] = [];
  readonly setup: SimulatedSocialSetup;
  readonly apple: AppleSignInService;
  readonly facebook: FacebookSignInService;
  readonly federatedIdentity: FederatedIdentityService;
  readonly wechat: WeChatService;
  private readonly listeners = new Set<(response: WeChatResponse) => void>();

  constructor(setup: SimulatedSocialSetup = {}) {
    this.setup = setup;
    const calls = this.calls;
    const app: FederatedApp = { name: '[DEFAULT]' };
    const requireApp = (): void => {
      if (!setup.federatedApp) throw new SocialServiceUnavailableError('no federated-identity app is configured');
    };
    this.apple = {
      isAvailable: async () => setup.appleAvailable ?? false,
      getAppleIdCredential: async (request): Promise<AppleIdCredential> => {
        calls.push({ service: 'apple', call: 'getAppleIdCredential', request });
        if (!setup.appleAvailable) throw new SocialServiceUnavailableError('Sign in with Apple is not available');
        // Apple's sheet is not built in here, so only a web sign-in could answer, and it needs its options.
        if (!request.webAuthenticationOptions) {
          throw new SocialServiceUnavailableError('Sign in with Apple here needs web authentication options');
        }
        return {
          userIdentifier: 'simulated.apple.user',
          givenName: null,
          familyName: null,
          email: null,
          identityToken: null,
          authorizationCode: 'simulated-apple-code',
          state: request.state,
        };
      },
    };
    this.facebook = {
      login: async (request) => {
        calls.push({ service: 'facebook', call: 'login', request });
        if (!setup.facebookLogin) throw new SocialServiceUnavailableError('the Facebook sign-in is not available');
        return setup.facebookLogin;
      },
      getUserData: async () => {
        calls.push({ service: 'facebook', call: 'getUserData' });
        return setup.facebookUser ?? {};
      },
      logOut: async () => {
        calls.push({ service: 'facebook', call: 'logOut' });
      },
    };
    this.federatedIdentity = {
      app: async () => {
        calls.push({ service: 'federatedIdentity', call: 'app' });
        requireApp();
        return app;
      },
      auth: async (): Promise<FederatedAuth> => {
        calls.push({ service: 'federatedIdentity', call: 'auth' });
        requireApp();
        return { app };
      },
      credentialFromFacebookToken: (accessToken): FederatedCredential => {
        calls.push({ service: 'federatedIdentity', call: 'credentialFromFacebookToken' });
        return { providerId: 'facebook.com', accessToken };
      },
    };
    this.wechat = {
      isInstalled: async () => setup.wechatInstalled ?? false,
      sendAuth: async (request) => {
        calls.push({ service: 'wechat', call: 'sendAuth', request });
        const accepted = (setup.wechatInstalled ?? false) && (setup.wechatAccepts ?? true);
        if (accepted) for (const response of setup.wechatResponses ?? []) this.respondWeChat(response);
        return accepted;
      },
      onResponse: (listener) => {
        this.listeners.add(listener);
        return () => {
          this.listeners.delete(listener);
        };
      },
    };
  }

  /** Plays one response of WeChat to every open subscription. */
  respondWeChat(response: WeChatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }

  /** How many response subscriptions are open. */
  get weChatSubscriptions(): number {
    return this.listeners.size;
  }
}
