/*
 * Runs the backend client over HTTP against local servers and checks what a call resolves or
 * rejects with, what the user is shown and what reaches the log. The servers last for the whole
 * run: a backend that knows the operations, one that replies as `answer` says, and one whose
 * connections never come up. The translator, `seen`, the log capture and the shared client are
 * renewed around each test. A test configures the client before it sets a failure knob, because
 * the knob attaches to that client. Time limits are tested by firing timers by hand instead of
 * waiting.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { translator } from '../../kit/i18n.ts';
import { Logger } from '../../lib/logger.ts';
import { configureBackendClient } from '../../test_support/backend_client.ts';
import {
  type BackendStandIn,
  refusedAddress,
  type ScriptedServer,
  startBackendStandIn,
  startScriptedServer,
} from '../../test_support/backend_stand_in.ts';
import { ManualTimers } from '../../test_support/backend_timers.ts';
import { startUnacceptingServer, type UnacceptingServer } from '../../test_support/unaccepting_server.ts';
import { AppTranslations } from '../translations/app_translations.ts';
import { Api } from './api.ts';
import { DioManager } from './dio_manager.ts';
import { isJsonObject } from './json.ts';
import { NetworkError } from './network_error.ts';

const zhCN = { languageCode: 'zh', countryCode: 'CN' };

let backend: BackendStandIn;
let scripted: ScriptedServer;
let unaccepting: UnacceptingServer;
/** What the scripted server does with the next request; each test sets it. */
let answer: (req: IncomingMessage, res: ServerResponse) => void;
/**
 * Requests the scripted server received, in order; an empty list shows that nothing was sent.
 */
let seen: IncomingMessage[];
let logLines: string[];
let restoreSink: () => void;

beforeAll(async () => {
  backend = await startBackendStandIn();
  // `answer` is looked up at each request, so one server serves all tests. The request is recorded
  // first and so counts even when it is never answered.
  scripted = await startScriptedServer((req, res) => {
    seen.push(req);
    answer(req, res);
  });
  unaccepting = await startUnacceptingServer();
});

afterAll(async () => {
  await backend.close();
  await scripted.close();
  unaccepting.close();
});

beforeEach(() => {
  // Set again for each test because the connection time-out test switches to English, while the
  // other expected texts are Chinese.
  translator.configure({ tables: AppTranslations.keys, fallback: 'zh_CN', locale: zhCN });
  seen = [];
  logLines = [];
  restoreSink = Logger.setSink((line) => logLines.push(line));
});

afterEach(() => {
  restoreSink();
  // `DioManager.shared` outlives a single test, so it is reset here rather than left configured
  // for the next one.
  DioManager.resetForTests();
});

/**
 * The body goes out exactly as given, under a JSON content type even when it is empty or no
 * envelope at all.
 */
function json(body: string, status = 200) {
  return (_req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(body);
  };
}

/** Makes every request of the shared client carry the stand-in's failure knob. */
async function failWith(knob: string): Promise<void> {
  // Call this after `configureBackendClient`: the step is added to the client that exists now and
  // stays for all its later requests.
  (await DioManager.shared.client()).interceptors.request.use((config) => {
    config.headers.set('X-Stand-In-Fail', knob);
    return config;
  });
}

/** Operation records of a heavy user's first synchronisation: more than loopback's socket buffers hold (about 24 MB). */
function largeRecords(): { delids: string[]; records: Array<Record<string, unknown>> } {
  // Four characters times 2,000 are 8,000, at three UTF-8 bytes each 24,000 bytes; 1,000 such
  // records make the 24 MB.
  const summary = '会议纪要'.repeat(2_000);
  const records = Array.from({ length: 1_000 }, (_, i) => ({ id: `u1_${i}`, number: i, uid: 'u1', summary }));
  return { delids: [], records };
}

