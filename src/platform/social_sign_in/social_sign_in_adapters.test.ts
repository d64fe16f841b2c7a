/*
 * Runs the sign-in adapters against simulated services: the setup passed in decides what the
 * platform answers, and the recorded `calls` show what was asked of it and in which order. A fixed
 * clock and zero bytes as randomness make nonce and state predictable, and a hand-run schedule
 * replaces the WeChat timer. Log lines are caught during each test, so one can check that a token
 * stays out of them. The Apple, Facebook and WeChat classes are also driven directly where an
 * adapter's null would hide the error or the fields.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountListHolders } from '../../core/services/account_lists.ts';
import { AccountService } from '../../core/services/account_service.ts';
import { AppTranslations } from '../../core/translations/app_translations.ts';
import { translator } from '../../kit/i18n.ts';
import { Logger } from '../../lib/logger.ts';
import type { LoginSocialSignIn } from '../../pages/login/controllers/login_controller.ts';
import { MemoryKeyValueStore } from '../../test_support/backend_memory_store.ts';
import { Apple } from './apple.ts';
import { Facebook } from './facebook.ts';
import { FlWX, WeChatNotInstalledError } from './fl_wx.ts';
import type { WeChatResponse } from './index.ts';
import { generateNonce, NONCE_ALPHABET, sha256ofString } from './nonce.ts';
import { SimulatedSocialServices, type SimulatedSocialSetup } from './simulated.ts';
import { SocialSignInAdapters } from './social_sign_in_adapters.ts';

const NOW = 1_700_000_000_000;
/**
 * A zero byte masks to index 0 of the alphabet, the character 0, so the nonce becomes the
 * thirty-two zeros of `ZERO_NONCE`.
 */
const zeros = (bytes: Uint8Array) => bytes.fill(0);
const ZERO_NONCE = '0'.repeat(32);
/**
 * Node's own hash, separate from the `crypto.subtle` digest under test, so the two implementations
 * check each other.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const WECHAT_REQUEST = { scope: 'snsapi_userinfo', state: 'wechat_sdk_demo_test', nonAutomatic: false };
const FACEBOOK_TOKEN = 'EAAB-simulated-access-token';

let lines: string[];
let restoreSink: () => void;
beforeEach(() => {
  lines = [];
  restoreSink = Logger.setSink((line) => lines.push(line));
});
afterEach(() => restoreSink());

/**
 * Returns both ends: the adapters to drive and the services whose `calls` tell what arrived.
 * Without a setup every service is absent.
 */
function world(setup: SimulatedSocialSetup = {}) {
  const services = new SimulatedSocialServices(setup);
  const adapters = new SocialSignInAdapters(services, { now: () => NOW, random: zeros });
  return { services, adapters };
}

describe('nonce', () => {
  it('is 32 characters of the alphabet, never W, whatever the random bytes', () => {
    // Eight nonces of consecutive bytes cover every byte value once.
    for (let start = 0; start < 256; start += 32) {
      const nonce = generateNonce((bytes) => {
        // The last round starts at 224 and ends at 224 + 31 = 255, so no value wraps in the byte
        // array. Byte 255 masks to 63, the underscore; byte 64 masks to 0 again.
        for (let i = 0; i < bytes.length; i++) bytes[i] = start + i;
      });
      expect(nonce).toHaveLength(32);
      expect([...nonce].every((c) => NONCE_ALPHABET.includes(c))).toBe(true);
      expect(nonce).not.toContain('W');
    }
    // A set drops duplicates, so 64 here means no character is picked twice as often as another.
    expect(new Set(NONCE_ALPHABET).size).toBe(64);
    // Uses the default secure source. The ranges A-V and X-Z leave out the W.
    expect(generateNonce()).toMatch(/^[0-9A-VX-Za-z._-]{32}$/);
  });

  it.each(['abc', '', '会议纪要 ✓'])('digests the UTF-8 bytes of %j as lower-case hex', async (text) => {
    expect(await sha256ofString(text)).toBe(sha256(text));
  });
});

