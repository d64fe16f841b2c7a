/*
 * Tests the signing and verifying functions from two sides. The computed header must equal the one
 * cos-js-sdk-v5 builds from the same input, and the verifier must accept it for its own request
 * but refuse it after a signed value changes. Both halves start from `base` and override what a
 * case is about. Times are fixed numbers, so the results do not depend on the clock.
 */
import COS from 'cos-js-sdk-v5';
import { describe, expect, it } from 'vitest';
import { cosAuthorization, type SignInput, verifyCosAuthorization } from './cos_signature.ts';

const base: SignInput = {
  secretId: 'SecretIdOfTheTest000000000000000000',
  secretKey: 'SecretKeyOfTheTest00000000000000',
  method: 'PUT',
  pathname: '/LocalAudio/2024/05/01/abc.m4a',
  query: { partNumber: '2', uploadId: '1700000000abcdef' },
  headers: { host: '127.0.0.1:5173', 'content-length': '1048576' },
  startSeconds: 1_700_000_000,
  endSeconds: 1_700_000_900,
};

describe('the request signature', () => {
  it.each([
    ['a part upload', base],
    ['a key with spaces, non-ASCII and reserved characters', { ...base, pathname: "/ExternalAudio/会议 (1)!*'.m4a" }],
    ['initiating a multipart upload', { ...base, method: 'POST', query: { uploads: '' } }],
    ['listing uploads on the bucket', { ...base, method: 'GET', pathname: '/', query: { uploads: '', prefix: 'a/b' } }],
  ])('is the one the browser client computes for %s', (_name, input) => {
    // The library adds the leading slash itself, so "/" for the bucket becomes an empty key here.
    // KeyTime pins the validity; without it the library would take the current time and the two
    // strings would differ.
    const expected = COS.getAuthorization({
      SecretId: input.secretId,
      SecretKey: input.secretKey,
      Method: input.method as COS.Method,
      Key: input.pathname.slice(1),
      Query: input.query,
      Headers: input.headers,
      KeyTime: `${input.startSeconds};${input.endSeconds}`,
    });
    expect(cosAuthorization(input)).toBe(expected);
  });

  // Unless told otherwise, the clock stands 100 seconds into the 900-second validity. The extra
  // user-agent is absent from the header list, so it must not affect the outcome.
  const verify = (authorization: string | undefined, changes: Partial<SignInput> = {}, nowSeconds = 1_700_000_100) =>
    verifyCosAuthorization({
      authorization,
      method: changes.method ?? base.method,
      pathname: changes.pathname ?? base.pathname,
      query: changes.query ?? base.query,
      headers: { 'user-agent': 'test', ...(changes.headers ?? base.headers) },
      secretKeyOf: (id) => (id === base.secretId ? base.secretKey : undefined),
      nowSeconds,
    });

  it('accepts a request signed with the known key, whatever unsigned headers come with it', () => {
    expect(verify(cosAuthorization(base))).toEqual({ ok: true });
  });

  // Each case keeps the authorization made for `base`. With uploadId left out, the verifier still
  // finds it in the signed list and signs it as empty, so the signatures differ.
  it.each([
    ['another path', { pathname: '/LocalAudio/2024/05/01/other.m4a' }],
    ['another method', { method: 'DELETE' }],
    ['another part number', { query: { partNumber: '3', uploadId: base.query.uploadId ?? '' } }],
    ['a signed parameter left out', { query: { partNumber: '2' } }],
    ['another host', { headers: { host: 'elsewhere:5173', 'content-length': '1048576' } }],
    ['another length', { headers: { host: '127.0.0.1:5173', 'content-length': '1' } }],
  ])('refuses a signature replayed on %s', (_name, changes) => {
    expect(verify(cosAuthorization(base), changes)).toMatchObject({ ok: false, code: 'SignatureDoesNotMatch' });
  });

  it.each([
    ['no header', undefined, 'AccessDenied'],
    ['a header in another form', 'Bearer abc', 'AccessDenied'],
    [
      'a wrong secret key',
      cosAuthorization({ ...base, secretKey: 'WrongKey00000000000000000000000' }),
      'SignatureDoesNotMatch',
    ],
    ['an unknown secret id', cosAuthorization({ ...base, secretId: 'Unknown' }), 'InvalidAccessKeyId'],
  ])('refuses %s', (_name, authorization, code) => {
    expect(verify(authorization)).toMatchObject({ ok: false, code });
  });

  it('refuses a signature past its validity', () => {
    // The time check precedes the signature comparison, and 3600 seconds is far past the default
    // tolerance of 60.
    expect(verify(cosAuthorization(base), {}, base.endSeconds + 3600)).toMatchObject({
      ok: false,
      code: 'AccessDenied',
      message: 'Request has expired',
    });
  });
});
