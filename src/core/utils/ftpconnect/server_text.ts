const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Text the server sent; `byteStart(i)` is where the bytes of character `i` begin (`length` past the end). */
export interface ServerText {
  readonly text: string;
  /** False when some byte was not valid UTF-8 and was read as one character of its own. */
  readonly utf8: boolean;
  byteStart(index: number): number;
}

/**
 * Server bytes as text: UTF-8 (RFC 2640), and one character per byte (the byte's value is the code) for
 * each byte that is not part of valid UTF-8, as names written by a pen in a local code page are.
 */
export function decodeServerText(bytes: Uint8Array): ServerText {
  try {
    const text = strictUtf8.decode(bytes);
    return { text, utf8: true, byteStart: (index) => new TextEncoder().encode(text.slice(0, index)).length };
  } catch {
    return decodeMixed(bytes);
  }
}

function decodeMixed(bytes: Uint8Array): ServerText {
  let text = '';
  const starts: number[] = [];
  for (let at = 0; at < bytes.length; ) {
    const length = utf8SequenceLength(bytes, at);
    const piece =
      length === 0 ? String.fromCharCode(bytes[at] ?? 0) : strictUtf8.decode(bytes.subarray(at, at + length));
    for (let unit = 0; unit < piece.length; unit++) starts.push(at);
    text += piece;
    at += length === 0 ? 1 : length;
  }
  return { text, utf8: false, byteStart: (index) => starts[index] ?? bytes.length };
}

// Lead bytes of valid UTF-8 (RFC 3629): first and last lead, sequence length, range of the second byte.
const LEADS: ReadonlyArray<readonly [number, number, number, number, number]> = [
  [0xc2, 0xdf, 2, 0x80, 0xbf],
  [0xe0, 0xe0, 3, 0xa0, 0xbf],
  [0xe1, 0xec, 3, 0x80, 0xbf],
  [0xed, 0xed, 3, 0x80, 0x9f],
  [0xee, 0xef, 3, 0x80, 0xbf],
  [0xf0, 0xf0, 4, 0x90, 0xbf],
  [0xf1, 0xf3, 4, 0x80, 0xbf],
  [0xf4, 0xf4, 4, 0x80, 0x8f],
];

/** Length of the valid UTF-8 sequence starting at `at`, or 0 when the byte there starts none. */
function utf8SequenceLength(bytes: Uint8Array, at: number): number {
  const lead = bytes[at] ?? 0;
  if (lead < 0x80) return 1;
  const rule = LEADS.find(([from, to]) => lead >= from && lead <= to);
  if (!rule) return 0;
  const [, , length, low, high] = rule;
  if (at + length > bytes.length) return 0;
  const second = bytes[at + 1] ?? 0;
  if (second < low || second > high) return 0;
  for (let i = 2; i < length; i++) {
    const next = bytes[at + i] ?? 0;
    if (next < 0x80 || next > 0xbf) return 0;
  }
  return length;
}
