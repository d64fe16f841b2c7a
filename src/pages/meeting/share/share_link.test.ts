/*
 * Checks how a share link is put together from its parts and where those parts come from: the
 * backend address by country, the share host and the stored uid. Most cases are tables of input
 * and expected text; the uid cases read through a small in-memory store.
 */
import { describe, expect, it } from 'vitest';
import { AppEnv } from '../../../core/config/app_env.ts';
import { readShareHost, serverPart, shareLink, shareServerUrl, storedUid } from './share_link.ts';

describe('share link', () => {
  it('names the share page, the backend without its scheme, the user and the meeting, and no token', () => {
    const link = shareLink({
      shareHost: 'share.example',
      serverUrl: 'https://api.example/v1',
      uid: 'u42',
      meetingId: 7,
    });
    expect(link).toBe('https://share.example/share/api.example/v1/123/u42_7/');
  });

  it('keeps every separator with no user stored', () => {
    expect(shareLink({ shareHost: 'h', serverUrl: 'api', uid: '', meetingId: 9 })).toBe('https://h/share/api/123/_9/');
  });

  it.each([
    { url: 'https://a.example', part: 'a.example' },
    { url: 'http://a.example:8080', part: 'a.example:8080' },
    { url: 'a.example', part: 'a.example' },
    { url: 'http://a.example/http://b', part: 'a.example/http://b' },
    { url: 'https://a.example/http://b', part: 'a.example/b' },
  ])('takes $url as the server part $part', ({ url, part }) => {
    expect(serverPart(url)).toBe(part);
  });

  // Two distinct addresses show which setting was picked; a null country takes the same one as US.
  const env = AppEnv.fromEntries({ SERVER_URL: 'https://cn.example', HW_SERVER_URL: 'https://hw.example' });
  it.each([
    { country: 'CN', url: 'https://cn.example' },
    { country: 'cn', url: 'https://cn.example' },
    { country: 'US', url: 'https://hw.example' },
    { country: null, url: 'https://hw.example' },
  ])('uses the backend of a device in $country', ({ country, url }) => {
    expect(shareServerUrl(env, country, 'http://127.0.0.1:4317')).toBe(url);
  });

  it('names the app’s own origin when the configuration leaves the backend empty', () => {
    const empty = AppEnv.fromEntries({ SERVER_URL: '', HW_SERVER_URL: '' });
    expect(shareServerUrl(empty, 'CN', 'http://127.0.0.1:4317')).toBe('http://127.0.0.1:4317');
  });

  // The configured host is trimmed, and the fallback keeps the port of the origin.
  it.each([
    { env: { VITE_SHARE_HOST: ' share.example ' }, host: 'share.example' },
    { env: {}, host: '127.0.0.1:4317' },
  ])('takes the share host from the build, else the own origin: $host', ({ env: buildEnv, host }) => {
    expect(readShareHost(buildEnv, 'http://127.0.0.1:4317')).toBe(host);
  });
});

describe('stored uid', () => {
  it.each([
    { stored: null, uid: '' },
    { stored: JSON.stringify({ user: { uid: 'u1', name: 'n' }, devices: [] }), uid: 'u1' },
    { stored: JSON.stringify({ devices: [] }), uid: '' },
    { stored: '{not json', uid: '' },
  ])('reads "$uid" from user_info $stored', async ({ stored, uid }) => {
    const store = memoryStore();
    if (stored !== null) await store.set('user_info', stored);
    expect(await storedUid(store)).toBe(uid);
  });
});

/**
 * `get` answers null for an absent key, as `storedUid` tests for exactly null before parsing.
 */
function memoryStore() {
  const values = new Map<string, string>();
  return {
    get: async (key: string) => values.get(key) ?? null,
    set: async (key: string, value: string) => {
      values.set(key, value);
    },
  };
}
