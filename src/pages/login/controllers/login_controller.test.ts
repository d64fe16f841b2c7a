import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Routes } from '../../../core/app_routes.ts';
import { AppConfig } from '../../../core/config/app_config.ts';
import { User } from '../../../core/models/user.ts';
import { UserChannel } from '../../../core/models/user_channel.ts';
import { DioManager } from '../../../core/network/dio_manager.ts';
import { AppTranslations } from '../../../core/translations/app_translations.ts';
import { tr } from '../../../core/translations/tr.ts';
import { type Locale, translator } from '../../../kit/i18n.ts';
import { Registry } from '../../../kit/registry.ts';
import { Router } from '../../../kit/router.ts';
import { Logger } from '../../../lib/logger.ts';
import { NodeAppExit } from '../../../platform/exit/node.ts';
import { configureBackendClient } from '../../../test_support/backend_client.ts';
import {
  type BackendStandIn,
  type ScriptedServer,
  startBackendStandIn,
  startScriptedServer,
} from '../../../test_support/backend_stand_in.ts';
import {
  COUNTDOWN_SECONDS,
  LoginController,
  type LoginRequestMap,
  LoginType,
  type LoginVersionValues,
  PRIVACY_ACCEPTED_KEY,
} from './login_controller.ts';

const zhCN: Locale = { languageCode: 'zh', countryCode: 'CN' };
const enUS: Locale = { languageCode: 'en', countryCode: 'US' };
const versionRan: LoginVersionValues = {
  currentVersion: '1.2.0',
  currentChannel: UserChannel.official,
  touristsEnabled: false,
};
/**
 * All three values are null, as when the version check has left nothing; the sign-in body must
 * still be complete then.
 */
const versionNotRun: LoginVersionValues = { currentVersion: null, currentChannel: null, touristsEnabled: null };

// Texts of the zh_CN table, as the user reads them.
const ERROR = '错误';
/**
 * The title tells two kinds of refusal apart: this one goes with an incomplete code and with a bad
 * contact at the code request, while login itself reports a bad contact under the error title.
 */
const TIP = '提示';
const ENTER_CONTACT = '请输入手机号或邮箱';

/**
 * Both servers run for the whole file; what changes between tests is the scripted answers and the
 * list of received requests, which beforeEach sets anew.
 */
let backend: BackendStandIn;
let scripted: ScriptedServer;
/** Raw request bodies the scripted backend received, by path. */
let received: Array<{ path: string; body: string }>;
/** What the scripted backend answers to a sign-in and to the configuration request. */
let signInAnswer: (res: ServerResponse) => void;
let configAnswer: (res: ServerResponse) => void;
let logLines: string[];
let restoreSink: () => void;

/**
 * A configuration the app accepts. The test for a failed load answers with an empty env and no
 * other members instead.
 */
const configData = {
  env: { OPENAI_API_KEY: 'sk-never-logged', OPENAI_BASE_URL: 'http://chat.invalid/v1', OPENAI_MODEL: 'm-1' },
  agents: [],
  mcps: {},
  products: [],
};

function sendJson(res: ServerResponse, body: unknown, status = 200): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

beforeAll(async () => {
  backend = await startBackendStandIn();
  // The handler reads signInAnswer and configAnswer when a request arrives, so a test may replace
  // them at any point before it signs in.
  scripted = await startScriptedServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    // The body can come in several chunks, so it is recorded and answered only once it is whole.
    // By the time the controller has its reply, the request is already in received.
    req.on('end', () => {
      const path = req.url ?? '';
      received.push({ path, body: Buffer.concat(chunks).toString('utf8') });
      if (path.endsWith('/user_sgin')) signInAnswer(res);
      else if (path.endsWith('/user_getappconfig')) configAnswer(res);
      else sendJson(res, { code: 0, msg: 'ok', data: {} });
    });
  });
});
afterAll(async () => {
  await backend.close();
  await scripted.close();
});

