/*
 * Runs the sign-in of four providers and turns what each one leaves in its adapter into the
 * profile or login data the login flow takes. A login method gets its adapter, awaits the sign-in
 * and reads the adapter's fields only once that has succeeded; a sign-in that reports false
 * becomes null. Clock, random source and scheduler come in through the options, so a caller can
 * replace them.
 */
import { Apple, type AppleOptions } from './apple.ts';
import { Facebook } from './facebook.ts';
import { FlWX, type Schedule } from './fl_wx.ts';
import { Google } from './google.ts';
import type {
  AppleLoginData,
  SocialLogin,
  SocialProfile,
  SocialServices,
  SocialSignIn,
  WeChatAuthRequest,
} from './index.ts';
import type { RandomBytes } from './nonce.ts';

export interface SocialSignInAdaptersOptions {
  now?: () => number;
  random?: RandomBytes;
  schedule?: Schedule;
}

/**
 * The four sign-in adapters over the platform's services: the logins the login controller runs and the sign-outs
 * the account service runs. Apple, Google and Facebook adapters are made new for each call; WeChat's is made once.
 */
export class SocialSignInAdapters implements SocialSignIn, SocialLogin {
  private readonly services: SocialServices;
  private readonly options: SocialSignInAdaptersOptions;
  private wx: FlWX | undefined;

  constructor(services: SocialServices, options: SocialSignInAdaptersOptions = {}) {
    this.services = services;
    this.options = options;
  }

  /** The process's one WeChat adapter, made on first use. */
  get flwx(): FlWX {
    // A second adapter would hold its own fields, so later reads must get this same instance;
    // `??=` builds it only while `wx` is unset.
    this.wx ??= new FlWX(
      this.services.wechat,
      this.options.schedule === undefined ? {} : { schedule: this.options.schedule },
    );
    return this.wx;
  }

  async wechat(request: WeChatAuthRequest): Promise<SocialProfile | null> {
    const wx = this.flwx;
    // The adapter outlives the call, so its fields are emptied first; otherwise a value this login
    // does not fill in would come from the login before it.
    wx.authCode = '';
    wx.name = '';
    wx.avatar = '';
    if (!(await wx.authBy(request))) return null;
    return { token: wx.authCode, mail: '', name: wx.name, avatar: wx.avatar };
  }

  async google(): Promise<SocialProfile | null> {
    const google = new Google(this.services.federatedIdentity);
    if (!(await google.signInWithGoogle())) return null;
    return { token: google.token, mail: google.mail, name: google.name, avatar: google.avatar };
  }

  async facebook(): Promise<SocialProfile | null> {
    const facebook = this.newFacebook();
    if (!(await facebook.signInWithFacebook())) return null;
    return { token: facebook.token, mail: facebook.email, name: facebook.name, avatar: facebook.pictureUrl };
  }

  async apple(phonemac: string): Promise<AppleLoginData | null> {
    const apple = new Apple(this.services.apple, this.appleOptions());
    if (!(await apple.signInWithApple())) return null;
    return apple.getLoginData(phonemac);
  }

  signOutGoogle(): Promise<void> {
    return new Google(this.services.federatedIdentity).signOutGoogle();
  }

  signOutFacebook(): Promise<void> {
    return this.newFacebook().signOutFacebook();
  }

  private newFacebook(): Facebook {
    return new Facebook(this.services, this.options.random === undefined ? {} : { random: this.options.random });
  }

  private appleOptions(): AppleOptions {
    const { now, random } = this.options;
    // An unset option is left out rather than passed as undefined, so `Apple` sees no such key at
    // all.
    return { ...(now === undefined ? {} : { now }), ...(random === undefined ? {} : { random }) };
  }
}
