/*
 * Checks the browser object store in two stages and writes both outcomes into the page. The
 * contract cases run first and their results are shown before the recording is uploaded. The
 * upload is then fetched back through the URL it returned and compared with what was sent.
 */
import { UploadOss } from '../../../src/core/services/upload_oss.ts';
import { objectStoreContract, patternBytes } from '../../../src/platform/object_store/contract.ts';
import { type ObjectStoreSettings, readObjectStoreSettings } from '../../../src/platform/object_store/settings.ts';
import { WebObjectStore } from '../../../src/platform/object_store/web.ts';
import { runContractCases } from '../../../src/test_support/platform_contract.ts';
import { showContractResults } from '../support/results.ts';

// Runs the object-store contract through the browser client against the stand-in on this origin,
// then one upload the way the upload queue makes it: a device path under a folder word.

const SLICE = 1024 * 1024;
/**
 * 3,146,505 bytes, deliberately no whole multiple of the slice size.
 */
const RECORDING_SIZE = 3 * 1024 * 1024 + 777;

export async function mount(root: HTMLElement): Promise<void> {
  const settings = readObjectStoreSettings(location.origin);
  // The time in milliseconds keeps the keys of separate runs apart; the counter does so within a
  // run, starting at case-1.
  const run = `${Date.now()}`;
  let count = 0;
  const results = await runContractCases(
    objectStoreContract({
      // Overrides are spread last, so a case can replace single settings.
      makeStore: (overrides: Partial<ObjectStoreSettings> = {}) =>
        new WebObjectStore({ ...settings, ...overrides }, { sliceSize: SLICE }),
      makeFile: async (bytes) => new Blob([new Uint8Array(bytes)]),
      sliceSize: SLICE,
      uniqueKey: (extension) => {
        count += 1;
        return `e2e/${run}/case-${count}.${extension}`;
      },
    }),
  );
  showContractResults(root, results);

  const recording = new Blob([patternBytes(RECORDING_SIZE, 21)], { type: 'audio/mp4' });
  const oss = new UploadOss({
    settings,
    createTransferManager: (s) =>
      new WebObjectStore(s, {
        openFile: async (path) => {
          // Any other path fails, which shows up as an error in the output.
          if (path !== '/LocalAudio/meeting.m4a') throw new Error(`no such file ${path}`);
          return recording;
        },
      }),
  });
  const fractions: number[] = [];
  const output = document.createElement('pre');
  output.id = 'recording';
  try {
    const url = await oss.upload(
      '/LocalAudio/meeting.m4a',
      (_done, _total, fraction) => fractions.push(fraction),
      'LocalAudio',
    );
    const back = new Uint8Array(await (await fetch(url)).arrayBuffer());
    const sent = new Uint8Array(await recording.arrayBuffer());
    // Lengths are compared first, because a truncated copy would match byte for byte.
    const same = back.length === sent.length && back.every((byte, i) => byte === sent[i]);
    output.textContent = JSON.stringify({ url, size: back.length, same, fractions });
  } catch (error) {
    output.textContent = JSON.stringify({ error: String(error) });
  }
  // Appended after success or failure alike, so its presence marks the end.
  root.append(output);
}
