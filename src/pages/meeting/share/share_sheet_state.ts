import type { AppEnv } from '../../../core/config/app_env.ts';
import type { SnackbarOptions } from '../../../kit/overlay.ts';
import { Logger } from '../../../lib/logger.ts';
import type { AppFolders } from '../../../platform/app_folders/index.ts';
import type { Clipboard } from '../../../platform/clipboard/index.ts';
import type { KeyValueStore } from '../../../platform/key_value_store/index.ts';
import type { ShareOutcome, ShareSheet } from '../../../platform/share/index.ts';
import {
  Captions,
  COPY_DONE_TEXT,
  exportFileName,
  markdownToPlainText,
  PDF_EXPORT_STATUS,
  SHARE_DONE_TEXT,
  type ShareSegment,
  transcriptShareText,
} from '../common/share_texts.ts';
import { shareLink, shareServerUrl, storedUid } from './share_link.ts';

const TAG = 'App';

export type ShareItemId =
  'link' | 'copyTranscript' | 'copySummary' | 'exportAudio' | 'exportTranscript' | 'exportSummary' | 'exportMindMap';

export type ShareIcon = 'link' | 'copy' | 'soundWave' | 'message' | 'article' | 'tree';

export interface ShareItemSpec {
  readonly id: ShareItemId;
  readonly label: string;
  readonly icon: ShareIcon;
  /** The lowest processing state with content for this item; null for always. */
  readonly minTasktype: number | null;
}

/** The sheet's three boxes, in order. */
export const SHARE_BOXES: ReadonlyArray<readonly ShareItemSpec[]> = [
  [{ id: 'link', label: '分享链接', icon: 'link', minTasktype: null }],
  [
    { id: 'copyTranscript', label: '复制转写', icon: 'copy', minTasktype: 2 },
    { id: 'copySummary', label: '复制总结', icon: 'copy', minTasktype: 3 },
  ],
  [
    { id: 'exportAudio', label: '导出音频', icon: 'soundWave', minTasktype: null },
    { id: 'exportTranscript', label: '导出转写', icon: 'message', minTasktype: 2 },
    { id: 'exportSummary', label: '导出总结', icon: 'article', minTasktype: 3 },
    { id: 'exportMindMap', label: '导出思维导图', icon: 'tree', minTasktype: 3 },
  ],
];

/** Whether an item has content in this processing state (-1, silent audio, has none). */
export function shareItemEnabled(item: ShareItemSpec, tasktype: number): boolean {
  return item.minTasktype === null || tasktype >= item.minTasktype;
}

/** What the sheet reads of the details controller (`MeetingDetailsController` has these members). */
export interface ShareSource {
  readonly meeting: { readonly id: number; readonly title: string; readonly filepath: string };
  readonly details: { readonly tasktype: number; readonly summary: string };
  readonly segments: readonly ShareSegment[];
}

/** The messages of the sheet's actions, shown over the details screen. */
export interface ShareNotices {
  snackbar(options: SnackbarOptions): unknown;
  toast(text: string): unknown;
  showLoading(status?: string): void;
  hideLoading(): void;
}

export interface ShareSheetStateOptions {
  readonly source: ShareSource;
  readonly folders: Pick<AppFolders, 'temporary' | 'writeBlob'>;
  readonly shareSheet: ShareSheet;
  readonly clipboard: Clipboard;
  readonly notices: ShareNotices;
  /** The translated title of the copy snackbar ("success"). */
  readonly successTitle: string;
  /** The sheet's own messages, translated. */
  readonly texts: ShareMessages;
  /** Opens the TXT/PDF choice; resolves with the chosen index, or undefined when it was dismissed. */
  readonly chooseSummaryFormat: () => Promise<number | undefined>;
  /** The summary Markdown as PDF bytes. */
  readonly renderPdf: (markdown: string) => Promise<Uint8Array>;
  /** The mind map as a PNG image; null when it could not be drawn. */
  readonly captureMindMap: (meetingId: number) => Promise<Blob | null>;
  /** Starts sending the pending change records; the link does not wait for it. */
  readonly uploadRecords: () => Promise<void>;
  readonly store: Pick<KeyValueStore, 'get'>;
  readonly env: Pick<AppEnv, 'serverUrl' | 'hwServerUrl'>;
  readonly countryCode: () => Promise<string | null>;
  readonly shareHost: string;
  /** The app's own origin: the backend address when the configuration leaves it empty. */
  readonly origin: string;
}

/** What the sheet says when an action cannot finish, or hands a file over other than by a share. */
export interface ShareMessages {
  readonly exportFailed: string;
  readonly shareUnavailable: string;
  readonly savedAsDownload: string;
}

const SNACKBAR_BLUE = 'rgba(33, 150, 243, 0.8)';

/**
 * The actions of the share and export sheet. Each runs after the sheet has closed, so its messages
 * appear over the details screen; none changes stored meeting data, and files go to the temporary folder.
 */
export class ShareSheetState {
  private readonly o: ShareSheetStateOptions;

  constructor(options: ShareSheetStateOptions) {
    this.o = options;
  }

  /** The items of each box with their enabled state, as the sheet shows them when it is built. */
  items(): Array<Array<ShareItemSpec & { readonly enabled: boolean }>> {
    const tasktype = this.o.source.details.tasktype;
    return SHARE_BOXES.map((box) => box.map((item) => ({ ...item, enabled: shareItemEnabled(item, tasktype) })));
  }

