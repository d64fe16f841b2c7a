/**
 * Stand-in for the maker's backend: every "/api/home/*" operation, answered in the envelope {code, msg, data}
 * (code 0 = success; refusals are HTTP 200 with a non-zero code and a Chinese msg). State lives in
 * <dataDir>/backend.sqlite. The sign-in code is printed through `log` as "[backend] sign-in code for <addr>: 1234";
 * nothing else the client sends (tokens above all) is ever logged.
 *
 * Options (StandInOptions): `dataDir` (default dev/.data/), `now` (clock for code expiry, default Date.now),
 * `env` (source of OPENAI_BASE_URL / OPENAI_API_KEY / OPENAI_MODEL overrides, default process.env), `log`,
 * `backendFailure` (path => knob, for requests that carry no header).
 *
 * Failure knobs, for client tests: the request header "X-Stand-In-Fail" (or `backendFailure`) with
 *   "timeout"             no reply at all; the request stays open until the client gives up
 *   "500", "503", ...     that HTTP status (400-599) with its usual reason phrase
 *   "500-no-reason"       that status with an empty reason phrase
 *   "not-json"            HTTP 200 with an HTML body
 *   "code-not-number"     HTTP 200 {"code": "0", ...}
 *   "no-code"             HTTP 200 envelope without "code"
 *   "msg-not-text"        HTTP 200 {"code": 1, "msg": {...}}
 *   "refuse"              HTTP 200 {"code": 1, "msg": "..."}
 * An unknown knob is answered with HTTP 400 so a typo in a test shows at once.
 */
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { appendFileSync, mkdirSync, readFileSync } from 'node:fs';
import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import { join } from 'node:path';
import { TLSSocket } from 'node:tls';
import { fileURLToPath } from 'node:url';
import { isRecord, parseJson } from '../../src/lib/json.ts';
import { readBody, type StandInService, sendJson } from '../stand_in_router.ts';
import type { StandInOptions } from '../stand_ins.ts';
import { appConfig, boundPen, channelApp } from './app_config.ts';
import { BackendStore, type DeviceRow, SignInKind, type UserRow, type UserSettings } from './backend_store.ts';

export const backendPrefix = '/api/home/';
export const defaultBackendDataDir = fileURLToPath(new URL('../.data/', import.meta.url));
export const signInCodeLifetimeMs = 5 * 60 * 1000;
/** Longest nickname the backend keeps, in characters. */
export const maxNameLength = 20;

interface Envelope {
  code: unknown;
  msg?: unknown;
  data?: unknown;
}

interface Call {
  readonly body: Buffer;
  readonly contentType: string;
  readonly origin: string;
  readonly now: number;
  readonly store: BackendStore;
}

interface SignedInCall extends Call {
  readonly user: UserRow;
}

type Operation =
  | { readonly signedIn: false; readonly run: (call: Call) => Envelope | Promise<Envelope> }
  | { readonly signedIn: true; readonly run: (call: SignedInCall) => Envelope | Promise<Envelope> };

type JsonObject = Record<string, unknown>;

const ok = (data: unknown = {}): Envelope => ({ code: 0, msg: 'ok', data });
const refuse = (code: number, msg: string): Envelope => ({ code, msg });
const badRequest = (): Envelope => refuse(400, '请求参数错误');
const wrongCode = (): Envelope => refuse(1001, '验证码错误或已过期');

function jsonObject(body: Buffer): JsonObject | undefined {
  const value = parseJson(body.toString('utf8'));
  return isRecord(value) ? (value as JsonObject) : undefined;
}

