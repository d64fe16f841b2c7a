/*
 * Exercises the browser's app folders, audio probe and file picker, and leaves each outcome as
 * text in the page for a journey to read. The "step" query picks one branch, and any value it does
 * not know falls through to the contracts. The branches that store files use differently named
 * folder scopes, so one does not meet another's files. The reload branch needs two visits, because
 * the first only writes and the second only reads; the picker branch waits for a click.
 */
import { appFoldersContract } from '../../../src/platform/app_folders/contract.ts';
import { safeFileName } from '../../../src/platform/app_folders/file_names.ts';
import { WebAppFolders } from '../../../src/platform/app_folders/web.ts';
import { audioProbeContract } from '../../../src/platform/audio_probe/contract.ts';
import { WebAudioProbe } from '../../../src/platform/audio_probe/web.ts';
import { WebFilePicker } from '../../../src/platform/file_picker/web.ts';
import { runContractCases } from '../../../src/test_support/platform_contract.ts';
import { showContractResults } from '../support/results.ts';

// "?step=contract" runs the folder and probe contracts; "?step=reload" writes on the first visit and shows
// what it finds after; "?step=picker" imports a picked file as the home screen does; "?step=untapped"
// asks for a file with no tap behind it.

const AUDIO_EXTENSIONS = ['mp3', 'wav', 'm4a', 'aac'];

export async function mount(root: HTMLElement): Promise<void> {
  const step = new URLSearchParams(location.search).get('step') ?? 'contract';
  if (step === 'reload') await showAcrossReload(root);
  else if (step === 'picker') mountPicker(root);
  else if (step === 'untapped') await showUntapped(root);
  else await runContracts(root);
}

async function runContracts(root: HTMLElement): Promise<void> {
  let made = 0;
  // The counter is shared by both contracts, so the probe cases go on numbering where the folder
  // cases stopped and no two cases of one visit get the same scope. It starts again at contract-1
  // on every page load.
  const fresh = () => {
    made += 1;
    return `contract-${made}`;
  };
  const folderResults = await runContractCases(
    appFoldersContract(async () => {
      const scope = fresh();
      // The second instance is built on the same scope, so what it finds must come from the
      // storage and not from the first object's memory.
      return { folders: new WebAppFolders({ scope }), reopen: async () => new WebAppFolders({ scope }) };
    }),
  );
  const probeResults = await runContractCases(
    audioProbeContract(async () => {
      const folders = new WebAppFolders({ scope: fresh() });
      return { probe: new WebAudioProbe(folders), folders };
    }),
  );
  showContractResults(root, [...folderResults, ...probeResults]);
}

function output(root: HTMLElement, id: string, value: unknown): void {
  const pre = document.createElement('pre');
  pre.id = id;
  // A string is shown as it is, without JSON quotes, so the first visit reads: written.
  pre.textContent = typeof value === 'string' ? value : JSON.stringify(value);
  root.append(pre);
}

const RELOAD_BYTES = 4 * 1024 * 1024;

function reloadBytes(): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(RELOAD_BYTES);
  // The content can be computed again on the next visit, so no copy has to be kept for comparing.
  // The first term repeats every 256 bytes and the second adds one every 2048: byte 1 is 31, byte
  // 9 is 279 & 255 = 23, and byte 2048 is 1 where byte 0 is 0. A block stored in the wrong place
  // can therefore show up.
  for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + (i >>> 11)) & 0xff;
  return bytes;
}

async function showAcrossReload(root: HTMLElement): Promise<void> {
  const folders = new WebAppFolders({ scope: 'reload' });
  const support = await folders.support();
  const recording = `${support}/LocalAudio//recording_1700000000000.wav`;
  // The recording itself marks the first visit. Its path has a doubled slash, and the same string
  // is used to look, write and read.
  if (!(await folders.exists(recording))) {
    await folders.writeBlob(recording, new Blob([reloadBytes()]));
    // Written and removed at once, so the names listed on the next visit tell whether the removal
    // lasted as well.
    await folders.writeBlob(`${support}/gone.txt`, new Blob(['x']));
    await folders.remove(`${support}/gone.txt`);
    output(root, 'found', 'written');
    return;
  }
  const read = new Uint8Array(await (await folders.readBlob(recording)).arrayBuffer());
  const expected = reloadBytes();
  // Sorting makes the names independent of the listing order. The lengths are compared before the
  // bytes, since a truncated file would otherwise pass as a matching prefix.
  output(root, 'found', {
    support,
    names: (await folders.list(support)).sort(),
    size: read.length,
    same: read.length === expected.length && read.every((b, i) => b === expected[i]),
  });
}

/** Picks, copies under a free name into "ExternalAudio" and measures the copy, as an import does. */
function mountPicker(root: HTMLElement): void {
  const folders = new WebAppFolders({ scope: 'picker' });
  const probe = new WebAudioProbe(folders);
  const picker = new WebFilePicker();
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = 'pick';
  const result = document.createElement('pre');
  result.id = 'picked';
  button.onclick = async () => {
    result.textContent = 'picking';
    // Nothing is awaited before this call, so the picker still opens within the click; browsers
    // refuse a file dialog without a recent user gesture.
    const picked = await picker.pickAudio({ extensions: AUDIO_EXTENSIONS });
    if (picked.kind !== 'picked') {
      result.textContent = JSON.stringify({ kind: picked.kind });
      return;
    }
    const name = safeFileName(picked.name);
    // A name that cannot be made safe ends the import here, before any folder or file is created.
    if (name === null) {
      result.textContent = JSON.stringify({ kind: 'refused', name: picked.name });
      return;
    }
    const dir = `${await folders.documents()}/ExternalAudio`;
    await folders.mkdirs(dir);
    // The saved name can differ from the picked one, so the path, the size and the duration below
    // all go by this name.
    const savedAs = await folders.uniqueName(dir, name);
    const path = `${dir}/${savedAs}`;
    await folders.writeBlob(path, picked.blob);
    const seconds = await probe.durationSeconds(path, { timeoutMs: 5000 });
    // Seconds are rounded to one decimal, so 12.34 becomes 12.3; a duration the probe could not
    // give stays null.
    result.textContent = JSON.stringify({
      kind: picked.kind,
      name: picked.name,
      size: picked.size,
      savedAs,
      savedSize: await folders.size(path),
      seconds: seconds === null ? null : Math.round(seconds * 10) / 10,
    });
  };
  root.append(button, result);
}

async function showUntapped(root: HTMLElement): Promise<void> {
  // Called straight from the mount, with no click before it. The count is taken once the promise
  // has settled, so it shows whether a file input stayed behind in the page.
  const picked = await new WebFilePicker().pickAudio({ extensions: AUDIO_EXTENSIONS });
  output(root, 'picked', { kind: picked.kind, inputsLeft: document.querySelectorAll('input[type=file]').length });
}