beforeEach(() => {
  // The expected texts are Chinese, so the language is set back here; the English test changes it
  // for itself.
  translator.configure({ tables: AppTranslations.tables, fallback: 'zh_CN', locale: zhCN });
  received = [];
  signInAnswer = (res) =>
    sendJson(res, { code: 0, data: { token: 'tok-accepted-1', user: { uid: 'u7' }, devices: [] } });
  configAnswer = (res) => sendJson(res, { code: 0, data: configData });
  logLines = [];
  restoreSink = Logger.setSink((line) => logLines.push(line));
  // The current user and the loaded configuration are global and would otherwise survive from an
  // earlier successful sign-in.
  User.currentUser = null;
  AppConfig.resetForTests();
});
afterEach(() => {
  restoreSink();
  // The countdown tests replace the timers; the real ones must return before the next test waits
  // on the network.
  vi.useRealTimers();
  vi.restoreAllMocks();
  DioManager.resetForTests();
});

interface Options {
  baseUrl?: string;
  deviceCountry?: string;
  appLocale?: Locale | null;
  version?: LoginVersionValues;
  deviceId?: () => Promise<string>;
  /** Default true; false waits for the region only. */
  waitForDeviceId?: boolean;
}

/** A controller after its start, on the backend at `baseUrl`, with a real router holding "/pairing". */
async function started(options: Options = {}) {
  const client = configureBackendClient(options.baseUrl ?? scripted.url);
  const notices: string[][] = [];
  const consent = { shown: 0, closed: 0, agree: () => {}, disagree: () => {} };
  const exit = new NodeAppExit();
  // The frame scheduler does nothing, so work the registry puts off to a later frame does not run
  // in these tests.
  const router = new Router(new Registry({ scheduleFrame: () => {} }));
  router.configure([
    { name: Routes.login, page: () => null },
    { name: Routes.pairing, page: () => null },
  ]);
  // The router must stand on the login route first, because the failure tests prove that no
  // navigation happened by finding it still there.
  void router.offAllNamed(Routes.login);
  const controller = new LoginController({
    store: client.store,
    tokenStore: client.tokens,
    // Only the country differs between tests; the language code is a filler.
    deviceLocale: async () => ({ languageCode: 'x', countryCode: options.deviceCountry ?? 'US' }),
    deviceId: options.deviceId ?? (async () => 'dev-1'),
    // Null has a meaning of its own here, an app without a locale, so only undefined falls back to
    // zhCN; with ?? the null case could not be tested.
    appLocale: () => (options.appLocale === undefined ? zhCN : options.appLocale),
    versionValues: () => options.version ?? versionRan,
    consentDialog: {
      // Show returns at once and only keeps the two callbacks. The login call therefore ends with
      // the question still open, and the test answers it later through consent.agree or
      // consent.disagree.
      async show({ onAgree, onDisagree }) {
        consent.shown += 1;
        // Closing is left to the controller, which gets this function as an argument; the counter
        // shows whether it was called.
        const close = () => {
          consent.closed += 1;
        };
        consent.agree = () => onAgree(close);
        consent.disagree = () => onDisagree(close);
      },
    },
    exit,
    notifier: { error: (o) => notices.push([o?.title ?? tr('error'), o?.message ?? '']) },
    router,
  });
  controller.onInit();
  // With a device id that does not arrive, ready would keep the test waiting, so this case polls
  // for the region alone.
  if (options.waitForDeviceId === false) await vi.waitFor(() => expect(controller.regionKnown).toBe(true));
  else await controller.ready;
  return { controller, client, notices, consent, exit, router };
}

type Started = Awaited<ReturnType<typeof started>>;

/** Types into the two fields and ticks the consent box, as the user does before continuing. */
function fill(s: Started, contact: string, code = '', consent = true): void {
  // The contact goes in as given, without regard to the selected country; a test that needs
  // another login type sets it by region, by picking an entry or by requesting a code.
  s.controller.contactController.setText(contact);
  s.controller.codeController.setText(code);
  // Setting the field skips the dialog and its write to the store, which is why the failure tests
  // can expect an empty store.
  if (consent) s.controller.hasAcceptedPrivacy = true;
}

/**
 * Bodies stay unparsed, so comparing them also checks the order of the members and whether a value
 * is text or a number.
 */
const bodies = (path: string) => received.filter((r) => r.path.endsWith(path)).map((r) => r.body);

