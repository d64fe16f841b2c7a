export interface WavFixture {
  seconds: number;
  /** Default 16000, mono, 16 bits: the format the recorder and the length estimate assume. */
  sampleRate?: number;
  channels?: number;
  bitsPerSample?: number;
  /** What the data chunk's size field says; default the true size. Streamed recorders leave 0 or 0xFFFFFFFF. */
  dataSizeField?: number;
  /** A "LIST" chunk before "data", as many editors write. */
  listChunk?: boolean;
  /** A quiet tone instead of silence, for players that skip silent files. */
  tone?: boolean;
}

/** A PCM WAV file in memory. */
export function wavBytes(fixture: WavFixture): Uint8Array<ArrayBuffer> {
  const sampleRate = fixture.sampleRate ?? 16000;
  const channels = fixture.channels ?? 1;
  const bits = fixture.bitsPerSample ?? 16;
  const blockAlign = (channels * bits) / 8;
  const frames = Math.round(fixture.seconds * sampleRate);
  const dataSize = frames * blockAlign;
  const list = fixture.listChunk ? [...ascii('LIST'), ...u32(4), ...ascii('INFO')] : [];
  const header = [
    ...ascii('RIFF'),
    ...u32(4 + 24 + list.length + 8 + dataSize),
    ...ascii('WAVE'),
    ...ascii('fmt '),
    ...u32(16),
    ...u16(1),
    ...u16(channels),
    ...u32(sampleRate),
    ...u32(sampleRate * blockAlign),
    ...u16(blockAlign),
    ...u16(bits),
    ...list,
    ...ascii('data'),
    ...u32(fixture.dataSizeField ?? dataSize),
  ];
  const bytes = new Uint8Array(header.length + dataSize);
  bytes.set(header);
  if (fixture.tone && bits === 16) {
    const view = new DataView(bytes.buffer, header.length);
    for (let i = 0; i < frames; i++) {
      const sample = Math.round(3000 * Math.sin((2 * Math.PI * 440 * i) / sampleRate));
      for (let c = 0; c < channels; c++) view.setInt16((i * channels + c) * 2, sample, true);
    }
  }
  return bytes;
}

function ascii(text: string): number[] {
  return [...text].map((c) => c.charCodeAt(0));
}

function u16(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff];
}

function u32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}
