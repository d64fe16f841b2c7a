import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type RunningStandIns, startStandInServer } from '../stand_in_server.ts';
import type { StandInOptions } from '../stand_ins.ts';
import { SIGN_IN_CODES_FILE, signInCodeLifetimeMs } from './backend_service.ts';
import { BackendStore } from './backend_store.ts';

/**
 * The members of json stay optional and unknown because the failure tests provoke replies with a
 * missing code, a text code or an object as msg. The raw text is kept beside it for bodies that do
 * not parse.
 */
interface Reply {
  status: number;
  statusText: string;
  text: string;
  json: { code?: unknown; msg?: unknown; data?: Record<string, unknown> };
}

/**
 * Taken by a cast from the data of a successful sign-in, so nothing checks this shape at run time;
 * the tests assert the members they rely on.
 */
interface Session {
  token: string;
  user: Record<string, unknown>;
  devices: Array<Record<string, unknown>>;
}

/**
 * Belongs to one test but outlives a server restart inside it, which is what lets a test check
 * persistence.
 */
let dataDir: string;
let server: RunningStandIns;
/**
 * Filled by the server's log callback. A restart does not empty it, so the newest entry is the one
 * to read for a code.
 */
let logLines: string[];
/**
 * The server's time in milliseconds. It stands still unless a test moves it, so expiry can be
 * tested without waiting.
 */
let clock: number;

/**
 * The options are spread last, so a test can replace a default such as the empty env, which
 * otherwise keeps chat settings of the developer's machine out of the results. The call overwrites
 * the server variable, so a running server must be closed beforehand; the cleanup closes just the
 * latest one.
 */
async function start(options: StandInOptions = {}): Promise<void> {
  server = await startStandInServer(0, {
    dataDir,
    log: (line) => logLines.push(line),
    // A closure rather than a value: it reads the variable at each call, so a later change to the
    // clock reaches the server that is already running.
    now: () => clock,
    env: {},
    ...options,
  });
}

beforeEach(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'backend-stand-in-'));
  logLines = [];
  clock = 1_750_000_000_000;
  await start();
});

