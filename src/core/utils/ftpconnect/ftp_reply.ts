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

/**
 * The reply in `text` (the pieces read, each stripped, joined by "\n"); the last line with a code gives the
 * code. Undefined while a multi-line reply is open: a "211-…" line not yet closed by its "211 …" line, so
 * the caller reads on and the whole reply stays together (FEAT lists its features between those lines).
 */
export function parseReply(raw: string): FTPReply | undefined {
  const text = raw.startsWith('\n') ? raw.slice(1) : raw;
  if (text.length < 3) throw new FTPConnectException('Illegal Reply Exception', text);
  let code: number | undefined;
  let open: string | undefined;
  for (const line of text.split('\n')) {
    const coded = /^(\d{3})(-?)/.exec(line);
    if (!coded) continue;
    const [, digits = '', dash] = coded;
    code = Number.parseInt(digits, 10);
    if (open === undefined && dash === '-') open = digits;
    else if (open === digits && dash === '') open = undefined;
  }
  if (open !== undefined) return undefined;
  if (code === undefined) throw new FTPConnectException('Illegal Reply Exception', text);
  return new FTPReply(code, text);
}