describe('what each adapter asks of the platform', () => {
  it.each([
    {
      case: 'Apple, where it is available',
      setup: { appleAvailable: true },
      // The simulation records the request before it refuses it for lack of web authentication
      // options, so the call is listed although the result is null. The request carries the
      // nonce's digest, not the nonce.
      run: (a: SocialSignInAdapters) => a.apple('AA:BB'),
      calls: [
        {
          service: 'apple',
          call: 'getAppleIdCredential',
          request: { scopes: ['email', 'fullName'], nonce: sha256(ZERO_NONCE), state: `Quorvel-login-${NOW}` },
        },
      ],
    },
    { case: 'Apple, where it is not', setup: {}, run: (a: SocialSignInAdapters) => a.apple('AA:BB'), calls: [] },
    {
      case: 'Facebook, whose platform call fails',
      setup: {},
      run: (a: SocialSignInAdapters) => a.facebook(),
      calls: [{ service: 'facebook', call: 'login', request: { nonce: sha256(ZERO_NONCE) } }],
    },
    {
      case: 'Facebook, with an access token',
      setup: { facebookLogin: { status: 'success', accessToken: { tokenString: FACEBOOK_TOKEN } }, federatedApp: true },
      // Every platform step succeeds in this row. The null comes from the `SignInIncompleteError`
      // that `signInWithFacebook` throws after them and turns into false.
      run: (a: SocialSignInAdapters) => a.facebook(),
      calls: [
        { service: 'facebook', call: 'login', request: { nonce: sha256(ZERO_NONCE) } },
        { service: 'federatedIdentity', call: 'credentialFromFacebookToken' },
        { service: 'facebook', call: 'getUserData' },
        { service: 'federatedIdentity', call: 'app' },
      ],
    },
    {
      case: 'Google',
      setup: { federatedApp: true },
      run: (a: SocialSignInAdapters) => a.google(),
      calls: [{ service: 'federatedIdentity', call: 'app' }],
    },
  ] as const)('$case: no login results, and the requests are the expected ones', async ({ setup, run, calls }) => {
    const { services, adapters } = world(setup as SimulatedSocialSetup);
    await expect(run(adapters)).resolves.toBeNull();
    // Compares order and length too, so an extra, missing or swapped platform call fails the row.
    expect(services.calls).toEqual(calls);
  });

  it.each([
    { case: 'Google', run: (a: SocialSignInAdapters) => a.signOutGoogle(), rejects: true, call: 'auth' },
    { case: 'Facebook', run: (a: SocialSignInAdapters) => a.signOutFacebook(), rejects: false, call: 'logOut' },
  ])('the $case sign-out asks the platform ($call)', async ({ run, rejects, call }) => {
    // With an app configured `auth` resolves, so Google's rejection comes from the adapter's own
    // `SignInIncompleteError`, not from a missing app.
    const { services, adapters } = world({ federatedApp: true });
    const done = run(adapters);
    await (rejects ? expect(done).rejects.toThrow() : expect(done).resolves.toBeUndefined());
    expect(services.calls).toEqual([expect.objectContaining({ call })]);
  });

  it('a sign-out from the account succeeds although the Google sign-out fails', async () => {
    translator.configure({
      tables: AppTranslations.keys,
      fallback: 'zh_CN',
      locale: { languageCode: 'zh', countryCode: 'CN' },
    });
    // No federated app is set up, so `auth` rejects and the Google sign-out fails at its first
    // step.
    const { services, adapters } = world();
    const store = new MemoryKeyValueStore({ user_info: '{}' });
    expect(await new AccountService(store, adapters, new AccountListHolders()).signOut()).toEqual({
      success: true,
      message: '已退出登录',
    });
    // Sorted, so the test does not depend on which of the two sign-outs starts first.
    expect(services.calls.map((c) => c.call).sort()).toEqual(['auth', 'logOut']);
  });

  it('serves the login controller as its social sign-in', () => {
    // The type annotation is the real check, and it acts only when types are checked; running the
    // test proves no more than that `wechat` is a function.
    const login: LoginSocialSignIn = world().adapters;
    expect(typeof login.wechat).toBe('function');
  });
});