afterEach(async () => {
  // The server has to be down before its folder goes, because it keeps its database there. The
  // retries below cover files that the system releases a moment late.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

/**
 * Sends one operation and returns the reply without judging it, so refusals and broken bodies can
 * be examined too. A raw body takes precedence over the JSON one, and the token goes into the
 * authorization header as it is, with no scheme in front.
 */
async function post(
  op: string,
  body?: unknown,
  init: { token?: string; headers?: Record<string, string>; method?: string; raw?: BodyInit } = {},
): Promise<Reply> {
  // Copied so that adding the token or content type does not change the caller's object.
  const headers: Record<string, string> = { ...init.headers };
  if (init.token !== undefined) headers.authorization = init.token;
  // Set for JSON bodies alone. For a form, fetch writes the multipart content type itself,
  // including the boundary the server needs to split the fields; a value set here would lack it.
  if (body !== undefined) headers['content-type'] = 'application/json';
  const response = await fetch(`${server.url}/api/home/${op}`, {
    method: init.method ?? 'POST',
    headers,
    body: init.raw ?? (body === undefined ? undefined : JSON.stringify(body)),
  });
  // A response body can be read once, so it is taken as text and parsed from there. If parsing
  // fails, json stays an empty object and its code reads as undefined.
  const text = await response.text();
  let json: Reply['json'] = {};
  try {
    json = JSON.parse(text) as Reply['json'];
  } catch {}
  return { status: response.status, statusText: response.statusText, text, json };
}

/**
 * Asks for a code and picks it out of the log, as the reply is not where the tests get it from.
 * The address is compared as it was sent, including its letter case and any dial code in front.
 */
async function requestCode(addr: string, vtype = 0): Promise<string> {
  const reply = await post('user_verification', { addr, vtype });
  expect(reply.json.code).toBe(0);
  const line = logLines.at(-1) ?? '';
  const match = /^\[backend\] sign-in code for (.+): (\d{4})$/.exec(line);
  // Without a matching line this compares undefined with the address and fails here, before the
  // empty fallback below could be used as a code.
  expect(match?.[1]).toBe(addr);
  return match?.[2] ?? '';
}

/**
 * An address with an @ goes into mail with stype 0, another into phone with stype 1, and the
 * unused member is sent as empty text. The phonemac given here is expected back in the user of the
 * reply.
 */
function loginBody(address: string, vcode: string, stype = address.includes('@') ? 0 : 1) {
  return {
    mail: stype === 0 ? address : '',
    phone: stype === 1 ? address : '',
    stype,
    vcode,
    ttoken: '',
    phonemodel: '1.0.0CNUserChannel.official',
    phonemac: 'device-1',
    name: '',
    avatar: '',
  };
}

/**
 * A code works once, so each call requests a new one. No registration comes before it: the first
 * sign-in of an address is enough to get an account.
 */
async function signIn(address: string): Promise<Session> {
  const code = await requestCode(address, address.includes('@') ? 0 : 1);
  const reply = await post('user_sgin', loginBody(address, code));
  expect(reply.json).toMatchObject({ code: 0 });
  return reply.json.data as unknown as Session;
}

describe('sign-in codes', () => {
  it('accepts a printed code once and refuses its reuse', async () => {
    const code = await requestCode('ann@example.com');
    expect((await post('user_sgin', loginBody('ann@example.com', code))).json.code).toBe(0);
    const again = await post('user_sgin', loginBody('ann@example.com', code));
    // A refusal by the backend travels as HTTP 200 with a code other than 0 in the body, so both
    // levels are checked.
    expect(again).toMatchObject({ status: 200, json: { code: 1001, msg: '验证码错误或已过期' } });
  });

  it('refuses a code once its five minutes are over', async () => {
    const code = await requestCode('+8613800000001', 1);
    // Moves to exactly the end of the lifetime, which pins the boundary: at that millisecond the
    // code is already expired.
    clock += signInCodeLifetimeMs;
    expect((await post('user_sgin', loginBody('+8613800000001', code))).json.code).toBe(1001);
  });

  it('keeps the pending code usable after a wrong guess', async () => {
    const code = await requestCode('+8613800000001', 1);
    // Makes sure the guess differs from the real code: if that is "0000" the guess is "1111",
    // otherwise it is "0000".
    const wrong = code === '0000' ? '1111' : '0000';
    expect((await post('user_sgin', loginBody('+8613800000001', wrong))).json.code).toBe(1001);
    expect((await post('user_sgin', loginBody('+8613800000001', code))).json.code).toBe(0);
  });

  it('leaves each printed code in the data folder too, for journeys that cannot read the log', async () => {
    const code = await requestCode('ann@example.com');
    expect(readFileSync(join(dataDir, SIGN_IN_CODES_FILE), 'utf8')).toContain(`ann@example.com: ${code}`);
  });

  it('accepts a code asked for with a dial code in front of the e-mail address', async () => {
    // The log shows the address with +86 in front, yet the sign-in below uses the bare one, so the
    // two forms must lead to the same pending code.
    const code = await requestCode('+86bob@example.com');
    expect((await post('user_sgin', loginBody('bob@example.com', code))).json.code).toBe(0);
  });

  it('logs neither the token nor anything but the code line', async () => {
    const session = await signIn('ann@example.com');
    await post('user_getinfo', undefined, { token: session.token });
    // The single line is the code printed during sign-in; the user_getinfo call must add none.
    expect(logLines).toHaveLength(1);
    expect(logLines.join('\n')).not.toContain(session.token);
  });
});

describe('sign-in', () => {
  it('returns a token, the user and the bound pen under the member names the app reads', async () => {
    const session = await signIn('+8613800000001');
    expect(session.token).toMatch(/^[\w-]{32,}$/);
    // Both lists are sorted, so the order of members is free, but an added or missing one fails
    // the test.
    expect(Object.keys(session.user).sort()).toEqual(
      ['avatar', 'language', 'mail', 'name', 'phone', 'phonemac', 'uid', 'viplv'].sort(),
    );
    expect(session.user).toMatchObject({ phone: '+8613800000001', mail: '', phonemac: 'device-1', viplv: 0 });
    expect(session.devices).toEqual([
      {
        id: expect.any(Number),
        uid: session.user.uid,
        devicetype: 3,
        devicename: 'AI PEN',
        devicemac: 'AA:BB:CC:DD:EE:01',
        license: expect.any(String),
      },
    ]);
  });

  it('maps an address to the same uid at every sign-in, and another address to another uid', async () => {
    const first = await signIn('ann@example.com');
    // Differs from the first address in letter case alone and must still find the same account.
    const second = await signIn('Ann@Example.com');
    const other = await signIn('+8613800000001');
    expect(second.user.uid).toBe(first.user.uid);
    expect(second.token).not.toBe(first.token);
    expect(other.user.uid).not.toBe(first.user.uid);
  });

  it('stores tokens only as hashes', async () => {
    const session = await signIn('ann@example.com');
    expect(readFileSync(join(dataDir, 'backend.sqlite')).includes(session.token)).toBe(false);
  });
});

describe('token check', () => {
  // The two operations that lead to a token, user_verification and user_sgin, are absent because
  // they are called without one.
  it.each([
    'user_getinfo',
    'user_getappconfig',
    'user_getchannelapp',
    'user_setting',
    'user_del',
    'user_unbinddevice',
    'user_feedback',
    'record_get',
    'record_put',
  ])('refuses %s without a token', async (op) => {
    // The empty body would be refused with 400 by operations such as record_put once a token is
    // given. Getting 401 shows that the token is checked before the body.
    const reply = await post(op, {});
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ code: 401, msg: expect.stringMatching(/\S/) });
  });

  // The tokens are given as functions because this table is built while tests are collected,
  // before a server is running to sign in to.
  it.each([
    { case: 'a wrong token', token: async () => `${(await signIn('ann@example.com')).token}x` },
    {
      case: 'the token of a deleted user',
      token: async () => {
        const { token } = await signIn('ann@example.com');
        expect((await post('user_del', undefined, { token })).json.code).toBe(0);
        return token;
      },
    },
  ])('refuses $case', async ({ token }) => {
    const reply = await post('user_getinfo', undefined, { token: await token() });
    expect(reply.json).toEqual({ code: 401, msg: '登录已失效，请重新登录' });
  });
});

