import { failureReason } from '../failure_reason.ts';
import { downloadFile } from '../share/web.ts';
import type { Gallery, GallerySaveOutcome } from './index.ts';

/**
 * The browser has no photo gallery: the picture becomes a download. The answer says only whether the
 * download could be started; where the browser then puts the file is its own matter.
 */
export class WebGallery implements Gallery {
  private readonly download: (file: File) => void;

  constructor(download: (file: File) => void = downloadFile) {
    this.download = download;
  }

  async savePng(picture: Blob, name: string): Promise<GallerySaveOutcome> {
    try {
      this.download(new File([picture], name, { type: 'image/png' }));
      return { kind: 'downloaded' };
    } catch (error) {
      return { kind: 'failed', reason: `the download could not start: ${failureReason(error)}` };
    }
  }
}