/**
 * Gives the error a call rejects with. A call that succeeds is turned into null, so it fails the
 * check below instead of passing unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<NetworkError> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(NetworkError);
  return error as NetworkError;
}

describe('reply envelope', () => {
  it('gives the envelope data of a signed-in call and shows nothing', async () => {
    const { tokens, notifier } = configureBackendClient(backend.url);
    await tokens.write(await backend.signIn('data@example.com'));
    const data = await Api.tokenlogin();
    expect(isJsonObject(data) && isJsonObject(data.user) && data.user.mail).toBe('data@example.com');
    expect(notifier.messages).toEqual([]);
  });

  // Missing and null data both become an empty object, which keeps a success apart from the null
  // of a refusal. The empty text stays, since only null or undefined is replaced.
  it.each([
    { body: '{"code":0}', data: {} },
    { body: '{"code":0,"msg":"ok","data":null}', data: {} },
    { body: '{"code":0,"data":[1,"a"]}', data: [1, 'a'] },
    { body: '{"code":0,"data":""}', data: '' },
  ])('gives $data for the success reply $body', async ({ body, data }) => {
    const { notifier } = configureBackendClient(scripted.url);
    answer = json(body);
    expect(await Api.deleteUser()).toEqual(data);
    expect(notifier.messages).toEqual([]);
  });

  // A reply without a code, or with a null one, counts as refused because only code 0 is success.
  // An empty msg falls back to the translated "unknownError", just as a missing one does.
  it.each([
    { reply: 'knob refuse', knob: 'refuse', body: '', shown: '服务器拒绝了请求' },
    { reply: 'knob no-code', knob: 'no-code', body: '', shown: '缺少状态码' },
    { reply: 'a refusal without msg', knob: '', body: '{"code":1}', shown: '未知错误' },
    { reply: 'a refusal with an empty msg', knob: '', body: '{"code":401,"msg":""}', shown: '未知错误' },
    { reply: 'a null code', knob: '', body: '{"code":null,"msg":"x"}', shown: 'x' },
  ])('gives null and shows one message for $reply', async ({ knob, body, shown }) => {
    // Only the backend is used for knobs; rows with a literal body go to the scripted server.
    // `answer` is set in both cases but matters only for the latter.
    const { notifier } = configureBackendClient(knob ? backend.url : scripted.url);
    if (knob) await failWith(knob);
    answer = json(body);
    expect(await Api.feedback('hello')).toBeNull();
    expect(notifier.messages).toEqual([shown]);
  });

  // Each reply makes `BaseEntity.parse` give null: 0.5 is a number but no integer, the list is
  // valid JSON but no object, and the empty body does not parse. Unlike a refusal, this rejects
  // the call.
  it.each([
    { reply: 'an HTML page (knob not-json)', knob: 'not-json', body: '' },
    { reply: 'a text code (knob code-not-number)', knob: 'code-not-number', body: '' },
    { reply: 'a msg that is not text (knob msg-not-text)', knob: 'msg-not-text', body: '' },
    { reply: 'a fractional code', knob: '', body: '{"code":0.5,"data":{}}' },
    { reply: 'a JSON list', knob: '', body: '[{"code":0}]' },
    { reply: 'an empty body', knob: '', body: '' },
  ])('fails the call after one "unknownError" message for $reply', async ({ knob, body }) => {
    const { notifier } = configureBackendClient(knob ? backend.url : scripted.url);
    if (knob) await failWith(knob);
    answer = json(body);
    expect((await failure(Api.getOperationRecord())).kind).toBe('badEnvelope');
    expect(notifier.messages).toEqual(['未知错误']);
  });
});

describe('transport failures', () => {
  it.each([
    { knob: '500', shown: 'Internal Server Error' },
    { knob: '503', shown: 'Service Unavailable' },
    { knob: '500-no-reason', shown: '未知错误' },
  ])('fails with the reason phrase of HTTP $knob, shown once', async ({ knob, shown }) => {
    const { notifier } = configureBackendClient(backend.url);
    await failWith(knob);
    const error = await failure(Api.tokenlogin());
    // The status comes from the first three characters of the knob, so "500-no-reason" expects
    // 500. With no reason phrase the message falls back to "unknownError".
    expect({ kind: error.kind, status: error.status, message: error.message }).toEqual({
      kind: 'badResponse',
      status: Number(knob.slice(0, 3)),
      message: shown,
    });
    expect(notifier.messages).toEqual([shown]);
  });

  it('fails with the connection error message when nothing listens', async () => {
    const { notifier } = configureBackendClient(await refusedAddress());
    const error = await failure(Api.tokenlogin());
    expect(error.kind).toBe('connectionError');
    // Only part of the text is compared, because Node's message also names the address and port.
    expect(error.message).toContain('ECONNREFUSED');
    expect(notifier.messages).toEqual([error.message]);
  });

  it.each([
    { locale: zhCN, shown: '连接超时' },
    { locale: { languageCode: 'en', countryCode: 'US' }, shown: 'Connection timeout' },
  ])('ends a call whose connection never comes up after 30 s with "$shown"', async ({ locale, shown }) => {
    translator.setLocale(locale);
    const timers = new ManualTimers();
    // No limits are passed, so the 30 s awaited below is the client's own default.
    const { notifier } = configureBackendClient(unaccepting.url, { schedule: timers.schedule });
    const call = Api.tokenlogin();
    // Waits until the client has asked for a timer of this length, then lets it expire at once.
    (await timers.next(30_000)).fire();
    expect((await failure(call)).kind).toBe('connectionTimeout');
    expect(notifier.messages).toEqual([shown]);
    expect(timers.active).toEqual([]);
  });

  it.each([
    { server: 'the backend stand-in (knob timeout)', body: undefined },
    { server: 'a server that reads a large body', body: largeRecords() },
  ])('ends a call that $server takes and never answers with a receive time-out', async ({ server, body }) => {
    const timers = new ManualTimers();
    const standIn = server.startsWith('the backend');
    // The two limits differ so that the test can tell by its length which timer is running.
    const { notifier } = configureBackendClient(standIn ? backend.url : scripted.url, {
      schedule: timers.schedule,
      connectTimeoutMs: 1_000,
      receiveTimeoutMs: 2_000,
    });
    if (standIn) await failWith('timeout');
    // Reads and discards the body so that the upload can finish, but never touches the response.
    answer = (req) => req.resume();
    const call = body ? Api.putOperationRecord(body) : Api.tokenlogin();
    // Once the request is out, only the receive limit runs (before the change, it never started).
    const receive = await timers.next(2_000);
    // The 1,000 ms connection timer must be gone by now, otherwise the list would hold two
    // entries.
    expect(timers.active).toEqual([receive]);
    receive.fire();
    expect((await failure(call)).kind).toBe('receiveTimeout');
    expect(notifier.messages).toEqual(['响应超时']);
    expect(timers.active).toEqual([]);
  });

  it('gives a large upload to a server that reads it slowly all the time it needs', async () => {
    const timers = new ManualTimers();
    const { notifier } = configureBackendClient(scripted.url, { schedule: timers.schedule });
    // Resolves once the request has arrived, with its body paused. The reply is sent only after
    // the body has been read to its end, so the call cannot finish early.
    const reading = new Promise<IncomingMessage>((resolve) => {
      answer = (req, res) => {
        // With the reader paused, the 24 MB body fills the socket buffers and the upload stays
        // stuck midway.
        req.pause();
        resolve(req);
        req.on('end', () => json('{"code":0}')(req, res));
      };
    });
    const records = largeRecords();
    const call = Api.putOperationRecord(records);
    const req = await reading;
    // However long the uplink takes, no time limit runs while the body goes out.
    for (const timer of timers.active) timer.fire();
    let bytes = 0;
    req.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
    });
    // Needed because adding a "data" listener does not restart a stream that was paused
    // explicitly.
    req.resume();
    expect(await call).toEqual({});
    // Compares bytes, not characters, to show that the whole body arrived: each Chinese character
    // takes three bytes.
    expect(bytes).toBe(Buffer.byteLength(JSON.stringify(records)));
    expect(notifier.messages).toEqual([]);
  });

  it('ends a reply that stalls midway with a receive time-out', async () => {
    const timers = new ManualTimers();
    const { notifier } = configureBackendClient(scripted.url, {
      schedule: timers.schedule,
      connectTimeoutMs: 1_000,
      receiveTimeoutMs: 2_000,
    });
    // Sends the headers and the start of the body but never ends the reply, so the receive limit
    // has to cover the body as well as the wait for the headers.
    answer = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.write('{"code":0,"data":');
    };
    const call = Api.getOperationRecord();
    (await timers.next(2_000)).fire();
    expect((await failure(call)).kind).toBe('receiveTimeout');
    expect(notifier.messages).toEqual(['响应超时']);
    expect(timers.active).toEqual([]);
  });

  it('leaves no timer running after a reply', async () => {
    const timers = new ManualTimers();
    configureBackendClient(scripted.url, { schedule: timers.schedule });
    answer = json('{"code":0}');
    await Api.deleteUser();
    expect(timers.active).toEqual([]);
  });
});

describe('login token', () => {
  it('sends no Authorization header without a stored token, and the backend refuses', async () => {
    const { notifier } = configureBackendClient(scripted.url);
    answer = json('{"code":401,"msg":"请先登录"}');
    expect(await Api.tokenlogin()).toBeNull();
    // Node gives undefined for an absent header, so this also tells a missing header from an empty
    // one.
    expect(seen.map((r) => r.headers.authorization)).toEqual([undefined]);
    expect(notifier.messages).toEqual(['请先登录']);
  });

  it('sends the stored token, decrypted and unchanged, on every request, a newly stored one at once', async () => {
    const { store, tokens } = configureBackendClient(scripted.url);
    answer = json('{"code":0}');
    await tokens.write('first-token');
    await Api.tokenlogin();
    await Api.getappconfig();
    // The client is not configured again: its request step reads the token for each call, so the
    // next one must already carry the new value.
    await tokens.write('second-token');
    await Api.feedback('x');
    await tokens.clear();
    await Api.getOperationRecord();
    expect(seen.map((r) => r.headers.authorization)).toEqual(['first-token', 'first-token', 'second-token', undefined]);
    expect(store.values.size).toBe(0);
  });

  it('fails a call whose token cannot be read, after one message, without sending it', async () => {
    const { store, notifier } = configureBackendClient(scripted.url);
    // The failed read rejects in the request step, before anything is sent. axios hands that
    // rejection on to the error step, which wraps it in a `NetworkError` and shows its message.
    store.failing.add('get');
    const error = await failure(Api.tokenlogin());
    expect(error.message).toBe('disk full (get)');
    expect(notifier.messages).toEqual(['disk full (get)']);
    expect(seen).toEqual([]);
  });

  it('keeps the token out of the log, also of failed calls', async () => {
    const { tokens } = configureBackendClient(backend.url);
    const token = await backend.signIn('log@example.com');
    await tokens.write(token);
    await Api.tokenlogin();
    await failWith('503');
    // The rejection is dropped because only the log lines matter here; the calls cover both a
    // successful and a failed one.
    await Api.tokenlogin().catch(() => null);
    // Without this, an empty log would pass the next check without proving anything.
    expect(logLines.length).toBeGreaterThan(0);
    // Masking would hide a leak, so a masked value counts as one too.
    expect(logLines.filter((line) => line.includes(token) || line.includes('***'))).toEqual([]);
  });
});

describe('backend operations against the stand-in', () => {
  // The order of the steps matters: the code comes before the sign-in that uses it, the token is
  // stored before the calls that need it, records are put before they are read back, and the
  // account is deleted last.
  it('signs in through the client and runs every operation with a body the backend accepts', async () => {
    const { tokens, notifier } = configureBackendClient(backend.url);
    const mail = 'all@example.com';
    expect(await Api.getCode({ addr: mail, vtype: 0 })).toEqual({});
    const login = await Api.login({
      mail,
      phone: '',
      stype: 0,
      vcode: backend.lastCode(mail) ?? '',
      ttoken: '',
      phonemodel: '1.0.0CNUserChannel.official',
      phonemac: 'AA:BB',
      name: '',
      avatar: '',
    });
    // Narrows the type for the lines below and, if the reply has another shape, fails with its
    // content in the message.
    if (!isJsonObject(login) || typeof login.token !== 'string' || !Array.isArray(login.devices)) {
      throw new Error(`unexpected login reply ${JSON.stringify(login)}`);
    }
    await tokens.write(login.token);
    const device = login.devices[0];
    // Gives -1 when the first entry is not a device with a numeric id.
    const deviceId = isJsonObject(device) && typeof device.id === 'number' ? device.id : -1;

    expect(await Api.tokenlogin()).toMatchObject({ user: { mail } });
    expect(await Api.getappconfig()).toHaveProperty('products');
    expect(await Api.getChannelApp(100)).toHaveProperty('app');
    expect(await Api.updateUserSetting({ language: 'en', name: '小明', avatar: 'assets/images/a.png' })).toEqual({
      name: '小明',
      avatar: 'assets/images/a.png',
      language: 'en',
    });
    expect(await Api.unbinddevice(deviceId)).toEqual({});
    expect(await Api.feedback('很好用')).toEqual({});
    expect(await Api.putOperationRecord({ delids: [], records: [{ id: 'm1', op: 'insert' }] })).toEqual({});
    expect(await Api.getOperationRecord()).toMatchObject({ records: [{ id: 'm1' }] });
    expect(await Api.deleteUser()).toEqual({});
    // The stored token is still sent, but the backend refuses it once the account is deleted.
    expect(await Api.tokenlogin()).toBeNull();
    // The single message belongs to that last refused call, so none of the operations before it
    // showed an error.
    expect(notifier.messages).toEqual(['登录已失效，请重新登录']);
  });
});