  /** Runs an item's action; never rejects: a failure is logged and the user told that the action failed. */
  readonly run = async (id: ShareItemId): Promise<void> => {
    try {
      await this.actions[id]();
    } catch (error) {
      Logger.e(TAG, `share action ${id} failed`, error);
      this.o.notices.toast(id === 'link' ? this.o.texts.shareUnavailable : this.o.texts.exportFailed);
    }
  };

  private readonly actions: Record<ShareItemId, () => Promise<void>> = {
    link: () => this.shareLink(),
    copyTranscript: async () => {
      await this.copy(transcriptShareText(this.o.source.segments));
    },
    copySummary: async () => {
      await this.copy(markdownToPlainText(this.o.source.details.summary));
    },
    exportAudio: async () =>
      this.report(await this.o.shareSheet.shareFile(this.o.source.meeting.filepath, Captions.audio)),
    exportTranscript: () =>
      this.exportText('_speaker.txt', transcriptShareText(this.o.source.segments), Captions.transcript),
    exportSummary: () => this.exportSummary(),
    exportMindMap: () => this.exportMindMap(),
  };

  /** Whether the text reached the clipboard; only then does the sheet say "复制成功". */
  private async copy(text: string): Promise<boolean> {
    const outcome = await this.o.clipboard.writeText(text);
    if (outcome.kind !== 'copied') {
      // Saying "复制成功" for a refused copy would let the user paste something else.
      Logger.w(TAG, `copy refused: ${outcome.reason}`);
      return false;
    }
    this.o.notices.snackbar({
      title: this.o.successTitle,
      message: COPY_DONE_TEXT,
      backgroundColor: SNACKBAR_BLUE,
      textColor: '#FFFFFF',
    });
    return true;
  }

  /**
   * Says how a hand-over ended; a sheet the user closed needs no word. A failure is the export's for a file,
   * and the share's own for the link, which has nothing else that could fail.
   */
  private report(outcome: ShareOutcome, failedText = this.o.texts.exportFailed): void {
    switch (outcome.kind) {
      case 'shared':
        this.o.notices.toast(SHARE_DONE_TEXT);
        return;
      case 'downloaded':
        this.o.notices.toast(this.o.texts.savedAsDownload);
        return;
      case 'dismissed':
        return;
      case 'unavailable':
        this.o.notices.toast(this.o.texts.shareUnavailable);
        return;
      case 'failed':
        Logger.w(TAG, `share failed: ${outcome.reason}`);
        this.o.notices.toast(failedText);
    }
  }

  /**
   * Makes an export under the loading overlay, writes it to the temporary folder and hands it to the share
   * sheet; the overlay goes when the sheet returns, and then the user hears how it ended.
   */
  private async exportFile(ending: string, make: () => Promise<Blob>, caption: string, status?: string): Promise<void> {
    this.o.notices.showLoading(status);
    let outcome: ShareOutcome;
    try {
      const data = await make();
      const path = `${await this.o.folders.temporary()}/${exportFileName(this.o.source.meeting.title, ending)}`;
      await this.o.folders.writeBlob(path, data);
      outcome = await this.o.shareSheet.shareFile(path, caption);
    } finally {
      // A failed step must not leave the overlay blocking the screen.
      this.o.notices.hideLoading();
    }
    this.report(outcome);
  }

  private exportText(ending: string, text: string, caption: string): Promise<void> {
    return this.exportFile(ending, async () => new Blob([text], { type: 'text/plain' }), caption);
  }

  private async exportSummary(): Promise<void> {
    const index = await this.o.chooseSummaryFormat();
    if (index === undefined) return;
    const summary = this.o.source.details.summary;
    if (index === 0) {
      await this.exportText('_summary.txt', markdownToPlainText(summary), Captions.summary);
      return;
    }
    await this.exportFile(
      '_summary.pdf',
      async () => new Blob([(await this.o.renderPdf(summary)) as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
      Captions.summary,
      PDF_EXPORT_STATUS,
    );
  }

  private exportMindMap(): Promise<void> {
    return this.exportFile(
      '_mindmap.png',
      async () => {
        const image = await this.o.captureMindMap(this.o.source.meeting.id);
        if (!image) throw new Error('the mind map gave no image to share');
        return image;
      },
      Captions.mindMap,
    );
  }

  private async shareLink(): Promise<void> {
    // The link is shared whether or not the records reach the backend.
    void Promise.resolve()
      .then(() => this.o.uploadRecords())
      .catch((error: unknown) => Logger.e(TAG, 'sending change records failed', error));
    const [uid, countryCode] = await Promise.all([storedUid(this.o.store), this.o.countryCode()]);
    const link = shareLink({
      shareHost: this.o.shareHost,
      serverUrl: shareServerUrl(this.o.env, countryCode, this.o.origin),
      uid,
      meetingId: this.o.source.meeting.id,
    });
    const outcome = await this.o.shareSheet.shareText(link);
    // Where nothing can share a text, the link still reaches the user through the clipboard.
    if (outcome.kind === 'unavailable') {
      if (!(await this.copy(link))) this.o.notices.toast(this.o.texts.shareUnavailable);
      return;
    }
    this.report(outcome, this.o.texts.shareUnavailable);
  }
}
