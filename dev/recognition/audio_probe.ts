/** What the stand-in can tell about audio without decoding it fully. */
export interface AudioProbe {
  readonly format: 'wav' | 'mp3';
  readonly durationMs: number;
  /** True when every sample is near zero; null when the format does not let us look (MP3). */
  readonly silent: boolean | null;
}

// About -54 dBFS: quieter than any voice, louder than dither.
const SILENCE_PEAK_16 = 64;

/** Duration (and for PCM WAV, silence) of WAV or MP3 bytes; null for anything else. */
export function probeAudio(bytes: Uint8Array): AudioProbe | null {
  return probeWav(bytes) ?? probeMp3(bytes);
}

function probeWav(bytes: Uint8Array): AudioProbe | null {
  if (bytes.length < 12 || ascii(bytes, 0, 4) !== 'RIFF' || ascii(bytes, 8, 4) !== 'WAVE') return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let format: { audioFormat: number; byteRate: number; bits: number } | null = null;
  let offset = 12;
  while (offset + 8 <= bytes.length) {
    const id = ascii(bytes, offset, 4);
    const size = view.getUint32(offset + 4, true);
    const body = offset + 8;
    if (id === 'fmt ' && body + 16 <= bytes.length) {
      format = {
        audioFormat: view.getUint16(body, true),
        byteRate: view.getUint32(body + 8, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === 'data' && format && format.byteRate > 0) {
      // Streamed WAV writers leave the size at its maximum; the bytes that came are what counts.
      const end = Math.min(bytes.length, body + size);
      return {
        format: 'wav',
        durationMs: Math.round(((end - body) * 1000) / format.byteRate),
        silent: format.audioFormat === 1 && format.bits === 16 ? pcm16Silent(view, body, end) : null,
      };
    }
    offset = body + size + (size % 2);
  }
  return null;
}

function pcm16Silent(view: DataView, start: number, end: number): boolean {
  for (let i = start; i + 1 < end; i += 2) {
    if (Math.abs(view.getInt16(i, true)) >= SILENCE_PEAK_16) return false;
  }
  return true;
}

const MP3_BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MP3_BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const MP3_RATES: Record<number, readonly number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Walks MPEG layer III frames and adds up their samples. */
function probeMp3(bytes: Uint8Array): AudioProbe | null {
  let offset = 0;
  if (ascii(bytes, 0, 3) === 'ID3' && bytes.length >= 10) {
    const tagSize = ((bytes[6] ?? 0) << 21) | ((bytes[7] ?? 0) << 14) | ((bytes[8] ?? 0) << 7) | (bytes[9] ?? 0);
    offset = 10 + tagSize;
  }
  let seconds = 0;
  let frames = 0;
  while (offset + 4 <= bytes.length) {
    const frame = mp3Frame(bytes, offset);
    if (!frame) {
      if (frames > 0) break;
      offset += 1;
      continue;
    }
    seconds += frame.samples / frame.rate;
    frames += 1;
    offset += frame.length;
  }
  // One stray sync pattern is not an MP3.
  return frames >= 2 ? { format: 'mp3', durationMs: Math.round(seconds * 1000), silent: null } : null;
}

function mp3Frame(bytes: Uint8Array, at: number): { length: number; samples: number; rate: number } | null {
  const b1 = bytes[at + 1] ?? 0;
  const b2 = bytes[at + 2] ?? 0;
  if (bytes[at] !== 0xff || (b1 & 0xe0) !== 0xe0) return null;
  const version = (b1 >> 3) & 0x03;
  const layer = (b1 >> 1) & 0x03;
  if (version === 1 || layer !== 1) return null;
  const rate = MP3_RATES[version]?.[(b2 >> 2) & 0x03];
  const kbps = (version === 3 ? MP3_BITRATES_V1 : MP3_BITRATES_V2)[(b2 >> 4) & 0x0f];
  if (!rate || !kbps) return null;
  const padding = (b2 >> 1) & 0x01;
  const perFrame = version === 3 ? 144 : 72;
  return {
    length: Math.floor((perFrame * kbps * 1000) / rate) + padding,
    samples: version === 3 ? 1152 : 576,
    rate,
  };
}

function ascii(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}
