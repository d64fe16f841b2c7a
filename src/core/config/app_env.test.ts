/*
 * Follows the packaged settings from raw text to a backend address: parsing, defaults for absent
 * keys, the choice by country, and the fetch that supplies the text. Settings are string literals
 * and the fetch is a function passed in, so no network or asset file is involved. The last group
 * also stubs the global `document`, which its hook restores after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEnv, ConfigurationError } from './app_env.ts';
import { chooseBaseUrl } from './base_url.ts';
import { parseEnvFile } from './env_file.ts';
import { loadPackagedEnvText } from './packaged_env.ts';

describe('parseEnvFile', () => {
  it.each([
    { text: 'SERVER_URL=https://a.example', key: 'SERVER_URL', value: 'https://a.example' },
    { text: '# backend\n\nSERVER_URL=x\n', key: 'SERVER_URL', value: 'x' },
    { text: 'SERVER_URL=x\r\nChannel=GOOGLE\r\n', key: 'Channel', value: 'GOOGLE' },
    { text: 'KEY="a b # not a comment"', key: 'KEY', value: 'a b # not a comment' },
    { text: 'KEY=\'say "hi"\' # comment', key: 'KEY', value: 'say "hi"' },
    { text: 'KEY=plain # comment', key: 'KEY', value: 'plain' },
    { text: 'URL=https://x.example/#/home', key: 'URL', value: 'https://x.example/#/home' },
    { text: 'Q=a=b=c', key: 'Q', value: 'a=b=c' },
    { text: 'export  Channel = OFFICIAL ', key: 'Channel', value: 'OFFICIAL' },
    { text: 'SERVER_URL=', key: 'SERVER_URL', value: '' },
    { text: 'K=first\nK=last', key: 'K', value: 'last' },
    { text: '\uFEFFK=v', key: 'K', value: 'v' },
  ])('reads $key from $text', ({ text, key, value }) => {
    expect(parseEnvFile(text).get(key)).toBe(value);
  });

  it('skips lines that are not settings', () => {
    // Each line fails for its own reason: no "=", an empty key, a key of "<meta charset" that the
    // key pattern rejects, and a "#" that comes first once the line is trimmed.
    expect([...parseEnvFile('no equals sign\n=value\n<meta charset="UTF-8" />\n  # indented comment').keys()]).toEqual(
      [],
    );
  });
});

describe('AppEnv.load', () => {
  it.each([
    { file: 'missing', text: null },
    { file: 'empty', text: '' },
    { file: 'blank and comment lines only', text: '\n  \n# SERVER_URL=x\r\n' },
  ])('stops start-up when the file is $file', async ({ text }) => {
    await expect(AppEnv.load(async () => text)).rejects.toThrow(ConfigurationError);
    await expect(AppEnv.load(async () => text)).rejects.toThrow(/配置文件缺失或为空: assets\/\.env/);
  });

  it('accepts the packaged file whose keys have empty values, with the documented defaults', async () => {
    // An empty value is still an entry, so the file does not count as empty, and "" is kept
    // because the getters fall back on null alone.
    const env = await AppEnv.load(async () => 'SERVER_URL=\nHW_SERVER_URL=\nChannel=OFFICIAL');
    expect([env.serverUrl, env.hwServerUrl, env.channel]).toEqual(['', '', 'OFFICIAL']);
    // With both addresses absent, `hwServerUrl` falls back to `serverUrl`, which itself falls back
    // to "".
    const bare = await AppEnv.load(async () => 'OTHER=1');
    expect([bare.serverUrl, bare.hwServerUrl, bare.channel]).toEqual(['', '', 'OFFICIAL']);
  });
});

describe('chooseBaseUrl', () => {
  // An unknown country ("") counts as outside China. With only SERVER_URL set, "US" still gets
  // that address through the fallback in `hwServerUrl`.
  const both = 'SERVER_URL=https://cn.example\nHW_SERVER_URL=https://global.example';
  it.each([
    { file: both, country: 'CN', expected: 'https://cn.example' },
    { file: both, country: 'cn', expected: 'https://cn.example' },
    { file: both, country: 'US', expected: 'https://global.example' },
    { file: both, country: '', expected: 'https://global.example' },
    { file: 'SERVER_URL=https://cn.example', country: 'US', expected: 'https://cn.example' },
    { file: 'Channel=OFFICIAL', country: 'CN', expected: '' },
    { file: 'Channel=OFFICIAL', country: 'US', expected: '' },
  ])('picks $expected for country "$country" from $file', ({ file, country, expected }) => {
    expect(chooseBaseUrl(AppEnv.fromText(file), country)).toBe(expected);
  });
});

describe('loadPackagedEnvText', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it.each([
    { answer: 'the file', response: () => new Response('SERVER_URL=\n'), expected: 'SERVER_URL=\n' },
    { answer: 'not found', response: () => new Response('', { status: 404 }), expected: null },
    {
      answer: "the app's HTML page in place of the file",
      // The status here is 200, so the content type is the one sign that the file is missing.
      response: () => new Response('<!doctype html>', { headers: { 'content-type': 'text/html' } }),
      expected: null,
    },
  ])("reads $answer from the app's base, whatever address the page is at", async ({ response, expected }) => {
    // The page sits two folders deep: a plain relative "assets/.env" would resolve to
    // "/meeting/details/assets/.env" and miss the file.
    vi.stubGlobal('document', { baseURI: 'http://127.0.0.1:5173/meeting/details/' });
    const asked: string[] = [];
    const fetchImpl = async (url: string | URL | Request) => {
      asked.push(String(url));
      return response();
    };
    expect(await loadPackagedEnvText(fetchImpl)).toBe(expected);
    expect(asked).toEqual(['http://127.0.0.1:5173/assets/.env']);
  });

  it('fails on a server error rather than reporting the file missing', async () => {
    vi.stubGlobal('document', { baseURI: 'http://127.0.0.1:5173/' });
    // A null here would make `AppEnv.load` report a missing file and hide the server's failure.
    await expect(loadPackagedEnvText(async () => new Response('', { status: 500 }))).rejects.toThrow(/HTTP 500/);
  });
});