describe('operation records', () => {
  // Builds a minimal record: n = 1 gives id "u1001_1" and number 1, with the extra members added
  // last.
  const record = (n: number, extra: Record<string, unknown> = {}) => ({ id: `u1001_${n}`, number: n, ...extra });

  it('gives a second device of the same user what the first one put, merged by id', async () => {
    const phone = await signIn('ann@example.com');
    await post(
      'record_put',
      { delids: [], records: [record(1, { title: 'A', summary: 's' }), record(2, { title: 'B' })] },
      { token: phone.token },
    );
    // Sends record 1 again without its summary. The merge works member by member, so the title
    // becomes "A2" while the summary "s" stays, and record 2, not mentioned here, is untouched.
    await post('record_put', { delids: [], records: [record(1, { title: 'A2' })] }, { token: phone.token });
    const browser = await signIn('ann@example.com');
    const reply = await post('record_get', undefined, { token: browser.token });
    expect(reply.json.data).toEqual({ records: [record(1, { title: 'A2', summary: 's' }), record(2, { title: 'B' })] });
  });

  it('removes the records named in delids, also when the record travels in the same request', async () => {
    const { token } = await signIn('ann@example.com');
    await post('record_put', { delids: [], records: [record(1), record(2)] }, { token });
    // Record 2 is both sent and named for deletion; the deletion must win, whichever of the two
    // members the server reads first.
    await post('record_put', { delids: ['u1001_1', 'u1001_2'], records: [record(2, { details: {} })] }, { token });
    expect((await post('record_get', undefined, { token })).json.data).toEqual({ records: [] });
  });

  it("keeps one user's records from another user", async () => {
    const ann = await signIn('ann@example.com');
    const bob = await signIn('bob@example.com');
    await post('record_put', { delids: [], records: [record(1)] }, { token: ann.token });
    expect((await post('record_get', undefined, { token: bob.token })).json.data).toEqual({ records: [] });
  });

  it('keeps users, tokens and records across a restart on the same folder', async () => {
    const { token, user } = await signIn('ann@example.com');
    await post('record_put', { delids: [], records: [record(1)] }, { token });
    await server.close();
    // The new server may answer on another port; that is fine because post reads the server's url
    // at each call. The old token has to work on it without a new sign-in.
    await start();
    expect((await post('record_get', undefined, { token })).json.data).toEqual({ records: [record(1)] });
    expect((await signIn('ann@example.com')).user.uid).toBe(user.uid);
  });

  it('forgets the records and devices of a deleted account', async () => {
    const first = await signIn('ann@example.com');
    await post('record_put', { delids: [], records: [record(1)] }, { token: first.token });
    await post('user_del', undefined, { token: first.token });
    const again = await signIn('ann@example.com');
    expect((await post('record_get', undefined, { token: again.token })).json.data).toEqual({ records: [] });
    expect(again.devices).toHaveLength(1);
    // The address gets its pen back after deletion, but as a new binding with a new id, not the
    // old row.
    expect(again.devices[0]?.id).not.toBe(first.devices[0]?.id);
  });
});

