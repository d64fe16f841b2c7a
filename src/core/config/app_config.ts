import { isRecord } from '../../lib/json.ts';
import { Logger } from '../../lib/logger.ts';

/** A server reply that does not have the shape the app reads. Messages name the member and the types, never a value. */
export class DecodingError extends Error {
  override name = 'DecodingError';
}

/** Raised where a list must hold an element and holds none. */
export class NoElementError extends Error {
  override name = 'NoElementError';
  constructor(message = 'No element') {
    super(message);
  }
}

type JsonObject = Readonly<Record<string, unknown>>;

function jsonType(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value;
}

function fail(path: string, expected: string, value: unknown): never {
  throw new DecodingError(`${path}: expected ${expected}, got ${jsonType(value)}`);
}

function object(value: unknown, path: string): JsonObject {
  if (!isRecord(value)) fail(path, 'an object', value);
  return value as JsonObject;
}

function list(value: unknown, path: string): readonly unknown[] {
  if (!Array.isArray(value)) fail(path, 'a list', value);
  return value;
}

function text(json: JsonObject, key: string, path: string): string {
  const value = json[key];
  if (typeof value !== 'string') fail(`${path}.${key}`, 'text', value);
  return value;
}

function optionalText(json: JsonObject, key: string, path: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(`${path}.${key}`, 'text', value);
  return value;
}

function bool(json: JsonObject, key: string, path: string): boolean {
  const value = json[key];
  if (typeof value !== 'boolean') fail(`${path}.${key}`, 'a truth value', value);
  return value;
}

function num(json: JsonObject, key: string, path: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(`${path}.${key}`, 'a number', value);
  return value;
}

function integer(json: JsonObject, key: string, path: string): number {
  const value = num(json, key, path);
  if (!Number.isInteger(value)) fail(`${path}.${key}`, 'an integer', value);
  return value;
}

/** One AI agent of the server's configuration; "meet_assistant" is the meeting assistant. */
export class DBAgent {
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly description: string;
  readonly tag: string;
  readonly isOnline: boolean;
  readonly voice: string;
  readonly welcomeMessage: string | null;
  readonly voiceWelcomeMessage: string | null;
  readonly systemPrompt: string | null;
  readonly tools: string | null;

  constructor(fields: DBAgent) {
    this.id = fields.id;
    this.name = fields.name;
    this.avatarUrl = fields.avatarUrl;
    this.description = fields.description;
    this.tag = fields.tag;
    this.isOnline = fields.isOnline;
    this.voice = fields.voice;
    this.welcomeMessage = fields.welcomeMessage;
    this.voiceWelcomeMessage = fields.voiceWelcomeMessage;
    this.systemPrompt = fields.systemPrompt;
    this.tools = fields.tools;
  }

  static fromJson(value: unknown, path = 'agent'): DBAgent {
    const json = object(value, path);
    return new DBAgent({
      id: text(json, 'id', path),
      name: text(json, 'name', path),
      avatarUrl: text(json, 'avatarUrl', path),
      description: text(json, 'description', path),
      tag: text(json, 'tag', path),
      isOnline: bool(json, 'isOnline', path),
      voice: text(json, 'voice', path),
      welcomeMessage: optionalText(json, 'welcomeMessage', path),
      voiceWelcomeMessage: optionalText(json, 'voiceWelcomeMessage', path),
      systemPrompt: optionalText(json, 'systemPrompt', path),
      tools: optionalText(json, 'tools', path),
    });
  }
}

/** One tool server of the server's configuration. */
export class DBMCPServer {
  readonly servername: string;
  readonly url: string;
  /** "" when the server lists none. */
  readonly tools: string;

  constructor(fields: DBMCPServer) {
    this.servername = fields.servername;
    this.url = fields.url;
    this.tools = fields.tools;
  }

  static fromJson(value: unknown, path = 'mcp'): DBMCPServer {
    const json = object(value, path);
    return new DBMCPServer({
      servername: text(json, 'servername', path),
      url: text(json, 'url', path),
      tools: optionalText(json, 'tools', path) ?? '',
    });
  }
}

/** One device product; its `scanuuid` is the BLE service the pairing scan looks for. */
export class DBProduct {
  readonly id: number;
  /** Whole number: a fraction in the reply is dropped. */
  readonly factoryid: number;
  readonly devicename: string;
  readonly scanuuid: string;

  constructor(fields: DBProduct) {
    this.id = fields.id;
    this.factoryid = fields.factoryid;
    this.devicename = fields.devicename;
    this.scanuuid = fields.scanuuid;
  }

