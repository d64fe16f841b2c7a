import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { camSafeUrlEncode } from './cos_url.ts';

// The object store's request signature ("q-sign-algorithm=sha1&q-ak=...&q-signature=..."), written
// once so the Node client and the local stand-in cannot drift apart.

export type SignedValues = Readonly<Record<string, string>>;

export interface SignInput {
  readonly secretId: string;
  readonly secretKey: string;
  readonly method: string;
  /** "/" and the object key, not percent-encoded; "/" alone for the bucket. */
  readonly pathname: string;
  readonly query: SignedValues;
  /** Headers to sign, e.g. host and content-length. */
  readonly headers: SignedValues;
  /** Validity in seconds since the epoch. */
  readonly startSeconds: number;
  readonly endSeconds: number;
}

const sha1Hex = (text: string): string => createHash('sha1').update(text, 'utf8').digest('hex');
const hmacSha1Hex = (key: string, text: string): string => createHmac('sha1', key).update(text, 'utf8').digest('hex');

function sortedNames(values: SignedValues): string[] {
  return Object.keys(values).sort((a, b) => {
    const x = a.toLowerCase();
    const y = b.toLowerCase();
    return x === y ? 0 : x > y ? 1 : -1;
  });
}

function formatPairs(values: SignedValues): string {
  return sortedNames(values)
    .map((name) => `${camSafeUrlEncode(name).toLowerCase()}=${camSafeUrlEncode(values[name] ?? '')}`)
    .join('&');
}

function nameList(values: SignedValues): string {
  return sortedNames(values)
    .map((name) => camSafeUrlEncode(name).toLowerCase())
    .join(';');
}

function signature(input: SignInput, signTime: string, keyTime: string): string {
  const formatString = [
    input.method.toLowerCase(),
    input.pathname,
    formatPairs(input.query),
    formatPairs(input.headers),
    '',
  ].join('\n');
  const stringToSign = ['sha1', signTime, sha1Hex(formatString), ''].join('\n');
  return hmacSha1Hex(hmacSha1Hex(input.secretKey, keyTime), stringToSign);
}

/** The value of the "Authorization" header for one request. */
export function cosAuthorization(input: SignInput): string {
  const time = `${input.startSeconds};${input.endSeconds}`;
  return [
    'q-sign-algorithm=sha1',
    `q-ak=${input.secretId}`,
    `q-sign-time=${time}`,
    `q-key-time=${time}`,
    `q-header-list=${nameList(input.headers)}`,
    `q-url-param-list=${nameList(input.query)}`,
    `q-signature=${signature(input, time, time)}`,
  ].join('&');
}

export interface ParsedAuthorization {
  readonly secretId: string;
  readonly signTime: string;
  readonly keyTime: string;
  readonly startSeconds: number;
  readonly endSeconds: number;
  /** Lower-case encoded names, as listed. */
  readonly headerList: readonly string[];
  readonly paramList: readonly string[];
  readonly signature: string;
}

/** Null when the header is not in the q-sign-algorithm=sha1 form. */
export function parseCosAuthorization(header: string): ParsedAuthorization | null {
  const fields = new Map<string, string>();
  for (const part of header.split('&')) {
    const at = part.indexOf('=');
    if (at > 0) fields.set(part.slice(0, at), part.slice(at + 1));
  }
  const algorithm = fields.get('q-sign-algorithm');
  const secretId = fields.get('q-ak');
  const signTime = fields.get('q-sign-time');
  const keyTime = fields.get('q-key-time');
  const headerList = fields.get('q-header-list');
  const paramList = fields.get('q-url-param-list');
  const signatureText = fields.get('q-signature');
  if (algorithm !== 'sha1' || !secretId || !signTime || !keyTime || !signatureText) return null;
  if (headerList === undefined || paramList === undefined) return null;
  const times = /^(\d+);(\d+)$/.exec(signTime);
  if (!times?.[1] || !times[2]) return null;
  const split = (list: string): string[] => (list === '' ? [] : list.split(';'));
  return {
    secretId,
    signTime,
    keyTime,
    startSeconds: Number(times[1]),
    endSeconds: Number(times[2]),
    headerList: split(headerList),
    paramList: split(paramList),
    signature: signatureText,
  };
}

export interface VerifyInput {
  readonly authorization: string | undefined;
  readonly method: string;
  readonly pathname: string;
  /** Every query parameter of the request; the listed ones are signed. */
  readonly query: SignedValues;
  /** Every header of the request by lower-case name; the listed ones are signed. */
  readonly headers: SignedValues;
  /** The secret key of a secret id, or undefined for an unknown one. */
  readonly secretKeyOf: (secretId: string) => string | undefined;
  readonly nowSeconds: number;
  /** Tolerated clock difference between client and server. Default 60. */
  readonly skewSeconds?: number;
}

export type VerifyResult =
  | { readonly ok: true }
  | {
      readonly ok: false;
      readonly code: 'AccessDenied' | 'InvalidAccessKeyId' | 'SignatureDoesNotMatch';
      readonly message: string;
    };

function listed(values: SignedValues, names: readonly string[]): Record<string, string> {
  const wanted = new Set(names);
  const picked: Record<string, string> = {};
  const found = new Set<string>();
  for (const [name, value] of Object.entries(values)) {
    const encoded = camSafeUrlEncode(name).toLowerCase();
    if (wanted.has(encoded) && !found.has(encoded)) {
      picked[name] = value;
      found.add(encoded);
    }
  }
  // A listed name the request lacks is signed as empty, so leaving it out cannot pass.
  for (const name of wanted) if (!found.has(name)) picked[name] = '';
  return picked;
}

/** Checks a request's "Authorization" header the way the object store does. */
export function verifyCosAuthorization(input: VerifyInput): VerifyResult {
  if (!input.authorization) return { ok: false, code: 'AccessDenied', message: 'Access Denied.' };
  const parsed = parseCosAuthorization(input.authorization);
  if (!parsed) return { ok: false, code: 'AccessDenied', message: 'Authorization is malformed.' };
  const secretKey = input.secretKeyOf(parsed.secretId);
  if (secretKey === undefined) {
    return { ok: false, code: 'InvalidAccessKeyId', message: 'The access key Id format you provided is invalid.' };
  }
  const skew = input.skewSeconds ?? 60;
  if (parsed.endSeconds < input.nowSeconds - skew || parsed.startSeconds > input.nowSeconds + skew) {
    return { ok: false, code: 'AccessDenied', message: 'Request has expired' };
  }
  const expected = signature(
    {
      secretId: parsed.secretId,
      secretKey,
      method: input.method,
      pathname: input.pathname,
      query: listed(input.query, parsed.paramList),
      headers: listed(input.headers, parsed.headerList),
      startSeconds: parsed.startSeconds,
      endSeconds: parsed.endSeconds,
    },
    parsed.signTime,
    parsed.keyTime,
  );
  const given = Buffer.from(parsed.signature, 'utf8');
  const wanted = Buffer.from(expected, 'utf8');
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted)) {
    return {
      ok: false,
      code: 'SignatureDoesNotMatch',
      message: 'The request signature we calculated does not match the signature you provided.',
    };
  }
  return { ok: true };
}
