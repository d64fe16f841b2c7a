import { concatBytes } from '../../../lib/bytes.ts';

/**
 * A chat-completions data line holds one piece of a few characters in a small JSON object; a line a thousand
 * times that long is no real answer but a broken or hostile peer.
 */
export const MAX_SSE_LINE_BYTES = 1024 * 1024;

/** What the consumer of a data value wants next. */
export type SseVerdict = 'more' | 'stop';

/**
 * Reads a server-sent-event byte stream line by line and hands over the value of every "data:" line,
 * trimmed at both ends. Lines end at "\n", "\r\n" or "\r"; a line may span chunks, and the last line
 * counts even without its end. Other lines (comments, keep-alives, event names, ids) and data lines
 * without a value are skipped.
 *
 * Each data line stands alone: chat-completion services put one JSON object on each, and a stream that
 * stops without the blank line the browser's EventSource waits for must still deliver its last piece.
 */
export class SseDataReader {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly onData: (data: string) => SseVerdict;
  private readonly maxLineBytes: number;
  /** The unfinished last line, decoded; a character cut by the chunk boundary waits in the decoder. */
  private carryText = '';
  /** The same line's bytes, only read again after a decoding fault. */
  private carryBytes: Uint8Array[] = [];
  private carrySize = 0;
  private stopped = false;
  private overlong = false;

  /** A line still unfinished past `maxLineBytes` stops the reader, so a stream without line ends is never held whole. */
  constructor(onData: (data: string) => SseVerdict, maxLineBytes = MAX_SSE_LINE_BYTES) {
    this.maxLineBytes = maxLineBytes;
    this.onData = onData;
  }

  /** True once the consumer answered "stop" or a line ran too long; later input is ignored. */
  get isStopped(): boolean {
    return this.stopped;
  }

  /** True when reading stopped at a line longer than the limit; that line was dropped. */
  get lineTooLong(): boolean {
    return this.overlong;
  }

  /**
   * Takes the next chunk of bytes. Throws a `TypeError` on malformed UTF-8, after handing over the
   * lines before the faulty one.
   */
  feed(chunk: Uint8Array): void {
    if (this.stopped) return;
    // No UTF-8 sequence holds a CR or LF byte, so the chunk is cut after its last line end: its complete
    // lines decode in one call, and only the unfinished rest is carried to the next chunk.
    const end = lastLineEnd(chunk);
    const whole = end === chunk.length - 1;
    const head = end === -1 ? null : whole ? chunk : chunk.subarray(0, end + 1);
    if (head !== null) {
      let text: string;
      try {
        text = this.carryText + this.decoder.decode(head, { stream: true });
      } catch (error) {
        this.decodeLineByLine([...this.carryBytes, head]);
        throw error;
      }
      this.carryText = '';
      this.carryBytes = [];
      this.carrySize = 0;
      this.scan(text);
      if (this.stopped) return;
    }
    if (!whole) {
      const tail = end === -1 ? chunk : chunk.subarray(end + 1);
      this.carrySize += tail.byteLength;
      if (this.carrySize > this.maxLineBytes) {
        this.overlong = true;
        this.stopped = true;
        this.carryText = '';
        this.carryBytes = [];
        return;
      }
      this.carryText += this.decoder.decode(tail, { stream: true });
      this.carryBytes.push(tail);
    }
  }

  /** The byte stream has ended; the last line counts without its end. Throws a `TypeError` on malformed UTF-8. */
  finish(): void {
    if (this.stopped) return;
    const last = this.carryText + this.decoder.decode();
    this.carryText = '';
    this.carryBytes = [];
    this.carrySize = 0;
    if (last !== '') this.line(last);
  }

  /** The slow path after a decoding fault: the good lines before the bad one still count. */
  private decodeLineByLine(parts: Uint8Array[]): void {
    const bytes = concatBytes(...parts);
    const decoder = new TextDecoder('utf-8', { fatal: true });
    let start = 0;
    for (let i = 0; i < bytes.length; i += 1) {
      if (bytes[i] !== LF && bytes[i] !== CR) continue;
      if (i > start) {
        this.line(decoder.decode(bytes.subarray(start, i)));
        if (this.stopped) return;
      }
      start = i + 1;
    }
  }

  private scan(text: string): void {
    let pos = 0;
    let lf = text.indexOf('\n');
    let cr = text.indexOf('\r');
    for (;;) {
      // Both positions are searched once and then only moved forward, so the text is scanned in one pass.
      const atLf = cr === -1 || (lf !== -1 && lf < cr);
      const end = atLf ? lf : cr;
      if (end === -1) {
        if (pos < text.length) this.line(text.slice(pos));
        return;
      }
      // "\r\n" leaves an empty line between its two marks; empty lines are skipped anyway.
      if (end > pos) {
        this.line(text.slice(pos, end));
        if (this.stopped) return;
      }
      pos = end + 1;
      if (atLf) lf = text.indexOf('\n', pos);
      else cr = text.indexOf('\r', pos);
    }
  }

  private line(line: string): void {
    if (!line.startsWith('data:')) return;
    const data = line.slice(5).trim();
    // An empty data line carries nothing; some proxies send them to keep the connection open.
    if (data === '') return;
    if (this.onData(data) === 'stop') this.stopped = true;
  }
}

const LF = 0x0a;
const CR = 0x0d;

/** Index of the last CR or LF, searched from the end: only the unfinished last line is walked. */
function lastLineEnd(chunk: Uint8Array): number {
  for (let i = chunk.length - 1; i >= 0; i -= 1) {
    const byte = chunk[i];
    if (byte === LF || byte === CR) return i;
  }
  return -1;
}