  static fromJson(value: unknown, path = 'product'): DBProduct {
    const json = object(value, path);
    const product = new DBProduct({
      id: integer(json, 'id', path),
      factoryid: Math.trunc(num(json, 'factoryid', path)),
      devicename: text(json, 'devicename', path),
      scanuuid: text(json, 'scanuuid', path),
    });
    // Checked though not held, so a reply of the wrong shape is refused as a whole.
    integer(json, 'devicetype', path);
    for (const key of ['version', 'updatedescription', 'updatepackageaddress']) optionalText(json, key, path);
    return product;
  }
}

/** The server's app configuration: the data of "/api/home/user_getappconfig". */
export class UserGetAppConfigResp {
  readonly env: ReadonlyMap<string, string>;
  readonly agents: readonly DBAgent[];
  /** By server name. */
  readonly mcps: ReadonlyMap<string, DBMCPServer>;
  readonly products: readonly DBProduct[];

  constructor(fields: UserGetAppConfigResp) {
    this.env = fields.env;
    this.agents = fields.agents;
    this.mcps = fields.mcps;
    this.products = fields.products;
  }

  static fromJson(value: unknown): UserGetAppConfigResp {
    const json = object(value, 'config');
    const env = new Map<string, string>();
    for (const [key, item] of Object.entries(object(json.env, 'config.env'))) {
      if (typeof item !== 'string') fail(`config.env.${key}`, 'text', item);
      env.set(key, item);
    }
    const mcps = new Map<string, DBMCPServer>();
    for (const [name, item] of Object.entries(object(json.mcps, 'config.mcps'))) {
      mcps.set(name, DBMCPServer.fromJson(item, `config.mcps.${name}`));
    }
    return new UserGetAppConfigResp({
      env,
      agents: list(json.agents, 'config.agents').map((item, i) => DBAgent.fromJson(item, `config.agents[${i}]`)),
      mcps,
      products: list(json.products, 'config.products').map((item, i) =>
        DBProduct.fromJson(item, `config.products[${i}]`),
      ),
    });
  }
}

const TAG = 'AppConfig';
const SECRET_KEY_WORDS = ['KEY', 'SECRET', 'TOKEN', 'PASSWORD'];

/** The server's app configuration for the whole process. */
export class AppConfig {
  private static current: UserGetAppConfigResp | null = null;
  private static loaded = false;

  /** False at start; true once a configuration has been stored. */
  static get configLoaded(): boolean {
    return AppConfig.loaded;
  }

  /** The stored configuration; reading it before the first successful load is an error. */
  static get config(): UserGetAppConfigResp {
    if (!AppConfig.current) throw new Error('AppConfig.config was read before the app configuration was loaded');
    return AppConfig.current;
  }

  /**
   * Stores the data of a configuration reply. A null reply, or one of the wrong shape, leaves the stored
   * configuration as it was and returns false.
   */
  static store(reply: unknown | null): boolean {
    if (reply === null || reply === undefined) return false;
    let config: UserGetAppConfigResp;
    try {
      config = UserGetAppConfigResp.fromJson(reply);
    } catch (error) {
      if (!(error instanceof DecodingError)) throw error;
      Logger.e(TAG, 'app configuration refused', error);
      return false;
    }
    // Keys and tokens are masked in the log from the moment the app holds them.
    for (const [key, value] of config.env) {
      const upper = key.toUpperCase();
      if (SECRET_KEY_WORDS.some((word) => upper.includes(word))) Logger.addSecret(value);
    }
    AppConfig.current = config;
    AppConfig.loaded = true;
    return true;
  }

  /** The env value under `key`, or null when there is none; reads `config`, so it fails before the first load. */
  static env(key: string): string | null {
    return AppConfig.config.env.get(key) ?? null;
  }

  /** The env value under `key`, or "" when no configuration is loaded or the entry is absent. */
  static envOrEmpty(key: string): string {
    if (!AppConfig.configLoaded) return '';
    return AppConfig.env(key) ?? '';
  }

  /** The BLE service UUID of every product, in the server's order. */
  static get allproductUuids(): string[] {
    return AppConfig.config.products.map((product) => product.scanuuid);
  }

  /** The system prompt of the first "meet_assistant" agent; throws `NoElementError` when there is none. */
  static get agentsystemPrompt(): string | null {
    const agent = AppConfig.config.agents.find((a) => a.id === 'meet_assistant');
    if (!agent) throw new NoElementError();
    return agent.systemPrompt;
  }

  /** Back to the state at start, for tests. */
  static resetForTests(): void {
    AppConfig.current = null;
    AppConfig.loaded = false;
  }
}
