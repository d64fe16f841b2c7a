import { baseName } from '../app_folders/file_names.ts';
import type { AppFolders } from '../app_folders/index.ts';
import { failureReason } from '../failure_reason.ts';
import { shareFileType } from './file_type.ts';
import type { ShareOutcome, ShareSheet } from './index.ts';
import { isDismissal } from './reason.ts';

/** What the web share sheet needs of the page; tests pass their own. */
export interface WebShareHost {
  /** `navigator.share`; desktop browsers on Linux have none. */
  readonly share?: (data: ShareData) => Promise<void>;
  readonly canShare?: (data: ShareData) => boolean;
  /** Saves a file as the browser's download. */
  readonly download: (file: File) => void;
}

/** How long the address of a downloaded file stays valid; the browser has read it long before. */
const DOWNLOAD_URL_MS = 60_000;

/** A download through a link with the `download` attribute. */
export function downloadFile(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_MS);
}

function browserHost(): WebShareHost {
  return {
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    canShare: typeof navigator.canShare === 'function' ? (data) => navigator.canShare(data) : undefined,
    download: downloadFile,
  };
}

/**
 * The Web Share API with files where the browser has it; elsewhere, and where the browser refuses this
 * share (a file type it does not share, or the tap that asked for it lies too far back after a long
 * export), the file is saved as a download so the export is never lost.
 */
export class WebShareSheet implements ShareSheet {
  private readonly folders: Pick<AppFolders, 'readBlob'>;
  private readonly host: WebShareHost;

  constructor(folders: Pick<AppFolders, 'readBlob'>, host: WebShareHost = browserHost()) {
    this.folders = folders;
    this.host = host;
  }

  async shareFile(path: string, caption: string): Promise<ShareOutcome> {
    let file: File;
    try {
      const blob = await this.folders.readBlob(path);
      const name = baseName(path);
      file = new File([blob], name, { type: shareFileType(name) });
    } catch (error) {
      return { kind: 'failed', reason: `no file to share: ${failureReason(error)}` };
    }
    const data: ShareData = { files: [file], text: caption };
    if (this.host.share && this.host.canShare?.(data) === true) {
      try {
        await this.host.share(data);
        return { kind: 'shared' };
      } catch (error) {
        if (isDismissal(error)) return { kind: 'dismissed' };
      }
    }
    try {
      this.host.download(file);
      return { kind: 'downloaded' };
    } catch (error) {
      return { kind: 'failed', reason: failureReason(error) };
    }
  }

  async shareText(text: string): Promise<ShareOutcome> {
    if (!this.host.share) return { kind: 'unavailable' };
    try {
      await this.host.share({ text });
      return { kind: 'shared' };
    } catch (error) {
      return isDismissal(error) ? { kind: 'dismissed' } : { kind: 'failed', reason: failureReason(error) };
    }
  }
}
