import { Logger } from '../../../lib/logger.ts';
import { baseName, safeFileName } from '../../../platform/app_folders/file_names.ts';
import { type AppFolders, AppFoldersError } from '../../../platform/app_folders/index.ts';

/** Folders the device-link plug-in leaves finished recordings in, below the support folder, read in this order. */
const DEVICE_RECORDING_FOLDERS: readonly string[] = ['/MeetingAudio/', '/DestAudio/'];

/** A finished recording found in a device folder. */
export interface DeviceRecording {
  readonly path: string;
  readonly name: string;
  /** Time of the file's last status change, in milliseconds. */
  readonly changedMs: number;
}

/**
 * Writes a picked file into documents + "/ExternalAudio" under its base name, or a free variant of it,
 * so an earlier import is never replaced. The title is the picked name itself. Refuses a name that is
 * not one safe file name. Calls that may run at once must be serialised by the caller.
 */
export async function saveImportCopy(
  folders: AppFolders,
  pickedName: string,
  file: Blob,
): Promise<{ title: string; path: string }> {
  const name = safeFileName(baseName(pickedName));
  if (name === null) throw new Error(`Refused the picked file name ${JSON.stringify(pickedName)}`);
  const dir = `${await folders.documents()}/ExternalAudio`;
  await folders.mkdirs(dir);
  const path = `${dir}/${await folders.uniqueName(dir, name)}`;
  await folders.writeBlob(path, file);
  return { title: name, path };
}

/** The first file of "MeetingAudio/", else of "DestAudio/", in the order each folder lists them. */
export async function firstDeviceRecording(folders: AppFolders, support: string): Promise<DeviceRecording | undefined> {
  for (const folder of DEVICE_RECORDING_FOLDERS) {
    const dir = `${support}${folder}`;
    for (const listed of await folders.list(dir)) {
      const name = safeFileName(listed);
      if (name === null) continue;
      const path = `${dir}${name}`;
      const stat = await folders.stat(path);
      if (stat?.kind === 'file') return { path, name, changedMs: Math.trunc(stat.changedMs) };
    }
  }
  return undefined;
}

/**
 * Copies the recording into `target` (a folder path ending in "/") under its name, or a free variant
 * of it; the path keeps the "/" that joins folder and name, as stored paths of recordings always have.
 * The source stays.
 */
export async function copyRecording(folders: AppFolders, recording: DeviceRecording, target: string): Promise<string> {
  const filepath = `${target}/${await folders.uniqueName(target, recording.name)}`;
  try {
    await folders.copy(recording.path, filepath);
  } catch (error) {
    // A copy cut short must not hold the name a retry will ask for; a name found taken is someone else's.
    if (!(error instanceof AppFoldersError && error.problem === 'exists')) await removeQuietly(folders, filepath);
    throw error;
  }
  return filepath;
}

/** Deletes a meeting's audio file when it is there; a failure, or a path outside the app's folders, is logged. */
export async function deleteAudioFile(folders: AppFolders, path: string): Promise<void> {
  if (path === '') return;
  try {
    if (await folders.exists(path)) await folders.remove(path);
  } catch (error) {
    Logger.e('App', `删除音频文件失败: ${path}`, error);
  }
}

/** Takes back a file this step made; there is nothing more to do when that fails. */
export async function removeQuietly(folders: AppFolders, path: string): Promise<void> {
  await folders.remove(path).catch(() => undefined);
}
