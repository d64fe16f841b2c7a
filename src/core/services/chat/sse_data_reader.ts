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
  /** Bytes of a line whose end has not arrived yet. */
  private carry: Uint8Array[] = [];
  private stopped = false;

  constructor(onData: (data: string) => SseVerdict) {
    this.onData = onData;
  }

  /** True once the consumer answered "stop"; later input is ignored. */
  get isStopped(): boolean {
    return this.stopped;
  }

  /**
   * Takes the next chunk of bytes. Throws a `TypeError` on malformed UTF-8, after handing over the
   * lines before the faulty one.
   */
  feed(chunk: Uint8Array): void {
    if (this.stopped) return;
    // Lines are cut at the byte level (no UTF-8 sequence holds CR or LF), so each chunk's complete
    // lines are decoded in one call and a character split across chunks waits in the carry.
    const end = Math.max(chunk.lastIndexOf(LF), chunk.lastIndexOf(CR));
    if (end === -1) {
      this.carry.push(chunk);
      return;
    }
    const complete = this.takeCarry(chunk.subarray(0, end + 1));
    this.carry = end + 1 < chunk.length ? [chunk.slice(end + 1)] : [];
    this.decodeLines(complete);
  }

  /** The byte stream has ended; the last line counts without its end. Throws a `TypeError` on malformed UTF-8. */
  finish(): void {
    if (this.stopped) return;
    const rest = this.takeCarry(new Uint8Array(0));
    if (rest.length > 0) this.decodeLines(rest);
  }

  private takeCarry(tail: Uint8Array): Uint8Array {
    if (this.carry.length === 0) return tail;
    const parts = [...this.carry, tail];
    this.carry = [];
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }

  private decodeLines(bytes: Uint8Array): void {
    let text: string;
    try {
      text = this.decoder.decode(bytes);
    } catch {
      this.decodeLineByLine(bytes);
      return;
    }
    this.scan(text);
  }

  /** The slow path after a decoding fault: the good lines before the bad one still count. */
  private decodeLineByLine(bytes: Uint8Array): void {
    let start = 0;
    for (let i = 0; i <= bytes.length; i += 1) {
      if (i < bytes.length && bytes[i] !== LF && bytes[i] !== CR) continue;
      if (i > start) {
        this.line(this.decoder.decode(bytes.subarray(start, i)));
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