describe('contact and code checks', () => {
  it.each([
    { contact: 'a@b.cd', email: true },
    { contact: 'a@b.c', email: false },
    { contact: 'ann@example.c', email: false },
    { contact: 'a+b_c.d-e@mail-x.example.org', email: true },
    { contact: 'ann@example.com ', email: false },
    { contact: 'ann smith@example.com', email: false },
    { contact: 'ANN@EXAMPLE.COM', email: true },
  ])('"$contact" is an e-mail address: $email', async ({ contact, email }) => {
    const s = await started();
    s.controller.contactController.setText(contact);
    expect(s.controller.isEmialContactController()).toBe(email);
  });

  // Digits alone count as a phone number. The country code is kept apart from the contact, so a
  // typed "+86" makes it invalid.
  it.each([
    { contact: '13800001234', phone: true },
    { contact: '+8613800001234', phone: false },
    { contact: '138 0000', phone: false },
    { contact: '', phone: false },
  ])('"$contact" is a phone number: $phone', async ({ contact, phone }) => {
    const s = await started();
    s.controller.contactController.setText(contact);
    expect(s.controller.isPhoneContactController()).toBe(phone);
  });

  // Complete means exactly four ASCII digits. The full-width digits in the last row look right to
  // a user but are refused, and a leading zero is kept because the code is text.
  it.each([
    { code: '0123', complete: true },
    { code: '9999', complete: true },
    { code: '123', complete: false },
    { code: '12345', complete: false },
    { code: '123456', complete: false },
    { code: '12a4', complete: false },
    { code: '１２３４', complete: false },
  ])('code "$code" is complete: $complete', async ({ code, complete }) => {
    const s = await started();
    s.controller.codeController.setText(code);
    expect(s.controller.isVerificationCodeComplete()).toBe(complete);
  });
});

describe('start', () => {
  // The region is compared without regard to case, and an unknown region counts as outside China,
  // which starts with the e-mail entry and an empty country code.
  it.each([
    { country: 'CN', china: true, code: '+86', flag: '🇨🇳', type: LoginType.phone },
    { country: 'cn', china: true, code: '+86', flag: '🇨🇳', type: LoginType.phone },
    { country: 'US', china: false, code: '', flag: '✉️', type: LoginType.email },
    { country: '', china: false, code: '', flag: '✉️', type: LoginType.email },
  ])('device region "$country" starts with "$flag$code"', async ({ country, china, code, flag, type }) => {
    const s = await started({ deviceCountry: country });
    expect(s.controller.isChinaRegion).toBe(china);
    expect(s.controller.selectedCountryCode).toBe(code);
    expect(s.controller.selectedCountryFlag).toBe(flag);
    expect(s.controller.loginType).toBe(type);
    expect(s.controller.hasAcceptedPrivacy).toBe(false);
    expect(s.controller.viewState).toBe('welcome');
  });

  it('holds the 106 picker entries, the e-mail entry first', async () => {
    const { controller } = await started();
    expect(controller.countryTable).toHaveLength(106);
    expect(controller.countryTable[0]).toEqual({ name: '邮箱', code: '', flag: '✉️' });
    // Two entries share "+1", so a country code alone does not identify an entry of the table.
    expect(controller.countryTable.filter((c) => c.code === '+1').map((c) => c.name)).toEqual(['美国', '加拿大']);
  });

  // A failed read must not fail the start: ready still resolves, and the id gets a fixed text in
  // place of an error.
  it('falls back to "unknown" when the platform gives no device id', async () => {
    const s = await started({
      deviceId: async () => {
        throw new Error('no id');
      },
    });
    expect(s.controller.deviceId).toBe('unknown');
  });
});

