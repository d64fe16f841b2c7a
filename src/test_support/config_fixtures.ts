// Smallest well-formed server configuration replies; tests override the member they are about.

type Json = Record<string, unknown>;

/**
 * Overrides are spread last and so win; a key passed as `undefined` stays present with that value
 * rather than falling back to the default.
 */
export function agentJsonFixture(overrides: Json = {}): Json {
  return {
    id: 'meet_assistant',
    name: '会议助手',
    avatarUrl: '',
    description: '',
    tag: '',
    isOnline: true,
    voice: '',
    systemPrompt: 'prompt',
    ...overrides,
  };
}

/**
 * `scanuuid` has the 128-bit lower-case form that `FakePeripheral.services` uses.
 */
export function productJsonFixture(overrides: Json = {}): Json {
  return {
    id: 1,
    factoryid: 1,
    devicename: 'Pen',
    devicetype: 3,
    scanuuid: '0000fff0-0000-1000-8000-00805f9b34fb',
    ...overrides,
  };
}

/** The data of a "/api/home/user_getappconfig" reply. */
export function appConfigReplyFixture(overrides: Json = {}): Json {
  // The merge is shallow: overriding `env` with one key drops the other two, and `agents` replaces
  // the whole list.
  return {
    env: {
      OPENAI_API_KEY: 'sk-test-key-123',
      OPENAI_BASE_URL: 'http://127.0.0.1:1/v1/chat/completions',
      OPENAI_MODEL: 'm',
    },
    agents: [agentJsonFixture()],
    mcps: { search: { servername: 'search', url: 'http://127.0.0.1:1/mcp', tools: 'web' } },
    products: [productJsonFixture()],
    ...overrides,
  };
}
