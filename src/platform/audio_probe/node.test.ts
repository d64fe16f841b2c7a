import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { wavBytes } from '../../test_support/files_wav.ts';
import { NodeAppFolders } from '../app_folders/node.ts';
import { audioProbeContract } from './contract.ts';
import type { AudioFile } from './index.ts';
import { NodeAudioProbe } from './node.ts';

const made: string[] = [];

async function tempFolders(): Promise<NodeAppFolders> {
  const folder = await mkdtemp(join(tmpdir(), 'talvor-probe-'));
  made.push(folder);
  return new NodeAppFolders(folder);
}

afterEach(async () => {
  vi.useRealTimers();
  // `splice(0)` empties the list while handing over its items, so the next test's clean-up doesn't
  // go over the same folders again.
  for (const folder of made.splice(0))
    await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

describe('NodeAudioProbe contract', () => {
  // The contract calls this once per case, inside the running test, so the clean-up after that
  // test finds the folder in `made`.
  const cases = audioProbeContract(async () => {
    const folders = await tempFolders();
    return { probe: new NodeAudioProbe(folders), folders };
  });
  for (const c of cases) it(c.name, c.run);
});

describe('NodeAudioProbe with a stand-in player', () => {
  // Never settles and takes no abort signal, so only the race against the time-out inside
  // `probeDuration` can end the wait.
  const hangs = (_file: AudioFile) => new Promise<number | null>(() => undefined);

  it.each([
    { file: 'a WAV file', bytes: wavBytes({ seconds: 2 }), expected: 2 },
    { file: 'an MP3 file', bytes: new TextEncoder().encode('ID3\u0004\u0000 frames'), expected: null },
  ])('reads the header of $file once a silent player times out', async ({ bytes, expected }) => {
    // Must come before `durationSeconds`, which sets its time-out timer as it is called; a timer
    // set earlier would run on the real clock.
    vi.useFakeTimers();
    const probe = new NodeAudioProbe(await tempFolders(), { player: hangs });
    let settled: number | null | undefined;
    void probe.durationSeconds(new Blob([bytes]), { timeoutMs: 500 }).then((s) => {
      settled = s;
    });
    // At 499 ms the probe must still be waiting for the player; the one further millisecond
    // reaches the 500 of `timeoutMs`.
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    // The header is read only after the time-out, and reading a Blob is asynchronous, so the
    // result may arrive a little after the timer has fired.
    await vi.waitFor(() => expect(settled).toBe(expected));
  });

  // 0, infinity and null are all refused as lengths, so the 2 s of the header win. 59.9 differs
  // from the header on purpose, to show that a usable reading is taken without asking the header.
  it.each([
    { player: 59.9, expected: 59.9 },
    { player: 0, expected: 2 },
    { player: Number.POSITIVE_INFINITY, expected: 2 },
    { player: null, expected: 2 },
  ])('trusts a player reading of $player only when it is a positive length', async ({ player, expected }) => {
    const probe = new NodeAudioProbe(await tempFolders(), { player: async () => player });
    expect(await probe.durationSeconds(new Blob([wavBytes({ seconds: 2 })]))).toBe(expected);
  });

  it('falls back to the header when the player throws', async () => {
    const probe = new NodeAudioProbe(await tempFolders(), {
      player: async () => {
        throw new Error('decoder failed');
      },
    });
    expect(await probe.durationSeconds(new Blob([wavBytes({ seconds: 1 })]))).toBe(1);
  });

  it('measures the committed silent sample by its header', async () => {
    const probe = new NodeAudioProbe(await tempFolders());
    // Resolved against this module's own address, so the test works from whatever directory it is
    // started in.
    const bytes = await readFile(new URL('../../../dev/samples/silence_5s.wav', import.meta.url));
    expect(await probe.durationSeconds(new Blob([bytes]))).toBe(5);
  });
});