describe('code request', () => {
  // The check comes before everything else, so a refused contact leaves the countdown at 0 and the
  // user can ask again at once.
  it.each([
    { contact: '', expected: [[TIP, ENTER_CONTACT]] },
    { contact: 'ann@', expected: [[TIP, ENTER_CONTACT]] },
    { contact: '138-0000', expected: [[TIP, ENTER_CONTACT]] },
  ])('refuses the contact "$contact" without a request or a countdown', async ({ contact, expected }) => {
    const s = await started();
    s.controller.contactController.setText(contact);
    await s.controller.getVerificationCode();
    expect(s.notices).toEqual(expected);
    expect(s.controller.countdownSeconds).toBe(0);
    expect(received).toEqual([]);
  });

  it.each([
    { region: 'US', pick: null, contact: 'ann@example.com', body: '{"addr":"ann@example.com","vtype":0}', type: 0 },
    { region: 'US', pick: null, contact: '13800001234', body: '{"addr":"13800001234","vtype":1}', type: 1 },
    { region: 'CN', pick: null, contact: 'ann@example.com', body: '{"addr":"+86ann@example.com","vtype":0}', type: 0 },
    { region: 'CN', pick: null, contact: '13800001234', body: '{"addr":"+8613800001234","vtype":1}', type: 1 },
    { region: 'US', pick: '+44', contact: '7700900123', body: '{"addr":"+447700900123","vtype":1}', type: 1 },
  ])('in $region sends $body', async ({ region, pick, contact, body, type }) => {
    const s = await started({ deviceCountry: region });
    if (pick) s.controller.updateCountryCode(pick, '🇬🇧');
    s.controller.contactController.setText(contact);
    await s.controller.getVerificationCode();
    expect(bodies('/user_verification')).toEqual([body]);
    // The request also moves loginType to the type it found, and a later login depends on that.
    expect(s.controller.loginType).toBe(type);
    expect(s.controller.countdownSeconds).toBe(COUNTDOWN_SECONDS);
    expect(s.notices).toEqual([]);
  });

  it('keeps counting down when the request fails, with only the client showing the failure', async () => {
    // No server is expected at this address, so the request fails at the connection and not
    // through an answer.
    const s = await started({ baseUrl: 'http://127.0.0.1:9' });
    s.controller.contactController.setText('ann@example.com');
    await s.controller.getVerificationCode();
    expect(s.controller.countdownSeconds).toBe(COUNTDOWN_SECONDS);
    expect(s.notices).toEqual([]);
    expect(s.client.notifier.messages).toHaveLength(1);
  });
});