describe('account operations', () => {
  it('updates the name from the multipart settings form and keeps it', async () => {
    const { token } = await signIn('ann@example.com');
    const form = new FormData();
    form.append('language', 'en');
    // The spaces around the name are there to be trimmed; the reply and the later read must both
    // show the bare name.
    form.append('name', '  小安 ');
    form.append('avatar', 'assets/images/avatar_female.png');
    const reply = await post('user_setting', undefined, { token, raw: form });
    expect(reply.json).toEqual({
      code: 0,
      msg: 'ok',
      data: { name: '小安', avatar: 'assets/images/avatar_female.png', language: 'en' },
    });
    const info = await post('user_getinfo', undefined, { token });
    expect(info.json.data?.user).toMatchObject({ name: '小安', language: 'en' });
  });

  // The name of 21 characters is one over the limit. The avatar must be a text field, so a Blob,
  // which a form sends as a file, counts as a malformed request.
  it.each([
    { case: 'a blank name', form: [['name', ' ']], code: 1004 },
    { case: 'a name over 20 characters', form: [['name', '名'.repeat(21)]], code: 1006 },
    { case: 'a file as avatar', form: [['avatar', new Blob(['x'])]], code: 400 },
  ] as const)('refuses settings with $case', async ({ form: fields, code }) => {
    const { token } = await signIn('ann@example.com');
    const form = new FormData();
    for (const [key, value] of fields) form.append(key, value);
    expect((await post('user_setting', undefined, { token, raw: form })).json.code).toBe(code);
  });

  it('unbinds a device of the user and refuses an id it does not have', async () => {
    const { token, devices } = await signIn('ann@example.com');
    const id = devices[0]?.id;
    expect((await post('user_unbinddevice', { id }, { token })).json.code).toBe(0);
    expect((await post('user_getinfo', undefined, { token })).json.data?.devices).toEqual([]);
    // The second attempt uses an id that was valid a moment ago, so unbinding is not silently
    // repeatable.
    expect((await post('user_unbinddevice', { id }, { token })).json).toEqual({ code: 404, msg: '设备不存在' });
  });

  it("refuses to unbind another user's device", async () => {
    const ann = await signIn('ann@example.com');
    const bob = await signIn('bob@example.com');
    // Answers with the same code as an id that does not exist, so the reply does not tell that
    // another user has this device.
    const reply = await post('user_unbinddevice', { id: ann.devices[0]?.id }, { token: bob.token });
    expect(reply.json.code).toBe(404);
  });

  it('keeps feedback as sent and refuses a blank one', async () => {
    const { token, user } = await signIn('ann@example.com');
    expect((await post('user_feedback', { message: ' 录音断了 ' }, { token })).json.code).toBe(0);
    expect((await post('user_feedback', { message: '  ' }, { token })).json.code).toBe(1005);
    // Reads the feedback through a second handle on the same folder while the server is still
    // running. Unlike the name in the settings, the text keeps its outer spaces. The handle is
    // closed before the cleanup removes the folder.
    const store = BackendStore.open(dataDir);
    expect(store.feedback(String(user.uid))).toEqual([' 录音断了 ']);
    store.close();
  });

  it('answers the channel app with a version that reads as current', async () => {
    const { token } = await signIn('ann@example.com');
    const reply = await post('user_getchannelapp', { channel: 100 }, { token });
    expect(reply.json.data).toEqual({
      app: { address: '', channel: 100, description: expect.any(String), version: '1.0.0', tourists: false },
    });
  });
});

