import { encodePcm16le } from '../ble_service/pcm.ts';

const HEADER_BYTES = 44;

/** The 44-byte header of a mono 16-bit PCM WAV file with `dataBytes` bytes of samples. */
export function pcmWavHeader(dataBytes: number, sampleRate: number): Uint8Array<ArrayBuffer> {
  const header = new Uint8Array(HEADER_BYTES);
  const view = new DataView(header.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  return header;
}

/** A mono 16-bit PCM WAV file of the chunks, in order. */
export function wavBlob(chunks: readonly Int16Array[], sampleRate: number): Blob {
  const sampleCount = chunks.reduce((total, chunk) => total + chunk.length, 0);
  const header = pcmWavHeader(sampleCount * 2, sampleRate);
  return new Blob([header, ...chunks.map((chunk) => encodePcm16le(chunk))], { type: 'audio/wav' });
}
