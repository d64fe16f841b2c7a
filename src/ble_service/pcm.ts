/**
 * Signed 16-bit little-endian PCM, two bytes per sample. An odd last byte is half a sample and is
 * dropped. Read with explicit byte order, so the result is the same on any host.
 */
export function decodePcm16le(bytes: Uint8Array): Int16Array {
  const count = bytes.length >> 1;
  const view = new DataView(bytes.buffer, bytes.byteOffset, count * 2);
  const samples = new Int16Array(count);
  for (let i = 0; i < count; i++) samples[i] = view.getInt16(i * 2, true);
  return samples;
}

export function encodePcm16le(samples: Int16Array): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(samples.length * 2);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i++) view.setInt16(i * 2, samples[i] ?? 0, true);
  return bytes;
}
