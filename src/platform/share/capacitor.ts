import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { failureReason } from '../failure_reason.ts';
import type { ShareOutcome, ShareSheet } from './index.ts';
import { isDismissal } from './reason.ts';

/**
 * The phone's share sheet through `@capacitor/share`. The app's files are already on the device (the app
 * folders write them through Filesystem), so a file travels as its file address; the plug-in hands it to
 * the target app through its own file provider.
 */
export class CapacitorShareSheet implements ShareSheet {
  async shareFile(path: string, caption: string): Promise<ShareOutcome> {
    try {
      // The plug-in would hand the target app a dead address; say so here instead.
      await Filesystem.stat({ path: fileUrl(path) });
    } catch (error) {
      return { kind: 'failed', reason: `no file to share: ${failureReason(error)}` };
    }
    return this.open({ files: [fileUrl(path)], text: caption });
  }

  shareText(text: string): Promise<ShareOutcome> {
    return this.open({ text });
  }

  private async open(options: { files?: string[]; text: string }): Promise<ShareOutcome> {
    try {
      await Share.share(options);
      return { kind: 'shared' };
    } catch (error) {
      return isDismissal(error) ? { kind: 'dismissed' } : { kind: 'failed', reason: failureReason(error) };
    }
  }
}

function fileUrl(path: string): string {
  return path.startsWith('file://') ? path : `file://${path.split('/').map(encodeURIComponent).join('/')}`;
}