describe('Apple', () => {
  it('raises a refused credential request in its own words', async () => {
    // Apple counts as available here, yet the simulation refuses a request without web
    // authentication options. That reaches the error path behind the availability check.
    const apple = new Apple(new SimulatedSocialServices({ appleAvailable: true }).apple, { now: () => NOW });
    await expect(apple._getAppleCredential()).rejects.toThrow(/^获取Apple凭证失败: SocialServiceUnavailableError/);
  });

  it('builds the type-5 login request from its fields', () => {
    const apple = new Apple(new SimulatedSocialServices().apple);
    // Sets the fields directly because the simulated credential has null for e-mail, names and
    // identity token. E-mail and name must then show up twice, at the top level and inside
    // `apple_credentials`.
    Object.assign(apple, {
      email: 'a@icloud.com',
      name: 'Ann',
      avatar: 'https://x/a.png',
      identityToken: 'idt',
      authorizationCode: 'ac',
      userIdentifier: 'uid.1',
    });
    expect(apple.getLoginData('AA:BB')).toEqual({
      mail: 'a@icloud.com',
      phone: '',
      stype: 5,
      vcode: '',
      ttoken: '',
      phonemodel: '',
      phonemac: 'AA:BB',
      name: 'Ann',
      avatar: 'https://x/a.png',
      auth_method: 'apple_signin',
      apple_credentials: {
        identity_token: 'idt',
        authorization_code: 'ac',
        user_identifier: 'uid.1',
        email: 'a@icloud.com',
        name: 'Ann',
      },
    });
  });
});

describe('Facebook', () => {
  it.each([
    {
      user: { id: '7', name: 'Ann', email: 'ann@fb.com', picture: { data: { url: 'https://fb/p.jpg' } } },
      fields: { name: 'Ann', email: 'ann@fb.com', pictureUrl: 'https://fb/p.jpg', token: '' },
    },
    { user: { id: '8', name: 'Bo' }, fields: { name: 'Bo', email: '', pictureUrl: '', token: '' } },
  ])('fills its fields from the user data, never the token, and still yields false', async ({ user, fields }) => {
    // The second user has no e-mail and no picture, which must read as empty text rather than
    // "undefined". The fields are filled before the sign-in gives up, so they can be read after a
    // false result.
    const services = new SimulatedSocialServices({
      facebookLogin: { status: 'success', accessToken: { tokenString: FACEBOOK_TOKEN } },
      facebookUser: user,
      federatedApp: true,
    });
    const facebook = new Facebook(services);
    expect(await facebook.signInWithFacebook()).toBe(false);
    expect({
      name: facebook.name,
      email: facebook.email,
      pictureUrl: facebook.pictureUrl,
      token: facebook.token,
    }).toEqual(fields);
    expect(lines.join('\n')).not.toContain(FACEBOOK_TOKEN);
  });

  it('raises a login without access token with its message', async () => {
    const services = new SimulatedSocialServices({ facebookLogin: { status: 'cancelled', message: 'User cancelled' } });
    // Calls `loginFacebook` itself, since `signInWithFacebook` would reduce the error to false and
    // leave the message only in the log.
    await expect(new Facebook(services).loginFacebook()).rejects.toThrow('User cancelled');
  });
});

