import { Logger } from '../../../../core/common/logger.ts';
import type { AppEnv } from '../../../../core/config/app_env.ts';
import type { SnackbarOptions } from '../../../../kit/overlay.ts';
import type { AppFolders } from '../../../../platform/app_folders/index.ts';
import type { Clipboard } from '../../../../platform/clipboard/index.ts';
import type { KeyValueStore } from '../../../../platform/key_value_store/index.ts';
import type { ShareOutcome, ShareSheet } from '../../../../platform/share/index.ts';
import { shareLink, shareServerUrl, storedUid } from './share_link.ts';
import { exportFileName, markdownToPlainText, type ShareSegment, transcriptShareText } from './share_texts.ts';

const TAG = 'App';

export const SHARE_DONE_TEXT = '分享完成！';
export const COPY_DONE_TEXT = '复制成功';
export const PDF_EXPORT_STATUS = '正在导出PDF...';
export const Captions = {
  audio: '分享会议音频',
  transcript: '分享会议转写',
  summary: '分享会议总结',
  mindMap: '分享思维导图',
} as const;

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

  /** Runs an item's action; never rejects (a failure is logged and ends the action without a message). */
  readonly run = async (id: ShareItemId): Promise<void> => {
    try {
      await this.actions[id]();
    } catch (error) {
      Logger.e(TAG, `share action ${id} failed`, error);
    }
  };

  private readonly actions: Record<ShareItemId, () => Promise<void>> = {
    link: () => this.shareLink(),
    copyTranscript: () => this.copy(transcriptShareText(this.o.source.segments)),
    copySummary: () => this.copy(markdownToPlainText(this.o.source.details.summary)),
    exportAudio: async () => {
      await this.share(this.o.source.meeting.filepath, Captions.audio);
    },
    exportTranscript: () =>
      this.exportText('_speaker.txt', transcriptShareText(this.o.source.segments), Captions.transcript),
    exportSummary: () => this.exportSummary(),
    exportMindMap: () => this.exportMindMap(),
  };

  private async copy(text: string): Promise<void> {
    const outcome = await this.o.clipboard.writeText(text);
    if (outcome.kind !== 'copied') {
      // Saying "复制成功" for a refused copy would let the user paste something else.
      Logger.w(TAG, `copy refused: ${outcome.reason}`);
      return;
    }
    this.o.notices.snackbar({
      title: this.o.successTitle,
      message: COPY_DONE_TEXT,
      backgroundColor: SNACKBAR_BLUE,
      textColor: '#FFFFFF',
    });
  }

  private async share(path: string, caption: string): Promise<ShareOutcome> {
    const outcome = await this.o.shareSheet.shareFile(path, caption);
    this.report(outcome);
    return outcome;
  }

  private report(outcome: ShareOutcome): void {
    if (outcome.kind === 'shared') this.o.notices.toast(SHARE_DONE_TEXT);
    else if (outcome.kind === 'failed') Logger.w(TAG, `share failed: ${outcome.reason}`);
  }

  private async exportFile(ending: string, data: Blob, caption: string): Promise<void> {
    const path = `${await this.o.folders.temporary()}/${exportFileName(this.o.source.meeting.title, ending)}`;
    await this.o.folders.writeBlob(path, data);
    await this.share(path, caption);
  }

  private exportText(ending: string, text: string, caption: string): Promise<void> {
    return this.exportFile(ending, new Blob([text], { type: 'text/plain' }), caption);
  }

  private async exportSummary(): Promise<void> {
    const index = await this.o.chooseSummaryFormat();
    if (index === undefined) return;
    const summary = this.o.source.details.summary;
    if (index === 0) {
      await this.exportText('_summary.txt', markdownToPlainText(summary), Captions.summary);
      return;
    }
    this.o.notices.showLoading(PDF_EXPORT_STATUS);
    try {
      const bytes = await this.o.renderPdf(summary);
      await this.exportFile(
        '_summary.pdf',
        new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' }),
        Captions.summary,
      );
    } finally {
      // A failed step must not leave the overlay blocking the screen.
      this.o.notices.hideLoading();
    }
  }

  private async exportMindMap(): Promise<void> {
    const image = await this.o.captureMindMap(this.o.source.meeting.id);
    if (!image) {
      Logger.w(TAG, 'the mind map gave no image to share');
      return;
    }
    await this.exportFile('_mindmap.png', image, Captions.mindMap);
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
    this.report(await this.o.shareSheet.shareText(link));
  }
}
