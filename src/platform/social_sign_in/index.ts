/** The platform's Google and Facebook sign-ins, as far as the app reaches them: signing out. */
export interface SocialSignIn {
  /** Ends the Google sign-in session, if any; may reject, and callers tolerate that. */
  signOutGoogle(): Promise<void>;
  /** Logs out of the Facebook sign-in, if signed in; may reject, and callers tolerate that. */
  signOutFacebook(): Promise<void>;
}

/** What a social sign-in hands to the login request. */
export interface SocialProfile {
  token: string;
  mail: string;
  name: string;
  avatar: string;
}

/** The request of an Apple sign-in; members beyond the login request's nine stay in the app. */
export type AppleLoginData = {
  mail: string;
  phone: string;
  stype: number;
  vcode: string;
  ttoken: string;
  phonemodel: string;
  phonemac: string;
  name: string;
  avatar: string;
  auth_method: string;
  apple_credentials: {
    identity_token: string;
    authorization_code: string;
    user_identifier: string;
    email: string;
    name: string;
  };
};

export interface WeChatAuthRequest {
  scope: string;
  state: string;
  nonAutomatic: boolean;
}

/** The social logins the login controller can run; each yields null (or rejects, WeChat) when it delivers nothing. */
export interface SocialLogin {
  /** WeChat's authorisation code as `token`; null when refused; rejects when WeChat is missing or refuses the request. */
  wechat(request: WeChatAuthRequest): Promise<SocialProfile | null>;
  google(): Promise<SocialProfile | null>;
  facebook(): Promise<SocialProfile | null>;
  /** The request map of an Apple sign-in; null when it failed. */
  apple(phonemac: string): Promise<AppleLoginData | null>;
}

/** Thrown where the platform has no such sign-in service (no plug-in, no app installed, nothing configured). */
export class SocialServiceUnavailableError extends Error {
  override name = 'SocialServiceUnavailableError';
}

export type AppleIdScope = 'email' | 'fullName';

export interface AppleIdRequest {
  scopes: readonly AppleIdScope[];
  /** The SHA-256 digest (hex) of a fresh nonce; the raw nonce stays with the app. */
  nonce: string;
  state: string;
  /** Where Apple's sheet is not built in, Apple needs the service id and return address of a web sign-in. */
  webAuthenticationOptions?: { clientId: string; redirectUri: string };
}

export interface AppleIdCredential {
  userIdentifier: string | null;
  givenName: string | null;
  familyName: string | null;
  email: string | null;
  identityToken: string | null;
  authorizationCode: string;
  state: string | null;
}

/** Sign in with Apple. */
export interface AppleSignInService {
  isAvailable(): Promise<boolean>;
  /** Rejects when the platform cannot make the request or the user declines. */
  getAppleIdCredential(request: AppleIdRequest): Promise<AppleIdCredential>;
}

export type FacebookLoginResult =
  { status: 'success'; accessToken: { tokenString: string } } | { status: 'cancelled' | 'failed'; message: string };

/** The Facebook sign-in. */
export interface FacebookSignInService {
  /** A login with the digest of a fresh nonce; rejects when the platform call itself fails. */
  login(request: { nonce: string }): Promise<FacebookLoginResult>;
  /** The signed-in user's profile as the Graph API gives it: "id", "name", "email", "picture" {"data" {"url"}}. */
  getUserData(): Promise<Readonly<Record<string, unknown>>>;
  logOut(): Promise<void>;
}

export interface FederatedApp {
  readonly name: string;
}

export interface FederatedAuth {
  readonly app: FederatedApp;
}

/** A sign-in credential of the federated-identity service; holds a token, so it is never logged. */
export interface FederatedCredential {
  readonly providerId: 'facebook.com';
  readonly accessToken: string;
}

/** The federated-identity service beside the social sign-ins. */
export interface FederatedIdentityService {
  /** The configured app; rejects where none is configured. */
  app(): Promise<FederatedApp>;
  /** The app's authentication service; rejects where none is configured. */
  auth(): Promise<FederatedAuth>;
  credentialFromFacebookToken(accessToken: string): FederatedCredential;
}

export type WeChatResponse =
  { kind: 'auth'; errCode: number; code: string | null } | { kind: 'other'; type: string; errCode: number };

/** The WeChat service. */
export interface WeChatService {
  isInstalled(): Promise<boolean>;
  /** True when WeChat took the request; its outcome arrives later as a response. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  /** Delivers every response WeChat sends; returns the cancel. */
  onResponse(listener: (response: WeChatResponse) => void): () => void;
}

/** The sign-in services of the platform the app runs on. */
export interface SocialServices {
  readonly apple: AppleSignInService;
  readonly facebook: FacebookSignInService;
  readonly federatedIdentity: FederatedIdentityService;
  readonly wechat: WeChatService;
}
