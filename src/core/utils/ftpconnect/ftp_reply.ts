import { FTPConnectException } from './ftp_connect_exception.ts';

/** One reply of the server: its code and the whole text as read. */
export class FTPReply {
  readonly code: number;
  readonly message: string;

  constructor(code: number, message: string) {
    this.code = code;
    this.message = message;
  }

  /** Codes 200 to 299. */
  get isSuccess(): boolean {
    return this.code >= 200 && this.code <= 299;
  }

  toString(): string {
    return `FTPReply =  [code= ${this.code}, message= ${this.message}]`;
  }
}

/** Bytes as text, one character per byte. */
export function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return text;
}

/**
 * The reply in `text` (the pieces read, each stripped); undefined when its last line opens a multi-line
 * reply ("220-…"), whose text the caller drops before reading on.
 */
export function parseReply(raw: string): FTPReply | undefined {
  const text = raw.startsWith('\n') ? raw.slice(1) : raw;
  if (text.length < 3) throw new FTPConnectException('Illegal Reply Exception', text);
  const lines = text.split('\n');
  let code: number | undefined;
  for (const line of lines) {
    if (/^\d{3}/.test(line)) code = Number.parseInt(line.slice(0, 3), 10);
  }
  const last = lines[lines.length - 1] ?? '';
  if (last.length >= 4 && last[3] === '-') return undefined;
  if (code === undefined) throw new FTPConnectException('Illegal Reply Exception', text);
  return new FTPReply(code, text);
}
