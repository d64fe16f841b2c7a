/** Bytes read from the start of a file to find a WAV header; editors may put large chunks before "data". */
export const WAV_HEAD_BYTES = 64 * 1024;

const UNSET_SIZE = 0xffffffff;

function tag(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0, bytes[at + 3] ?? 0);
}

/**
 * Seconds of a WAV file from its header: the data chunk's size over the byte rate of its "fmt " chunk.
 * A size field left unset by a streaming recorder (0 or 0xFFFFFFFF), or larger than the file (a cut
 * copy), counts the bytes actually present. Null when `head` (the file's first bytes) is not a WAV
 * header or ends before its "data" chunk begins.
 */
export function wavHeaderSeconds(head: Uint8Array, fileLength: number): number | null {
  if (head.length < 12) return null;
  const riff = tag(head, 0);
  if ((riff !== 'RIFF' && riff !== 'RF64') || tag(head, 8) !== 'WAVE') return null;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  let byteRate: number | null = null;
  let position = 12;
  while (position + 8 <= head.length) {
    const id = tag(head, position);
    const size = view.getUint32(position + 4, true);
    const body = position + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > head.length) return null;
      const channels = view.getUint16(body + 2, true);
      const sampleRate = view.getUint32(body + 4, true);
      const blockAlign = view.getUint16(body + 12, true);
      byteRate = view.getUint32(body + 8, true) || sampleRate * blockAlign || null;
      if (channels === 0) return null;
    } else if (id === 'data') {
      if (byteRate === null) return null;
      const present = Math.max(0, fileLength - body);
      const bytes = size === 0 || size === UNSET_SIZE || size > present ? present : size;
      return bytes / byteRate;
    }
    position = body + size + (size % 2);
  }
  return null;
}

/**
 * Whole seconds guessed from a WAV file's length alone, for a file whose header cannot be used: the
 * bytes after a 44-byte header at 16 kHz, mono, 16 bits (32000 bytes a second); 0 for 44 bytes or fewer.
 */
export function estimateWavSeconds(fileLength: number): number {
  return fileLength <= 44 ? 0 : Math.trunc((fileLength - 44) / 32000);
}
