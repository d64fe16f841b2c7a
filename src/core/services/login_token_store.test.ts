/*
 * Runs the token store against an in-memory key-value store and the Node credential storage,
 * looking both at what lies in the store and at what reaches the log. Every log line goes to
 * `lines` through a sink that is set before each test and restored after it. So the tests can show
 * that the token stays out of the stored value and the log, and when a stored value is removed or
 * kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Logger } from '../../lib/logger.ts';
import { NodeCredentialStorage } from '../../platform/credential_storage/node.ts';
import { MemoryKeyValueStore } from '../../test_support/backend_memory_store.ts';
import { LOGIN_TOKEN_KEY, LoginTokenStore } from './login_token_store.ts';

const TOKEN = 'tok-1234567890';

let lines: string[];
let restore: () => void;

beforeEach(() => {
  // The logger is shared through static calls; a token still registered from an earlier test could
  // be masked without the store having done anything.
  Logger.forgetSecrets();
  lines = [];
  restore = Logger.setSink((line) => lines.push(line));
});

afterEach(() => restore());

describe('LoginTokenStore', () => {
  it('keeps only a ciphertext under "logintoken" and reads the token back', async () => {
    const store = new MemoryKeyValueStore();
    const tokens = new LoginTokenStore(store, new NodeCredentialStorage());
    expect(await tokens.read()).toBeNull();
    await tokens.write(TOKEN);
    // With nothing stored this gives '', which fails the "v1:" check below instead of throwing.
    const stored = store.values.get(LOGIN_TOKEN_KEY) ?? '';
    expect(stored.startsWith('v1:') && !stored.includes(TOKEN)).toBe(true);
    expect(await tokens.read()).toBe(TOKEN);
    await tokens.clear();
    expect(await tokens.read()).toBeNull();
  });

  it.each([
    { stored: 'a token kept in the clear', value: TOKEN },
    { stored: 'a value of a lost key', value: 'v1:AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
  ])('removes $stored, reads null and logs the fact without the value', async ({ value }) => {
    // `user_info` is there to show that the removal touches the token's key alone.
    const store = new MemoryKeyValueStore({ [LOGIN_TOKEN_KEY]: value, user_info: '{}' });
    const tokens = new LoginTokenStore(store, new NodeCredentialStorage());
    expect(await tokens.read()).toBeNull();
    expect(store.snapshot()).toEqual({ user_info: '{}' });
    expect(lines).toHaveLength(1);
    expect(lines[0]).not.toContain(value);
  });

  it('keeps the stored value when the store fails while reading', async () => {
    const store = new MemoryKeyValueStore();
    const tokens = new LoginTokenStore(store, new NodeCredentialStorage());
    await tokens.write(TOKEN);
    // The read now rejects before anything is decrypted, so it never reaches the branch that
    // removes the value; the second read finds it intact.
    store.failing.add('get');
    await expect(tokens.read()).rejects.toThrow('disk full');
    store.failing.clear();
    expect(await tokens.read()).toBe(TOKEN);
  });

  it.each(['write', 'read'] as const)('masks the token in any later log line once it was %s', async (step) => {
    const store = new MemoryKeyValueStore();
    const tokens = new LoginTokenStore(store, new NodeCredentialStorage());
    // Both cases write first. In the "read" case the secrets are then forgotten, so the mask can
    // come only from the registration that `read` makes.
    await tokens.write(TOKEN);
    if (step === 'read') {
      // As after a restart: the token comes only from the store.
      Logger.forgetSecrets();
      await tokens.read();
    }
    Logger.d('Test', `careless ${TOKEN}`);
    expect(lines).toEqual(['[Test]: careless ***']);
  });
});
