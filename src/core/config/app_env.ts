import { parseEnvFile } from './env_file.ts';

export const PACKAGED_ENV_PATH = 'assets/.env';

/** The packaged configuration file is unusable; start-up stops with this. */
export class ConfigurationError extends Error {
  override name = 'ConfigurationError';
}

/** The settings of the packaged ".env" file, read once at start. */
export class AppEnv {
  private readonly values: ReadonlyMap<string, string>;

  private constructor(values: ReadonlyMap<string, string>) {
    this.values = values;
  }

  /**
   * Reads the file through `fetchText` (null when it does not exist). A missing file, or one holding no
   * setting at all, throws `ConfigurationError`; a setting with an empty value still counts.
   */
  static async load(fetchText: () => Promise<string | null>): Promise<AppEnv> {
    const text = await fetchText();
    if (text === null) throw emptyFile();
    return AppEnv.fromText(text);
  }

  static fromText(text: string): AppEnv {
    const values = parseEnvFile(text);
    if (values.size === 0) throw emptyFile();
    return new AppEnv(values);
  }

  /** For tests and tools: settings given directly, with no file. */
  static fromEntries(entries: Readonly<Record<string, string>>): AppEnv {
    return new AppEnv(new Map(Object.entries(entries)));
  }

  /** The value under `key`, or null when the file does not set it. */
  get(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  /** Backend base URL for devices in China; "" (the app's own origin) when absent. */
  get serverUrl(): string {
    return this.get('SERVER_URL') ?? '';
  }

  /** Backend base URL elsewhere; "SERVER_URL" when absent. */
  get hwServerUrl(): string {
    return this.get('HW_SERVER_URL') ?? this.serverUrl;
  }

  /** Distribution channel name; "OFFICIAL" when absent. */
  get channel(): string {
    return this.get('Channel') ?? 'OFFICIAL';
  }
}

function emptyFile(): ConfigurationError {
  return new ConfigurationError(
    `配置文件缺失或为空: ${PACKAGED_ENV_PATH} (the configuration file ${PACKAGED_ENV_PATH} is missing or empty)`,
  );
}
