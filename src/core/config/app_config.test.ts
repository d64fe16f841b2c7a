/*
 * Checks how the app's configuration is taken from a server reply and read back. `AppConfig` holds
 * its state statically, so the tests store a fixture reply and then read through the getters, and
 * a hook gives each test a fresh start. Fixture builders produce a good reply, and each test
 * overrides just the part it is about. The last group captures log output to make sure the chat
 * key stays out of it.
 */
import { describe, expect, it } from 'vitest';
import { Logger } from '../../lib/logger.ts';
import { freshAppConfigPerTest } from '../../test_support/app_config_hooks.ts';
import { agentJsonFixture, appConfigReplyFixture, productJsonFixture } from '../../test_support/config_fixtures.ts';
import { AppConfig, NoElementError } from './app_config.ts';

// Has to run at module level, before the tests: several of them expect `configLoaded` to be false
// at their start.
freshAppConfigPerTest();

describe('AppConfig.store', () => {
  it('holds a good reply', () => {
    expect(AppConfig.store(appConfigReplyFixture())).toBe(true);
    expect(AppConfig.configLoaded).toBe(true);
    expect(AppConfig.env('OPENAI_MODEL')).toBe('m');
    // `env` answers null for a key without a value, whereas `envOrEmpty` answers an empty string.
    expect(AppConfig.env('AZURE_SPEECH_KEY')).toBeNull();
    expect(AppConfig.config.mcps.get('search')?.url).toBe('http://127.0.0.1:1/mcp');
    expect(AppConfig.allproductUuids).toEqual(['0000fff0-0000-1000-8000-00805f9b34fb']);
    expect(AppConfig.agentsystemPrompt).toBe('prompt');
  });

  // Each row breaks one thing in an otherwise good reply, so a refusal can be put down to that
  // fault. An override of `undefined` stands for a missing field.
  it.each([
    { fault: 'no env', reply: appConfigReplyFixture({ env: undefined }) },
    { fault: 'no agents', reply: appConfigReplyFixture({ agents: undefined }) },
    { fault: 'no mcps', reply: appConfigReplyFixture({ mcps: undefined }) },
    { fault: 'no products', reply: appConfigReplyFixture({ products: undefined }) },
    { fault: 'an env value that is not text', reply: appConfigReplyFixture({ env: { OPENAI_MODEL: 4 } }) },
    { fault: 'env as a list', reply: appConfigReplyFixture({ env: [] }) },
    { fault: 'an agent without id', reply: appConfigReplyFixture({ agents: [agentJsonFixture({ id: undefined })] }) },
    { fault: 'isOnline as text', reply: appConfigReplyFixture({ agents: [agentJsonFixture({ isOnline: 'true' })] }) },
    { fault: 'a product id as text', reply: appConfigReplyFixture({ products: [productJsonFixture({ id: '1' })] }) },
    {
      fault: 'a product without devicetype',
      reply: appConfigReplyFixture({ products: [productJsonFixture({ devicetype: undefined })] }),
    },
    { fault: 'a server without url', reply: appConfigReplyFixture({ mcps: { s: { servername: 's' } } }) },
    { fault: 'a null reply', reply: null },
    { fault: 'a list as reply', reply: [] },
  ])('refuses a reply with $fault and keeps what it held', ({ reply }) => {
    // First with nothing held: the refusal must leave the configuration unloaded, and reading it
    // throws.
    expect(AppConfig.store(reply)).toBe(false);
    expect(AppConfig.configLoaded).toBe(false);
    expect(() => AppConfig.config).toThrow();

    // Then with a good reply held: the refused one must not replace it, not even in part, so the
    // earlier model name is still there.
    AppConfig.store(appConfigReplyFixture({ env: { OPENAI_MODEL: 'kept' } }));
    expect(AppConfig.store(reply)).toBe(false);
    expect(AppConfig.env('OPENAI_MODEL')).toBe('kept');
  });

  // These replies are unusual but accepted: 3.9 is cut to 3 rather than rounded to 4, and a server
  // without `tools` reads as having an empty string.
  it('drops the fraction of a factory id, defaults missing server tools to "" and accepts empty products', () => {
    AppConfig.store(
      appConfigReplyFixture({
        products: [productJsonFixture({ factoryid: 3.9 })],
        mcps: { bare: { servername: 'bare', url: 'http://x' } },
      }),
    );
    expect(AppConfig.config.products[0]?.factoryid).toBe(3);
    expect(AppConfig.config.mcps.get('bare')?.tools).toBe('');

    // A second good reply takes the place of the first, so the product list goes from one entry to
    // none.
    AppConfig.store(appConfigReplyFixture({ products: [] }));
    expect(AppConfig.allproductUuids).toEqual([]);
  });
});

describe('AppConfig.agentsystemPrompt', () => {
  // The agent with another id comes first on purpose: picking simply the first agent would give
  // 'other', and picking the last match would give 'second'.
  it('takes the first meeting assistant', () => {
    AppConfig.store(
      appConfigReplyFixture({
        agents: [
          agentJsonFixture({ id: 'other', systemPrompt: 'other' }),
          agentJsonFixture({ systemPrompt: 'first' }),
          agentJsonFixture({ systemPrompt: 'second' }),
        ],
      }),
    );
    expect(AppConfig.agentsystemPrompt).toBe('first');
  });

  // The missing assistant shows up when the prompt is read, as a `NoElementError`, not as an empty
  // prompt.
  it('fails with a no-element error when no agent is the meeting assistant', () => {
    AppConfig.store(appConfigReplyFixture({ agents: [agentJsonFixture({ id: 'other' })] }));
    expect(() => AppConfig.agentsystemPrompt).toThrow(NoElementError);
  });
});

describe('AppConfig env before the first load', () => {
  // Callers can read these keys before any reply has arrived, without a null check or an
  // exception.
  it.each(['OPENAI_API_KEY', 'OPENAI_BASE_URL', 'OPENAI_MODEL'])('reads %s as ""', (key) => {
    expect(AppConfig.configLoaded).toBe(false);
    expect(AppConfig.envOrEmpty(key)).toBe('');
  });
});

describe('AppConfig and the log', () => {
  it('never lets the stored chat key reach a log line', () => {
    const lines: string[] = [];
    // Sends log lines into the array and returns the function that puts the previous sink back.
    const restore = Logger.setSink((line) => lines.push(line));
    try {
      // A refused reply comes first, so whatever is logged about the refusal is captured too.
      AppConfig.store(appConfigReplyFixture({ env: { OPENAI_API_KEY: 4 } }));
      AppConfig.store(appConfigReplyFixture());
      // The key is tried along three routes: inside a message text, inside a logged object, and
      // inside an error's message.
      Logger.d('Chat', `key ${AppConfig.env('OPENAI_API_KEY')}`);
      Logger.d('Chat', AppConfig.config);
      Logger.e('Chat', 'failed', new Error(`bad key ${AppConfig.envOrEmpty('OPENAI_API_KEY')}`));
    } finally {
      // Runs even when a call above throws, so later tests do not write into this array.
      restore();
    }
    // Without this check the next one would also pass if nothing had been logged at all.
    expect(lines.length).toBeGreaterThan(0);
    // The searched text has to match the chat key in the reply fixture; if the two drift apart,
    // the filter finds nothing whatever is logged.
    expect(lines.filter((line) => line.includes('sk-test-key-123'))).toEqual([]);
  });
});
