/*
 * Checks the two ways of getting a WAV file's length: exactly, from the chunks of its header, and
 * roughly, from its size alone. The header cases feed generated files, whole or cut, to
 * `wavHeaderSeconds` and expect exact seconds or null. The estimate needs no bytes at all, only a
 * length.
 */
import { describe, expect, it } from 'vitest';
import { wavBytes } from '../../test_support/files_wav.ts';
import { estimateWavSeconds, wavHeaderSeconds } from './wav.ts';

/**
 * `length` is separate so that a test can pass just the start of a file along with the size of the
 * whole.
 */
const measure = (bytes: Uint8Array, length = bytes.length) => wavHeaderSeconds(bytes, length);

describe('WAV header length', () => {
  // Both unset size fields make the reader count what follows the header: 64000 bytes / 32000 a
  // second = 2. A file without samples is still a valid WAV, so it gives 0 and not null.
  it.each([
    { file: '2 s, 16 kHz mono', bytes: wavBytes({ seconds: 2 }), expected: 2 },
    {
      file: '1.5 s, 44.1 kHz stereo',
      bytes: wavBytes({ seconds: 1.5, sampleRate: 44100, channels: 2 }),
      expected: 1.5,
    },
    { file: '1 s, 8-bit 8 kHz', bytes: wavBytes({ seconds: 1, sampleRate: 8000, bitsPerSample: 8 }), expected: 1 },
    { file: 'a LIST chunk before the data', bytes: wavBytes({ seconds: 3, listChunk: true }), expected: 3 },
    { file: 'a size field left 0 by a recorder', bytes: wavBytes({ seconds: 2, dataSizeField: 0 }), expected: 2 },
    { file: 'a size field left 0xFFFFFFFF', bytes: wavBytes({ seconds: 2, dataSizeField: 0xffffffff }), expected: 2 },
    { file: 'no samples', bytes: wavBytes({ seconds: 0 }), expected: 0 },
    { file: 'a RIFF file that is not WAVE', bytes: aviHeader(), expected: null },
    { file: 'an MP3 file', bytes: new TextEncoder().encode('ID3\u0004\u0000\u0000 frames'), expected: null },
  ])('measures $file', ({ bytes, expected }) => {
    expect(measure(bytes)).toBe(expected);
  });

  it('counts the bytes present when a copy ends before the size its header promises', () => {
    const bytes = wavBytes({ seconds: 4 });
    expect(measure(bytes.slice(0, 44 + 32000))).toBe(1);
  });

  it('reads the length from the first bytes and the file size only', () => {
    const bytes = wavBytes({ seconds: 10, dataSizeField: 0 });
    // 64 bytes hold the whole header and 20 bytes of sound; the rest comes from the size: (320044
    // - 44) / 32000 = 10.
    expect(measure(bytes.slice(0, 64), bytes.length)).toBe(10);
  });

  // 0 and 11 are too short for the RIFF header, 12 ends right after it, 20 has the "fmt " chunk's
  // header without its body, 36 ends before "data", and 40 and 43 end inside the 8-byte header of
  // "data", which is complete at 44.
  it.each([0, 11, 12, 20, 36, 40, 43])('gives null for a header cut after %i bytes', (cut) => {
    const bytes = wavBytes({ seconds: 1 });
    expect(measure(bytes.slice(0, cut), bytes.length)).toBeNull();
  });
});

describe('WAV length estimate', () => {
  // Part seconds are cut off, not rounded: one byte short of a second gives 0, and 59.9 s gives
  // 59.
  it.each([
    { length: 0, expected: 0 },
    { length: 44, expected: 0 },
    { length: 45, expected: 0 },
    { length: 44 + 32000 - 1, expected: 0 },
    { length: 44 + 2 * 32000, expected: 2 },
    { length: 44 + 59.9 * 32000, expected: 59 },
  ])('guesses $expected whole seconds from $length bytes', ({ length, expected }) => {
    expect(estimateWavSeconds(length)).toBe(expected);
  });
});

/**
 * Overwrites only the "WAVE" at byte 8. "RIFF" stays in front, so the file gets past the first tag
 * and must be refused by the second.
 */
function aviHeader(): Uint8Array {
  const bytes = wavBytes({ seconds: 0.1 });
  bytes.set(new TextEncoder().encode('AVI '), 8);
  return bytes;
}
