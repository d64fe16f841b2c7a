import type { AppFolders } from '../../../platform/app_folders/index.ts';
import type { FTPLocalFile } from './ftp_file.ts';

/** A download target in the app's folders; `writeBlob` leaves no half file when the transfer fails. */
export function appFolderFile(folders: Pick<AppFolders, 'writeBlob'>, path: string): FTPLocalFile {
  return { write: (data) => folders.writeBlob(path, data) };
}