/** An optional text member: '' when absent or null, undefined when of another type. */
function optionalText(body: JsonObject, key: string): string | undefined {
  const value = body[key];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : undefined;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function userJson(user: UserRow) {
  const { uid, name, avatar, language, mail, phone, phonemac, viplv } = user;
  return { name, uid, avatar, language, mail, phone, phonemac, viplv };
}

function devicesJson(devices: DeviceRow[]) {
  return devices.map(({ id, uid, devicetype, devicename, devicemac, license }) => ({
    id,
    uid,
    devicetype,
    devicename,
    devicemac,
    license,
  }));
}

const mailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const phonePattern = /^\+?\d{1,32}$/;

/** The address behind a code request's "addr": an e-mail address may arrive with a dial code in front. */
function validAddress(kind: SignInKind, address: string): boolean {
  return kind === SignInKind.mail ? mailPattern.test(address.replace(/^\+\d+/, '')) : phonePattern.test(address);
}

function signInKind(value: unknown): SignInKind | undefined {
  return value === SignInKind.mail || value === SignInKind.phone ? value : undefined;
}

function operations(log: (line: string) => void, env: Readonly<Record<string, string | undefined>>) {
  const table = new Map<string, Operation>();
  const open = (name: string, run: (call: Call) => Envelope | Promise<Envelope>) =>
    table.set(name, { signedIn: false, run });
  const signedIn = (name: string, run: (call: SignedInCall) => Envelope | Promise<Envelope>) =>
    table.set(name, { signedIn: true, run });

  open('user_verification', ({ body, store, now }) => {
    const request = jsonObject(body);
    if (!request || typeof request.addr !== 'string' || !Number.isInteger(request.vtype)) return badRequest();
    const kind = signInKind(request.vtype);
    if (kind === undefined) return refuse(1002, '不支持的验证方式');
    const address = request.addr.trim();
    if (!validAddress(kind, address)) return refuse(1003, kind === SignInKind.mail ? '邮箱格式错误' : '手机号格式错误');
    // Four digits: the login screen takes exactly four.
    const code = String(randomInt(0, 10_000)).padStart(4, '0');
    store.saveCode(kind, address, code, now + signInCodeLifetimeMs);
    log(`[backend] sign-in code for ${address}: ${code}`);
    return ok();
  });

  open('user_sgin', ({ body, store, now }) => {
    const request = jsonObject(body);
    if (!request || !Number.isInteger(request.stype) || typeof request.vcode !== 'string') return badRequest();
    const kind = signInKind(request.stype);
    if (kind === undefined) return refuse(1002, '暂不支持该登录方式');
    const address = optionalText(request, kind === SignInKind.mail ? 'mail' : 'phone');
    const phonemac = optionalText(request, 'phonemac');
    const name = optionalText(request, 'name');
    const avatar = optionalText(request, 'avatar');
    if (address === undefined || phonemac === undefined || name === undefined || avatar === undefined) {
      return badRequest();
    }
    if (address.trim() === '') return badRequest();
    if (!store.takeCode(kind, address, request.vcode, now)) return wrongCode();
    const user = store.findOrCreateUser({ kind, address, phonemac, name, avatar, device: boundPen, now });
    const token = randomBytes(32).toString('base64url');
    store.addToken(hashToken(token), user.uid, now);
    return ok({ token, user: userJson(user), devices: devicesJson(store.devices(user.uid)) });
  });

  signedIn('user_getinfo', ({ store, user }) =>
    ok({ user: userJson(user), devices: devicesJson(store.devices(user.uid)) }),
  );

  signedIn('user_getappconfig', ({ origin }) => ok(appConfig(origin, env)));

  signedIn('user_getchannelapp', ({ body }) => {
    const request = jsonObject(body);
    if (!request || !Number.isInteger(request.channel)) return badRequest();
    return ok(channelApp(request.channel as number));
  });

  signedIn('user_setting', async ({ body, contentType, store, user }) => {
    let form: FormData;
    try {
      form = await new Response(new Uint8Array(body), { headers: { 'content-type': contentType } }).formData();
    } catch {
      return badRequest();
    }
    const settings: UserSettings = {};
    for (const key of ['language', 'name', 'avatar'] as const) {
      const value = form.get(key);
      if (value === null) continue;
      if (typeof value !== 'string') return badRequest();
      settings[key] = key === 'name' ? value.trim() : value;
    }
    if (settings.name === '') return refuse(1004, '昵称不能为空');
    if (settings.name !== undefined && Array.from(settings.name).length > maxNameLength) {
      return refuse(1006, `昵称不能超过${maxNameLength}个字符`);
    }
    const updated = store.updateSettings(user.uid, settings);
    // Only these members: a "msg" or "error" member in the data would read as a failure.
    return ok({ name: updated.name, avatar: updated.avatar, language: updated.language });
  });

  signedIn('user_del', ({ store, user }) => {
    store.deleteUser(user.uid);
    return ok();
  });

  signedIn('user_unbinddevice', ({ body, store, user }) => {
    const request = jsonObject(body);
    if (!request || !Number.isInteger(request.id)) return badRequest();
    return store.removeDevice(user.uid, request.id as number) ? ok() : refuse(404, '设备不存在');
  });

  signedIn('user_feedback', ({ body, store, user, now }) => {
    const request = jsonObject(body);
    if (!request || typeof request.message !== 'string') return badRequest();
    if (request.message.trim() === '') return refuse(1005, '反馈内容不能为空');
    store.addFeedback(user.uid, request.message, now);
    return ok();
  });

  signedIn('record_get', ({ store, user }) => ok({ records: store.records(user.uid) }));

  signedIn('record_put', ({ body, store, user }) => {
    const request = jsonObject(body);
    if (!request) return badRequest();
    const delids = request.delids ?? [];
    const records = request.records ?? [];
    if (!Array.isArray(delids) || !delids.every((id) => typeof id === 'string')) return badRequest();
    if (!Array.isArray(records)) return badRequest();
    const valid = records.every((r: unknown) => isRecord(r) && typeof r.id === 'string');
    if (!valid) return badRequest();
    store.putRecords(user.uid, records as Array<JsonObject & { id: string }>, delids as string[]);
    return ok();
  });

  return table;
}

/** Plays the failure a knob names; false when the knob is unknown. */
function playFailure(knob: string, res: ServerResponse): boolean {
  // The request is left open on purpose: the client's own time-out is what is being tested.
  if (knob === 'timeout') return true;
  const status = /^([45]\d\d)(-no-reason)?$/.exec(knob);
  if (status) {
    const code = Number(status[1]);
    const reason = status[2] ? '' : (STATUS_CODES[code] ?? '');
    res.writeHead(code, reason, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('stand-in failure');
    return true;
  }
  const bodies: Record<string, string> = {
    'not-json': '<html><body>stand-in</body></html>',
    'code-not-number': JSON.stringify({ code: '0', msg: 'ok', data: {} }),
    'no-code': JSON.stringify({ msg: '缺少状态码', data: {} }),
    'msg-not-text': JSON.stringify({ code: 1, msg: { text: '格式错误' } }),
    refuse: JSON.stringify({ code: 1, msg: '服务器拒绝了请求' }),
  };
  const body = Object.hasOwn(bodies, knob) ? bodies[knob] : undefined;
  if (body === undefined) return false;
  const type = knob === 'not-json' ? 'text/html' : 'application/json';
  res.writeHead(200, { 'content-type': `${type}; charset=utf-8`, 'content-length': Buffer.byteLength(body) });
  res.end(body);
  return true;
}

function requestOrigin(req: IncomingMessage): string {
  const scheme = req.socket instanceof TLSSocket ? 'https' : 'http';
  return `${scheme}://${req.headers.host ?? `${req.socket.localAddress}:${req.socket.localPort}`}`;
}

/** Beside the log, each printed sign-in code is appended to this file of the data folder, where browser journeys read it. */
export const SIGN_IN_CODES_FILE = 'sign_in_codes.log';

/** The last code printed for `address` in the data folder's code file; empty before there is one. */
export function lastPrintedCode(dataDir: string, address: string): string {
  let text = '';
  try {
    text = readFileSync(join(dataDir, SIGN_IN_CODES_FILE), 'utf8');
  } catch {}
  const line = text
    .split('\n')
    .map((l) => /sign-in code for (\S+): (\d{4})$/.exec(l))
    .filter((m) => m?.[1] === address)
    .at(-1);
  return line?.[2] ?? '';
}

function alsoToCodeFile(log: (line: string) => void, dataDir: string): (line: string) => void {
  return (line) => {
    log(line);
    mkdirSync(dataDir, { recursive: true });
    appendFileSync(join(dataDir, SIGN_IN_CODES_FILE), `${line}\n`);
  };
}

export function backendService(options: StandInOptions = {}): StandInService {
  const now = options.now ?? Date.now;
  const dataDir = options.dataDir ?? defaultBackendDataDir;
  const log = alsoToCodeFile(options.log ?? console.log, dataDir);
  const table = operations(log, options.env ?? process.env);

  return {
    prefix: backendPrefix,
    handle: async (req, res, url) => {
      const header = req.headers['x-stand-in-fail'];
      const knob = (Array.isArray(header) ? header[0] : header) ?? options.backendFailure?.(url.pathname);
      if (knob !== undefined && knob !== '') {
        if (!playFailure(knob, res)) sendJson(res, 400, refuse(400, `unknown X-Stand-In-Fail value: ${knob}`));
        return true;
      }
      if (req.method !== 'POST') {
        res.setHeader('allow', 'POST');
        sendJson(res, 405, refuse(405, '只支持 POST 请求'));
        return true;
      }
      const operation = table.get(url.pathname.slice(backendPrefix.length));
      if (!operation) {
        sendJson(res, 404, refuse(404, '接口不存在'));
        return true;
      }
      const body = await readBody(req);
      const store = BackendStore.open(dataDir);
      try {
        const call: Call = {
          body,
          contentType: req.headers['content-type'] ?? '',
          origin: requestOrigin(req),
          now: now(),
          store,
        };
        let reply: Envelope;
        if (operation.signedIn) {
          const token = req.headers.authorization;
          const user = token ? store.userByTokenHash(hashToken(token)) : undefined;
          if (!token) reply = refuse(401, '请先登录');
          else if (!user) reply = refuse(401, '登录已失效，请重新登录');
          else reply = await operation.run({ ...call, user });
        } else {
          reply = await operation.run(call);
        }
        sendJson(res, 200, reply);
      } finally {
        store.close();
      }
      return true;
    },
  };
}