describe('app configuration', () => {
  it('points the chat settings at the chat stand-in of the same origin', async () => {
    const { token } = await signIn('ann@example.com');
    const data = (await post('user_getappconfig', undefined, { token })).json.data;
    // An exact comparison, possible because the server was started with an empty env. The agents
    // and products below are matched loosely, so further entries may be added without breaking the
    // test.
    expect(data?.env).toEqual({
      OPENAI_BASE_URL: `${server.url}/dev/chat/v1/chat/completions`,
      OPENAI_API_KEY: 'dev-chat-key',
      OPENAI_MODEL: 'talvor-dev',
    });
    expect(data?.agents).toEqual(expect.arrayContaining([expect.objectContaining({ id: 'meet_assistant' })]));
    expect(data?.mcps).toEqual({});
    expect(data?.products).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ devicetype: 3, scanuuid: '0000fff0-0000-1000-8000-00805f9b34fb' }),
        expect.objectContaining({ devicetype: 2 }),
      ]),
    );
  });

  it('takes chat settings given in the environment over the defaults', async () => {
    await server.close();
    // OPENAI_API_KEY is left out on purpose of the check: settings are replaced key by key, so it
    // must keep its default beside the two given ones.
    await start({ env: { OPENAI_BASE_URL: 'https://chat.example/v1/chat/completions', OPENAI_MODEL: 'm1' } });
    const { token } = await signIn('ann@example.com');
    const env = (await post('user_getappconfig', undefined, { token })).json.data?.env;
    expect(env).toEqual({
      OPENAI_BASE_URL: 'https://chat.example/v1/chat/completions',
      OPENAI_API_KEY: 'dev-chat-key',
      OPENAI_MODEL: 'm1',
    });
  });
});

describe('request shapes', () => {
  it.each([
    { case: 'a body that is not JSON', op: 'user_verification', raw: '{addr:' },
    { case: 'a JSON array', op: 'user_verification', raw: '[]' },
    { case: 'a code request without vtype', op: 'user_verification', body: { addr: 'a@b.cn' } },
    { case: 'a sign-in without vcode', op: 'user_sgin', body: { mail: 'a@b.cn', stype: 0 } },
    { case: 'a sign-in with a text stype', op: 'user_sgin', body: { mail: 'a@b.cn', stype: '0', vcode: '1234' } },
    { case: 'a sign-in without its address', op: 'user_sgin', body: { phone: '', stype: 1, vcode: '1234' } },
  ])('refuses $case', async ({ op, raw, body }) => {
    // A row has either raw or body; where raw is undefined, post falls back to the JSON body.
    const reply = await post(op, body, { raw });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ code: 400, msg: expect.any(String) });
  });

  it.each([
    { case: 'a badly formed e-mail address', addr: 'ann@', vtype: 0, code: 1003 },
    { case: 'a phone number with letters', addr: '+86138abc', vtype: 1, code: 1003 },
    { case: 'a social kind', addr: 'ann@example.com', vtype: 2, code: 1002 },
  ])('refuses a code request for $case', async ({ addr, vtype, code }) => {
    expect((await post('user_verification', { addr, vtype })).json.code).toBe(code);
    // A refused request must not print a code, since a printed one counts as issued.
    expect(logLines).toEqual([]);
  });

  // These run with a valid token, so the 400 comes from the check of the body and not from the
  // token check.
  it.each([
    { case: 'unbind with a text id', op: 'user_unbinddevice', body: { id: '1' } },
    { case: 'channel app without channel', op: 'user_getchannelapp', body: {} },
    { case: 'records that are not a list', op: 'record_put', body: { delids: [], records: {} } },
    { case: 'a record without id', op: 'record_put', body: { delids: [], records: [{ number: 1 }] } },
    { case: 'delids of numbers', op: 'record_put', body: { delids: [1], records: [] } },
    { case: 'settings sent as JSON', op: 'user_setting', body: { name: 'x' } },
  ])('refuses $case', async ({ op, body }) => {
    const { token } = await signIn('ann@example.com');
    expect((await post(op, body, { token })).json.code).toBe(400);
  });

  it('answers other methods with 405 and unknown operations with 404', async () => {
    // Neither request here carries a token, so method and operation name are checked ahead of it.
    // Unlike refusals by an operation, these two set the HTTP status as well as the code.
    expect(await post('user_getinfo', undefined, { method: 'GET' })).toMatchObject({
      status: 405,
      json: { code: 405 },
    });
    expect(await post('user_nothing', {})).toMatchObject({ status: 404, json: { code: 404 } });
  });
});