describe('countdown', () => {
  async function counting() {
    const s = await started();
    // The timers are replaced only after the start, which needs real time, and before the code
    // request, so that the countdown runs on the fake clock. Only these two functions are faked;
    // the network goes on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    s.controller.contactController.setText('ann@example.com');
    await s.controller.getVerificationCode();
    return s;
  }

  it('falls one second per second from 60 and stops at 0', async () => {
    // From 60, one second gives 59, 58 more give 1 and the last gives 0. The 5 seconds after that
    // prove it does not go below 0, and the timer count proves that nothing is left pending.
    const { controller } = await counting();
    vi.advanceTimersByTime(1000);
    expect(controller.countdownSeconds).toBe(59);
    vi.advanceTimersByTime(58_000);
    expect(controller.countdownSeconds).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(controller.countdownSeconds).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(controller.countdownSeconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a picked country allows a new code at once; the old countdown ends at its next tick', async () => {
    const { controller } = await counting();
    // Ten ticks have passed and the next is due at 11 seconds, so the country is picked in the
    // middle of a second.
    vi.advanceTimersByTime(10_500);
    controller.updateCountryCode('+44', '🇬🇧');
    expect(controller.countdownSeconds).toBe(0);
    // Picking a country sets the number to 0 but leaves the pending timer. It fires at 11 seconds,
    // takes 0 to -1 and arms no further one, so code that asks whether a countdown runs must treat
    // negative values like 0.
    vi.advanceTimersByTime(500);
    expect(controller.countdownSeconds).toBe(-1);
    vi.advanceTimersByTime(3000);
    expect(controller.countdownSeconds).toBe(-1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new start ends the earlier countdown, so the seconds never fall faster', async () => {
    const { controller } = await counting();
    vi.advanceTimersByTime(10_500);
    controller.updateCountryCode('', '✉️');
    // Picking the e-mail entry has just emptied the contact, and without a new one the request
    // would be refused.
    controller.contactController.setText('ann@example.com');
    await controller.getVerificationCode();
    expect(controller.countdownSeconds).toBe(60);
    vi.advanceTimersByTime(1000);
    // The new countdown started at 10.5 seconds, so its first tick is at 11.5. Had the old one
    // survived, its ticks at 11 and 12 seconds would be counted too: 58 would already show here.
    expect(controller.countdownSeconds).toBe(59);
    vi.advanceTimersByTime(10_000);
    expect(controller.countdownSeconds).toBe(49);
  });

  it('stops when the login screen closes', async () => {
    const { controller } = await counting();
    controller.onClose();
    vi.advanceTimersByTime(5000);
    // The number stays where it was; closing removes the timer and does not reset the count.
    expect(controller.countdownSeconds).toBe(60);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('country selection', () => {
  // Starts in CN, where the login type is phone, so the change to e-mail is a real one. The phone
  // number is dropped because it does not fit the new entry.
  it('the e-mail entry empties the contact and selects the e-mail login', async () => {
    const s = await started({ deviceCountry: 'CN' });
    s.controller.contactController.setText('13800001234');
    s.controller.updateCountryCode('', '✉️');
    expect(s.controller.contactController.text).toBe('');
    expect(s.controller.loginType).toBe(LoginType.email);
  });

  // Unlike the e-mail entry, a country leaves the typed text alone, so digits entered first are
  // not lost.
  it('a country keeps the contact and selects the phone login', async () => {
    const s = await started();
    s.controller.contactController.setText('7700900123');
    s.controller.updateCountryCode('+44', '🇬🇧');
    expect(s.controller.contactController.text).toBe('7700900123');
    expect([s.controller.selectedCountryCode, s.controller.selectedCountryFlag]).toEqual(['+44', '🇬🇧']);
    expect(s.controller.loginType).toBe(LoginType.phone);
  });
});

describe('login checks and the consent gate', () => {
  // Login checks the contact against the current login type, which here still comes from the
  // region. A valid e-mail address is therefore refused in CN as a phone number; after a code
  // request, which switches the type, the same address is accepted.
  it.each([
    { region: 'US', contact: '', code: '1234', notice: [ERROR, ENTER_CONTACT] },
    { region: 'US', contact: 'ann@example', code: '1234', notice: [ERROR, '邮箱格式不正确'] },
    { region: 'CN', contact: 'ann@example.com', code: '1234', notice: [ERROR, '手机号格式不正确'] },
    { region: 'CN', contact: '13800001234', code: '123', notice: [TIP, '请输入完整的验证码'] },
    { region: 'CN', contact: '13800001234', code: '12345', notice: [TIP, '请输入完整的验证码'] },
  ])('$region, "$contact" / "$code": $notice, nothing sent', async ({ region, contact, code, notice }) => {
    const s = await started({ deviceCountry: region });
    fill(s, contact, code);
    await s.controller.login();
    expect(s.notices).toEqual([notice]);
    expect(received).toEqual([]);
    expect(s.controller.isLoading).toBe(false);
  });

  // Agreeing does not resume the login that asked. It ticks the box and closes the dialog, and the
  // sign-in needs a second call, so exactly one request is expected at the end.
  it('asks for consent before any request; agreeing ticks the box and stores it, the next tap signs in', async () => {
    const s = await started();
    fill(s, 'ann@example.com', '1234', false);
    await s.controller.login();
    expect(s.consent.shown).toBe(1);
    expect(received).toEqual([]);
    s.consent.agree();
    expect(s.controller.hasAcceptedPrivacy).toBe(true);
    expect(s.consent.closed).toBe(1);
    // The agree callback returns before the store write is done, so the value is polled for.
    await vi.waitFor(async () => expect(await s.client.store.get(PRIVACY_ACCEPTED_KEY)).toBe('true'));
    await s.controller.login();
    expect(bodies('/user_sgin')).toHaveLength(1);
    expect(s.router.currentName).toBe(Routes.pairing);
  });

  it('declining the consent ends the app with code 0', async () => {
    const s = await started();
    fill(s, 'ann@example.com', '1234', false);
    await s.controller.login();
    s.consent.disagree();
    // NodeAppExit records the code, so the test can check it and go on running.
    expect(s.exit.codes).toEqual([0]);
    expect(s.controller.hasAcceptedPrivacy).toBe(false);
  });

  it('a login type outside 0 to 6 fails with "loginFailed"', async () => {
    const s = await started();
    fill(s, 'ann@example.com', '1234');
    s.controller.loginType = 9;
    await s.controller.login();
    expect(s.notices).toEqual([[ERROR, '登录失败，请重试']]);
  });
});

describe('sign-in request bodies', () => {
  // Spreading fields over existing keys changes their values but keeps their places, so the
  // expected text has the member order of the list above whatever a row overrides.
  const body = (fields: Record<string, string | number>) =>
    JSON.stringify({
      mail: '',
      phone: '',
      stype: 0,
      vcode: '',
      ttoken: '',
      phonemodel: '1.2.0CNUserChannel.official',
      phonemac: 'dev-1',
      name: '',
      avatar: '',
      ...fields,
    });

  // The phone model joins version, country of the app locale and channel: "1.2.0", "CN" and
  // "UserChannel.official". A null version adds nothing, a null channel becomes
  // "UserChannel.unknown" and a missing locale "Unknown". A phone number carries the selected
  // country code, while an e-mail address is sent without it, even in CN.
  it.each([
    {
      title: 'e-mail',
      region: 'US',
      contact: 'ann@example.com',
      sent: body({ mail: 'ann@example.com', vcode: '0123' }),
    },
    {
      title: 'phone in CN',
      region: 'CN',
      contact: '13800001234',
      sent: body({ phone: '+8613800001234', stype: 1, vcode: '0123' }),
    },
    {
      title: 'digits with the e-mail entry, after a code request',
      region: 'US',
      contact: '13800001234',
      requestCode: true,
      sent: body({ phone: '13800001234', stype: 1, vcode: '0123' }),
    },
    {
      title: 'e-mail in CN, after a code request',
      region: 'CN',
      contact: 'ann@example.com',
      requestCode: true,
      sent: body({ mail: 'ann@example.com', vcode: '0123' }),
    },
    {
      title: 'version check not run',
      region: 'US',
      contact: 'ann@example.com',
      version: versionNotRun,
      sent: body({ mail: 'ann@example.com', vcode: '0123', phonemodel: 'CNUserChannel.unknown' }),
    },
    {
      title: 'no app locale',
      region: 'US',
      contact: 'ann@example.com',
      appLocale: null,
      sent: body({ mail: 'ann@example.com', vcode: '0123', phonemodel: '1.2.0UnknownUserChannel.official' }),
    },
  ])('$title: members in order', async ({ region, contact, requestCode, version, appLocale, sent }) => {
    const s = await started({ deviceCountry: region, version, appLocale });
    fill(s, contact, '0123');
    // Only the code request adapts the login type to the contact. Without it, the two rows that
    // need it would be refused as a wrong format for their region.
    if (requestCode) await s.controller.getVerificationCode();
    await s.controller.login();
    expect(bodies('/user_sgin')).toEqual([sent]);
  });

  it('a device id not yet read sends an empty "phonemac"', async () => {
    // The promise does not settle, which holds the controller in the state between start and
    // device id. The sign-in does not wait for it.
    const s = await started({ deviceId: () => new Promise<string>(() => {}), waitForDeviceId: false });
    fill(s, 'ann@example.com', '0123');
    await s.controller.login();
    expect(bodies('/user_sgin')).toEqual([body({ mail: 'ann@example.com', vcode: '0123', phonemac: '' })]);
  });

  // A guest needs neither contact nor code, so the fields stay empty. The device id stays in the
  // body, and the type is sent as 6.
  it('guest: the guest map, with the phone model filled in', async () => {
    const s = await started();
    s.controller.hasAcceptedPrivacy = true;
    s.controller.loginType = LoginType.guest;
    await s.controller.login();
    expect(bodies('/user_sgin')).toEqual([body({ stype: 6 })]);
  });

  // Calls requestLogin directly, as the checks and the consent gate belong to login. The extra
  // auth_method is dropped, and the phone model given in the map is replaced by the computed one.
  it('forwards only the nine members of a social request map', async () => {
    const s = await started();
    const map: LoginRequestMap = {
      mail: 'a@apple.test',
      phone: '',
      stype: 5,
      vcode: '',
      ttoken: '',
      phonemodel: 'ignored',
      phonemac: 'dev-1',
      name: 'A',
      avatar: '',
      auth_method: 'apple_signin',
    };
    await s.controller.requestLogin(map);
    expect(bodies('/user_sgin')).toEqual([body({ mail: 'a@apple.test', stype: 5, name: 'A' })]);
  });
});

describe('sign-in outcomes', () => {
  const parseFailed = '登录数据解析失败，请重试';
  const nothingStored = async (s: Started) => {
    expect(s.client.store.snapshot()).toEqual({});
    expect(User.currentUser).toBeNull();
    expect(s.router.currentName).toBe(Routes.login);
    expect(s.controller.isLoading).toBe(false);
    expect(s.controller.contactController.text).toBe('ann@example.com');
  };

  // A token must be non-empty text or a number; true and a map are refused and not turned into
  // text. The last row has a good token, which shows that the user part is checked as well before
  // anything is kept.
  it.each([
    { title: 'empty token', data: { token: '', user: {} }, notice: [ERROR, parseFailed] },
    { title: 'null token', data: { token: null, user: {} }, notice: [ERROR, parseFailed] },
    { title: 'no token member', data: { user: {} }, notice: [ERROR, parseFailed] },
    { title: 'token neither text nor number', data: { token: { v: 7 }, user: {} }, notice: [ERROR, parseFailed] },
    { title: 'token true', data: { token: true, user: {} }, notice: [ERROR, parseFailed] },
    { title: 'user not a map', data: { token: 'tok-x', user: 'u' }, notice: [ERROR, parseFailed] },
  ])('$title is refused as unreadable and stores nothing', async ({ data, notice }) => {
    signInAnswer = (res) => sendJson(res, { code: 0, data });
    const s = await started();
    fill(s, 'ann@example.com', '1234');
    await s.controller.login();
    expect(s.notices).toEqual([notice]);
    await nothingStored(s);
  });

  // Two voices are expected: the client shows the message from the server, and the controller adds
  // its own general notice because it got no data.
  it('a refusal shows the server message, then "networkError"', async () => {
    signInAnswer = (res) => sendJson(res, { code: 1001, msg: '验证码错误或已过期' });
    const s = await started();
    fill(s, 'ann@example.com', '1234');
    await s.controller.login();
    expect(s.client.notifier.messages).toEqual(['验证码错误或已过期']);
    expect(s.notices).toEqual([[ERROR, '网络错误']]);
    await nothingStored(s);
  });

  it('a failed request shows "loginFailed"', async () => {
    // Here the HTTP status fails, not the code in the body, and the controller reports it with
    // another text than a refusal.
    signInAnswer = (res) => sendJson(res, {}, 500);
    const s = await started();
    fill(s, 'ann@example.com', '1234');
    await s.controller.login();
    expect(s.notices).toEqual([[ERROR, '登录失败，请重试']]);
    await nothingStored(s);
  });

  it('a store that fails part way takes the login back', async () => {
    const s = await started();
    fill(s, 'ann@example.com', '1234');
    // The original is taken before the spy replaces it; otherwise the mock would call itself.
    const set = s.client.store.set.bind(s.client.store);
    vi.spyOn(s.client.store, 'set').mockImplementation(async (key, value) => {
      // Only the write of the user fails. The token and whatever else was stored before it must be
      // gone again, or the app would hold a token without a user.
      if (key === 'user_info') throw new Error('disk full');
      await set(key, value);
    });
    await s.controller.login();
    expect(s.notices).toEqual([[ERROR, parseFailed]]);
    await nothingStored(s);
  });

  it('an accepted sign-in stores the encrypted token and the user, loads the configuration, goes to "/pairing"', async () => {
    const s = await started();
    fill(s, 'ann@example.com', '1234');
    await s.controller.login();
    expect(s.notices).toEqual([]);
    expect(await s.client.tokens.read()).toBe('tok-accepted-1');
    // The raw value must not contain the token, while the token store reads the same entry back in
    // clear.
    expect(s.client.store.values.get('logintoken')).not.toContain('tok-accepted-1');
    expect(JSON.parse(s.client.store.values.get('user_info') ?? '{}')).toMatchObject({
      user: { uid: 'u7' },
      devices: [],
    });
    expect(User.currentUser?.uid).toBe('u7');
    expect(AppConfig.configLoaded).toBe(true);
    expect(s.router.currentName).toBe(Routes.pairing);
    expect(s.controller.isLoading).toBe(false);
  });

  // Zero is the risky case: a plain truthiness check would take it for a missing token, but it is
  // valid and stored as "0".
  it.each([
    { token: 12345, stored: '12345' },
    { token: 0, stored: '0' },
  ])('a numeric token $token is stored as its text form and signs in', async ({ token, stored }) => {
    signInAnswer = (res) => sendJson(res, { code: 0, data: { token, user: { uid: 'u8' }, devices: [] } });
    const s = await started();
    fill(s, 'ann@example.com', '1234');
    await s.controller.login();
    expect(s.notices).toEqual([]);
    expect(await s.client.tokens.read()).toBe(stored);
    expect(User.currentUser?.uid).toBe('u8');
    expect(s.router.currentName).toBe(Routes.pairing);
  });

  it('a configuration that cannot be loaded does not stop the sign-in', async () => {
    // This reply has code 0 but lacks what a configuration needs, so it fails at reading and not
    // at the request.
    configAnswer = (res) => sendJson(res, { code: 0, data: { env: {} } });
    const s = await started();
    fill(s, 'ann@example.com', '1234');
    await s.controller.login();
    expect(AppConfig.configLoaded).toBe(false);
    expect(s.router.currentName).toBe(Routes.pairing);
  });

  // Started passes no social port. Google and Facebook then end silently, while Apple and WeChat
  // each show a notice; none of the four reaches the server.
  it('social sign-ins that deliver nothing end without a request', async () => {
    const s = await started();
    s.controller.hasAcceptedPrivacy = true;
    for (const type of [LoginType.google, LoginType.facebook]) {
      s.controller.loginType = type;
      await s.controller.login();
    }
    expect(s.notices).toEqual([]);
    s.controller.loginType = LoginType.apple;
    await s.controller.login();
    s.controller.loginType = LoginType.wechat;
    await s.controller.login();
    expect(s.notices).toEqual([
      [ERROR, 'Apple登录失败，请重试'],
      [ERROR, '登录失败，请重试'],
    ]);
    expect(received).toEqual([]);
  });

  it('in English the unreadable-reply text is English', async () => {
    // The translator decides the language of the notice. The appLocale option is a separate input
    // of the controller, so both are set to English.
    translator.setLocale(enUS);
    signInAnswer = (res) => sendJson(res, { code: 0, data: { token: '' } });
    const s = await started({ appLocale: enUS });
    fill(s, 'ann@example.com', '1234');
    await s.controller.login();
    expect(s.notices).toEqual([['Error', 'Could not read the sign-in data, please try again']]);
  });
});

describe('against the backend stand-in', () => {
  it('signs in by e-mail with the printed code, and no token, code or key reaches the log', async () => {
    // The safety net of the logger stays off, so only what the login itself writes is checked.
    vi.spyOn(Logger, 'addSecret').mockImplementation(() => {});
    const s = await started({ baseUrl: backend.url, deviceCountry: 'CN' });
    fill(s, 'ann@example.com');
    await s.controller.getVerificationCode();
    const code = backend.lastCode('+86ann@example.com');
    expect(code).toMatch(/^\d{4}$/);
    s.controller.codeController.setText(code ?? '');
    await s.controller.login();

    expect(s.notices).toEqual([]);
    expect(s.router.currentName).toBe(Routes.pairing);
    const token = await s.client.tokens.read();
    expect(token).toBeTruthy();
    const user = User.currentUser;
    expect(user?.mail).toBe('ann@example.com');
    expect(AppConfig.configLoaded).toBe(true);

    const secrets = [token ?? '', ...AppConfig.config.env.values()];
    // The uid and the name may be logged and could contain the four digits of the code by chance.
    // They are masked first, so a match below means the code itself was written.
    const known = [user?.uid ?? '', user?.name ?? ''];
    const lines = logLines.map((line) => known.reduce((out, value) => out.split(value).join('<known>'), line));
    for (const secret of secrets) expect(logLines.filter((l) => l.includes(secret))).toEqual([]);
    expect(lines.filter((l) => l.includes(code ?? ''))).toEqual([]);
    expect(logLines.filter((l) => l.includes('ann@example.com'))).toEqual([]);
    // Proves that log lines were captured at all; with an empty list the checks above would pass
    // without testing anything. The line gives the number of env entries, not their values.
    expect(logLines.some((l) => l.includes('getAppConfig: {env: 3'))).toBe(true);
  });

  it('a wrong code is refused by the backend and stores nothing', async () => {
    const s = await started({ baseUrl: backend.url });
    fill(s, 'bob@example.com', '0000');
    await s.controller.getVerificationCode();
    // The issued code could be "0000" itself, so "1111" is sent in that case and the code is wrong
    // on every run.
    s.controller.codeController.setText(backend.lastCode('bob@example.com') === '0000' ? '1111' : '0000');
    await s.controller.login();
    expect(s.client.notifier.messages).toEqual(['验证码错误或已过期']);
    expect(s.notices).toEqual([[ERROR, '网络错误']]);
    expect(s.client.store.snapshot()).toEqual({});
  });
});