describe('WeChat', () => {
  /** A schedule the test runs by hand, so nothing waits on a clock. */
  function manualSchedule() {
    const due: Array<{ run: () => void; ms: number }> = [];
    const schedule = (run: () => void, ms: number) => {
      due.push({ run, ms });
      // The cancel can do nothing because `FlWX` ignores what its schedule returns.
      return () => {};
    };
    return { due, schedule };
  }

  function installed(accepts = true, responses: readonly WeChatResponse[] = []) {
    const services = new SimulatedSocialServices({
      wechatInstalled: true,
      wechatAccepts: accepts,
      wechatResponses: responses,
    });
    const timers = manualSchedule();
    return { services, timers, wx: new FlWX(services.wechat, { schedule: timers.schedule }) };
  }

  // Only an auth response with code 0 and a non-empty code grants the login. The third row has
  // code 0 without a code and yields false; in the last row the share response is passed over and
  // the next one settles the login.
  it.each<{ responses: WeChatResponse[]; result: boolean; code: string }>([
    { responses: [{ kind: 'auth', errCode: 0, code: 'CODE-1' }], result: true, code: 'CODE-1' },
    { responses: [{ kind: 'auth', errCode: -2, code: null }], result: false, code: '' },
    { responses: [{ kind: 'auth', errCode: 0, code: null }], result: false, code: '' },
    {
      responses: [
        { kind: 'other', type: 'share', errCode: 0 },
        { kind: 'auth', errCode: 0, code: 'CODE-2' },
      ],
      result: true,
      code: 'CODE-2',
    },
  ])('settles by the authorisation response ($result, code $code)', async ({ responses, result, code }) => {
    const { services, wx } = installed(true, responses);
    // The simulation plays its responses inside `sendAuth`, before that call resolves, so this
    // works only because `authBy` subscribes before it sends.
    expect(await wx.authBy(WECHAT_REQUEST)).toBe(result);
    expect(wx.authCode).toBe(code);
    expect(services.calls).toEqual([{ service: 'wechat', call: 'sendAuth', request: WECHAT_REQUEST }]);
  });

  it('closes the subscription 500 ms after a response', async () => {
    const { services, timers, wx } = installed();
    const seen: WeChatResponse[] = [];
    wx._onListener((response) => seen.push(response));
    services.respondWeChat({ kind: 'other', type: 'share', errCode: 0 });
    expect(timers.due.map((t) => t.ms)).toEqual([500]);
    expect(services.weChatSubscriptions).toBe(1);
    // Stands in for the 500 ms passing. Until then the subscription stays open, and afterwards the
    // late response no longer reaches `seen`.
    timers.due[0]?.run();
    expect(services.weChatSubscriptions).toBe(0);
    services.respondWeChat({ kind: 'auth', errCode: 0, code: 'late' });
    expect(seen).toHaveLength(1);
  });

  it('fails when WeChat is missing, before any request', async () => {
    const services = new SimulatedSocialServices();
    await expect(new FlWX(services.wechat).authBy(WECHAT_REQUEST)).rejects.toBeInstanceOf(WeChatNotInstalledError);
    // The simulation does not record `isInstalled`, so an empty list means that `sendAuth` was not
    // reached.
    expect(services.calls).toEqual([]);
  });

  it('fails and unsubscribes when WeChat does not take the request', async () => {
    const { services, wx } = installed(false);
    await expect(wx.authBy(WECHAT_REQUEST)).rejects.toThrow('did not take');
    // No response came, so no timer would ever close the subscription; `authBy` has to cancel it
    // itself when the request is turned down.
    expect(services.weChatSubscriptions).toBe(0);
  });

  it('hands the granted code to the login as its token, clearing the last login first', async () => {
    const setup: SimulatedSocialSetup = {
      wechatInstalled: true,
      wechatResponses: [{ kind: 'auth', errCode: 0, code: 'CODE-3' }],
    };
    const adapters = new SocialSignInAdapters(new SimulatedSocialServices(setup), {
      schedule: manualSchedule().schedule,
    });
    expect(await adapters.wechat(WECHAT_REQUEST)).toEqual({ token: 'CODE-3', mail: '', name: '', avatar: '' });
    // The services keep a reference to `setup`, so changing it here alters the answer to the
    // second login. The first login's subscription is still open, as its timer is never run, but
    // its promise has settled and ignores the new response.
    setup.wechatResponses = [{ kind: 'auth', errCode: -4, code: null }];
    expect(await adapters.wechat(WECHAT_REQUEST)).toBeNull();
    // A refused authorisation leaves `authCode` untouched in `authBy`, so CODE-3 would still stand
    // here if the adapter did not clear it before the login.
    expect(adapters.flwx.authCode).toBe('');
  });
});