describe('failure knobs', () => {
  // The header picks the failure for a single request. No token is sent, so the failure must be
  // played before the token check. The last row is a name the server does not know, which it
  // reports with 400 instead of ignoring it.
  it.each([
    { knob: '500', status: 500, statusText: 'Internal Server Error' },
    { knob: '500-no-reason', status: 500, statusText: '' },
    { knob: '503', status: 503, statusText: 'Service Unavailable' },
    { knob: 'not-json', status: 200, body: /^<html>/ },
    { knob: 'code-not-number', status: 200, body: /"code":"0"/ },
    { knob: 'no-code', status: 200, body: /^\{"msg"/ },
    { knob: 'msg-not-text', status: 200, body: /"msg":\{/ },
    { knob: 'refuse', status: 200, body: /"code":1,/ },
    { knob: 'nonsense', status: 400, body: /nonsense/ },
  ])('plays "$knob"', async ({ knob, status, statusText, body }) => {
    const reply = await post('user_getinfo', undefined, { headers: { 'X-Stand-In-Fail': knob } });
    expect(reply.status).toBe(status);
    // Compared with undefined rather than tested for truth, because the row "500-no-reason"
    // expects an empty status text and would otherwise be skipped.
    if (statusText !== undefined) expect(reply.statusText).toBe(statusText);
    if (body) expect(reply.text).toMatch(body);
  });

  it('plays the failure the option names for a path', async () => {
    await server.close();
    // The function is asked with the request path; undefined means a normal answer. Sign-in
    // therefore still works, and just record_get fails.
    await start({ backendFailure: (path) => (path.endsWith('/record_get') ? '502' : undefined) });
    const { token } = await signIn('ann@example.com');
    expect((await post('record_get', undefined, { token })).status).toBe(502);
    expect((await post('user_getinfo', undefined, { token })).json.code).toBe(0);
  });

  it('leaves a "timeout" request unanswered while later requests are served', async () => {
    const abort = new AbortController();
    let settled = false;
    // Not awaited, as it is expected to hang. The flag is set on success and on failure alike, so
    // an early error would be noticed too.
    const hanging = fetch(`${server.url}/api/home/user_getinfo`, {
      method: 'POST',
      headers: { 'X-Stand-In-Fail': 'timeout' },
      signal: abort.signal,
    }).finally(() => {
      settled = true;
    });
    // Two full round trips give a wrongly sent answer time to arrive before the flag is checked,
    // and show that the hanging request does not block others.
    await post('user_verification', { addr: 'ann@example.com', vtype: 0 });
    await post('user_verification', { addr: 'ann@example.com', vtype: 0 });
    expect(settled).toBe(false);
    // Ends the open request before the cleanup closes the server. Awaiting the rejection below
    // also keeps it from surfacing as an unhandled one.
    abort.abort();
    await expect(hanging).rejects.toThrow();
  });
});
