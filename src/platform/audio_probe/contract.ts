/*
 * Holds the checks that a probe implementation is run through, as data: a list of named cases with
 * no tie to a test runner. Each case calls the factory itself, so it works on its own probe and
 * folders, then compares the measured seconds with audio whose length it chose. Lengths are
 * compared with a tolerance, while the failure cases demand exactly null.
 */
import { wavBytes } from '../../test_support/files_wav.ts';
import { type ContractCase, check, checkEqual } from '../../test_support/platform_contract.ts';
import type { AppFolders } from '../app_folders/index.ts';
import type { AudioProbe } from './index.ts';

export interface AudioProbeUnderTest {
  probe: AudioProbe;
  /** Fresh folders the probe opens paths in. */
  folders: AppFolders;
}

export type AudioProbeFactory = () => Promise<AudioProbeUnderTest>;

/**
 * Allows under 0.05 s of difference, because a real player may round or pad a length that a header
 * gives exactly. A null fails here with the same message instead of counting as 0.
 */
function checkNear(actual: number | null, expected: number, what: string): void {
  check(actual !== null && Math.abs(actual - expected) < 0.05, `${what}: expected about ${expected} s, got ${actual}`);
}

/** The cases every probe passes, with or without a player. */
export function audioProbeContract(make: AudioProbeFactory): ContractCase[] {
  return [
    {
      name: 'measures a WAV file given by path and given as a Blob',
      run: async () => {
        const { probe, folders } = await make();
        // The file is written through the same folders the probe was built on; otherwise the path
        // would lead nowhere and give null.
        const path = `${await folders.support()}/LocalAudio//recording_1.wav`;
        const bytes = wavBytes({ seconds: 2, tone: true });
        await folders.writeBlob(path, new Blob([bytes]));
        checkNear(await probe.durationSeconds(path), 2, 'by path');
        checkNear(await probe.durationSeconds(new Blob([bytes], { type: 'audio/wav' })), 2, 'as a Blob');
      },
    },
    {
      name: 'measures WAV files of other formats and layouts by what they hold, not by a 16 kHz guess',
      run: async () => {
        const { probe } = await make();
        // At 44.1 kHz, two channels and 16 bits, 1.5 s is 264600 bytes. Taken at 32000 bytes a
        // second that would read as about 8.3 s, so a probe that ignores the "fmt " chunk fails.
        const stereo = wavBytes({ seconds: 1.5, sampleRate: 44100, channels: 2, listChunk: true, tone: true });
        checkNear(await probe.durationSeconds(new Blob([stereo])), 1.5, '44.1 kHz stereo with a LIST chunk');
        // The header still promises 96000 bytes, but only 32000 follow its 44 bytes: 32000 / 32000
        // = 1 s.
        const cut = wavBytes({ seconds: 3, tone: true }).slice(0, 44 + 32000);
        checkNear(await probe.durationSeconds(new Blob([cut])), 1, 'a copy cut after one of its three seconds');
      },
    },
    {
      name: 'gives null for a cut-off WAV header, a file that is not audio, and a missing file',
      run: async () => {
        const { probe, folders } = await make();
        // The "fmt " body starts at byte 20 and needs 16 bytes, so 30 bytes end inside it.
        const header = wavBytes({ seconds: 1 }).slice(0, 30);
        checkEqual(await probe.durationSeconds(new Blob([header])), null, 'header cut inside "fmt "');
        checkEqual(await probe.durationSeconds(new Blob(['not audio at all'])), null, 'text');
        checkEqual(await probe.durationSeconds(new Blob([])), null, 'empty');
        const missing = `${await folders.documents()}/ExternalAudio/missing.wav`;
        checkEqual(await probe.durationSeconds(missing), null, 'missing file');
      },
    },
  ];
}
