/*
 * Checks how the upload settings of a build are resolved and how they turn into web addresses. The
 * first group hands readObjectStoreSettings a plain object in place of import.meta.env, so the
 * results don't depend on the build that runs the tests. The second writes settings by hand and
 * passes them to the address helpers. Reading settings also registers the key pair with the
 * Logger, which all tests here share, hence the forgetSecrets call after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Logger } from '../../lib/logger.ts';
import { bucketBaseUrl, objectUrl } from './cos_url.ts';
import { type ObjectStoreSettings, readObjectStoreSettings, STAND_IN_COS_KEYS } from './settings.ts';

afterEach(() => {
  Logger.forgetSecrets();
});

describe('object-store build settings', () => {
  it('point at the stand-in on the app’s own origin when nothing is set', () => {
    expect(readObjectStoreSettings('http://127.0.0.1:5173', {})).toEqual({
      domain: 'http://127.0.0.1:5173/dev/cos/{Bucket}',
      bucket: 'talvor-dev-1250000000',
      region: 'ap-guangzhou',
      ...STAND_IN_COS_KEYS,
    });
  });

  it('take each build variable that is set, ignoring blank ones', () => {
    // Values are trimmed, so " ap-shanghai " becomes "ap-shanghai". Each falls back on its own:
    // the result can pair a default secretId with the build's secretKey.
    const settings = readObjectStoreSettings('http://127.0.0.1:5173', {
      VITE_COS_DOMAIN: '{Bucket}.cos.{Region}.myqcloud.com',
      VITE_COS_BUCKET: 'meetings-1300000000',
      VITE_COS_REGION: ' ap-shanghai ',
      VITE_COS_SECRET_ID: '',
      VITE_COS_SECRET_KEY: 'BuildSecretKey000000000000000000',
    });
    expect(settings).toEqual({
      domain: '{Bucket}.cos.{Region}.myqcloud.com',
      bucket: 'meetings-1300000000',
      region: 'ap-shanghai',
      secretId: STAND_IN_COS_KEYS.secretId,
      secretKey: 'BuildSecretKey000000000000000000',
    });
  });

  it('register the key pair, so no log line can show it', () => {
    const lines: string[] = [];
    const restore = Logger.setSink((line) => lines.push(line));
    try {
      // No key id is given, so the default one is filled in and must be hidden just like the key
      // that was set.
      const settings = readObjectStoreSettings('', { VITE_COS_SECRET_KEY: 'BuildSecretKey000000000000000000' });
      Logger.error(`settings ${JSON.stringify(settings)}`);
    } finally {
      // Runs even when reading throws; otherwise later tests would keep logging into this array.
      restore();
    }
    expect(lines.join('\n')).not.toContain('BuildSecretKey000000000000000000');
    expect(lines.join('\n')).not.toContain(STAND_IN_COS_KEYS.secretId);
  });
});

describe('object addresses', () => {
  const settings = (domain: string): ObjectStoreSettings => ({
    domain,
    bucket: 'meetings-1300000000',
    region: 'ap-guangzhou',
    ...STAND_IN_COS_KEYS,
  });

  // A domain without a scheme gets https, one with a scheme keeps it and loses its trailing slash,
  // and one without placeholders never shows the bucket.
  it.each([
    ['{Bucket}.cos.{Region}.myqcloud.com', 'https://meetings-1300000000.cos.ap-guangzhou.myqcloud.com'],
    ['http://127.0.0.1:5173/dev/cos/{Bucket}/', 'http://127.0.0.1:5173/dev/cos/meetings-1300000000'],
    ['https://audio.example.com', 'https://audio.example.com'],
  ])('read domain %j as base %j', (domain, base) => {
    expect(bucketBaseUrl(settings(domain))).toBe(base);
  });

  it('encode each part of the key and keep its slashes', () => {
    // encodeURIComponent leaves ! ' ( ) * as they are, so those five need escaping of their own,
    // while the slashes between parts must survive.
    expect(objectUrl(settings('https://audio.example.com'), "LocalAudio/2024/05/01/会议 (1)!*'.m4a")).toBe(
      'https://audio.example.com/LocalAudio/2024/05/01/%E4%BC%9A%E8%AE%AE%20%281%29%21%2A%27.m4a',
    );
  });
});
