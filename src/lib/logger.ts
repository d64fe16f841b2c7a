import { errorText } from './error_text.ts';

export type LogLevel = 'debug' | 'info' | 'warning' | 'error';

/** Where finished lines go; the developer console unless a test replaces it. */
export type LogSink = (line: string) => void;

const MIN_SECRET_LENGTH = 4;
const REDACTED = '***';

/** The app's log writer: one line "[tag]: message", no level filter. */
export class Logger {
  static _currentLevel: LogLevel = 'debug';
  private static sink: LogSink = (line) => console.log(line);
  private static readonly secrets = new Set<string>();

  /** Replaces the output; returns a function that puts the previous one back. */
  static setSink(sink: LogSink): () => void {
    const previous = Logger.sink;
    Logger.sink = sink;
    return () => {
      Logger.sink = previous;
    };
  }

  /**
   * Masks this value wherever it would appear in a line. Every key, token and password that the app
   * holds is registered here the moment it is read, so a careless message cannot leak it.
   */
  static addSecret(value: string | null | undefined): void {
    if (value && value.length >= MIN_SECRET_LENGTH) Logger.secrets.add(value);
  }

  static forgetSecrets(): void {
    Logger.secrets.clear();
  }

  static debug(message: unknown): void {
    Logger._log('App', message);
  }

  static error(message: unknown): void {
    Logger._log('App', message);
  }

  static d(tag: string, message: unknown): void {
    Logger._log(tag, message);
  }

  static w(tag: string, message: unknown): void {
    Logger._log(tag, message);
  }

  static i(tag: string, message: unknown): void {
    Logger._log(tag, message);
  }

  static e(tag: string, message: unknown, error?: unknown, stackTrace?: unknown): void {
    Logger._log(tag, message);
    if (error !== undefined && error !== null) Logger._log(tag, `Original error: ${errorText(error)}`);
    if (stackTrace !== undefined && stackTrace !== null) Logger._log(tag, `Stack trace: ${errorText(stackTrace)}`);
  }

  static _log(tag: string, message: unknown): void {
    Logger.sink(Logger.redact(`[${tag}]: ${errorText(message)}`));
  }

  private static redact(line: string): string {
    let out = line;
    for (const secret of Logger.secrets) out = out.split(secret).join(REDACTED);
    return out;
  }
}
